import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** A random opaque token (refresh tokens, mailed-link tokens, auth codes). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Only hashes of refresh tokens, link tokens and auth codes are stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface AccessTokenClaims {
  sub: string;
  email: string;
  phone: string;
  sessionId: string;
  /** How the session began ("password", "recovery", "otp"). */
  method: string;
}

export interface VerifiedAccessToken {
  userId: string;
  sessionId: string | null;
}

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** An HS256 access token with the claims the hosted auth service puts in its own. */
export async function signAccessToken(
  options: { secret: string; seconds: number; issuer: string },
  claims: AccessTokenClaims,
): Promise<{ token: string; expiresAt: number }> {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + options.seconds;
  const token = await new SignJWT({
    email: claims.email,
    phone: claims.phone,
    app_metadata: {},
    user_metadata: {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: claims.method, timestamp: issuedAt }],
    session_id: claims.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setAudience('authenticated')
    .setIssuer(options.issuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(key(options.secret));
  return { token, expiresAt };
}

/** Checks the signature (HS256 only), the expiry and the audience; null when any fails. */
export async function verifyAccessToken(
  secret: string,
  token: string,
): Promise<VerifiedAccessToken | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      audience: 'authenticated',
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : null;
    return { userId: payload.sub, sessionId };
  } catch {
    return null;
  }
}

/** Why an access token was refused, in the words the table API uses. */
export async function accessTokenProblem(
  secret: string,
  token: string,
): Promise<'expired' | 'invalid' | null> {
  try {
    await jwtVerify(token, key(secret), { algorithms: ['HS256'], audience: 'authenticated' });
    return null;
  } catch (error) {
    return (error as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid';
  }
}

/** RFC 7636 check of a code verifier against the stored challenge. */
export function pkceMatches(verifier: string, challenge: string, method: string): boolean {
  const computed =
    method === 'plain'
      ? verifier
      : createHash('sha256').update(verifier, 'utf8').digest('base64url');
  const a = Buffer.from(computed, 'utf8');
  const b = Buffer.from(challenge, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
