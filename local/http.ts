import type { IncomingMessage, ServerResponse } from 'node:http';

// The headers the official client sends (auth, table reads, function calls), so the
// browser console's preflights pass.
const allowedHeaders = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'range-unit',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ');

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': allowedHeaders,
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'X-Supabase-Api-Version, Content-Range, Content-Profile',
  'Access-Control-Max-Age': '600',
};

/** An answer decided while handling a request (a refusal, usually). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, headers);
  res.end();
}

export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(303, { Location: location, 'Content-Length': 0, ...headers });
  res.end();
}

/** One header's value (the first, when the client repeated it). */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(req: IncomingMessage): string | null {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match ? match[1] : null;
}

/**
 * Reads the whole body, at most `limit` bytes. A longer body is read to its end (so the
 * client gets the answer rather than a reset connection) without being kept, and then
 * refused by `onTooLarge`; a body far beyond the limit ends the connection.
 */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  onTooLarge: () => HttpError,
): Promise<Buffer> {
  const declared = Number(header(req, 'content-length') ?? NaN);
  const discardLimit = limit * 16;
  if (Number.isFinite(declared) && declared > discardLimit) {
    req.destroy();
    throw onTooLarge();
  }
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > discardLimit) {
          req.destroy();
          reject(onTooLarge());
        }
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (tooLarge) reject(onTooLarge());
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => reject(error));
    req.on('close', () => {
      if (!ended) reject(new Error('the client went away before sending its whole request'));
    });
  });
}

export function isJsonContentType(req: IncomingMessage): boolean {
  const type = header(req, 'content-type');
  return !!type && /^application\/json\s*(;|$)/i.test(type.trim());
}

/** The first value of a query parameter, or undefined. */
export function queryValue(url: URL, name: string): string | undefined {
  const value = url.searchParams.get(name);
  return value === null ? undefined : value;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
