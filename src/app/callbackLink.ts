// Reading the console's callback link: the address a mailed password-reset link leads
// back to, carrying the one-time `code` of the PKCE flow.

function split(url: string): { base: string; query: string; fragment: string } {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  return {
    base: queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash,
    query: queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '',
    fragment,
  };
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

const errorKeys = ['error', 'error_code', 'error_description'];

/**
 * The auth code of a link to the callback address, or null: for a link to any other
 * address, a link without a code, and a link that reports an error.
 */
export function callbackCode(url: string, callbackUrl: string): string | null {
  const link = split(url);
  if (trimSlash(link.base) !== trimSlash(split(callbackUrl).base)) return null;
  const query = new URLSearchParams(link.query);
  const fragment = new URLSearchParams(link.fragment);
  if (errorKeys.some((key) => query.has(key) || fragment.has(key))) return null;
  const code = query.get('code');
  return code ? code : null;
}

/** The same address without one query parameter (the others and the fragment kept). */
export function withoutQueryParameter(url: string, name: string): string {
  const link = split(url);
  const query = new URLSearchParams(link.query);
  query.delete(name);
  const rest = query.toString();
  return `${link.base}${rest ? `?${rest}` : ''}${link.fragment ? `#${link.fragment}` : ''}`;
}
