/*
 * Checks the two proofs that sign-in relies on: the PKCE comparison of verifier and challenge, and
 * the signed access token. Both parts are tables of accepted and refused inputs around one shared
 * secret or pair, and need neither database nor server.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { pkceMatches, signAccessToken, verifyAccessToken } from './authTokens';

const secret = 'a-test-secret-that-is-long-enough-for-hs256';

describe('PKCE check', () => {
  // The example of RFC 7636, appendix B.
  const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

  // Columns are the case name, the given verifier, the stored challenge, the method and the
  // expected result. The third row shows that knowing the challenge is not enough under S256.
  it.each([
    ['the S256 challenge of its verifier', verifier, challenge, 's256', true],
    ['another verifier', `${verifier}x`, challenge, 's256', false],
    ['the challenge itself sent as the verifier', challenge, challenge, 's256', false],
    ['a plain challenge equal to its verifier', verifier, verifier, 'plain', true],
    ['a plain challenge that differs', verifier, challenge, 'plain', false],
  ])('%s: %s', (_case, given, stored, method, expected) => {
    expect(pkceMatches(given, stored, method)).toBe(expected);
  });
});

describe('access tokens', () => {
  const claims = {
    sub: 'user-1',
    email: 'a@example.com',
    phone: '',
    sessionId: 'session-1',
    method: 'password',
  };
  // The lifetime of 60 seconds keeps the token valid while the test runs.
  const options = { secret, seconds: 60, issuer: 'http://127.0.0.1/auth/v1' };

  it('verifies its own tokens', async () => {
    const { token } = await signAccessToken(options, claims);
    expect(await verifyAccessToken(secret, token)).toEqual({
      userId: 'user-1',
      sessionId: 'session-1',
    });
  });

  // Each row makes its token inside the test. The expired and unsigned ones carry a proper subject
  // and audience, so only the expiry or the missing signature can be the reason for refusal.
  it.each<[string, () => Promise<string>]>([
    [
      'another secret',
      async () => (await signAccessToken({ ...options, secret: `${secret}!` }, claims)).token,
    ],
    [
      'an expired token',
      async () =>
        new SignJWT({ session_id: 's' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('user-1')
          .setAudience('authenticated')
          .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
          .sign(new TextEncoder().encode(secret)),
    ],
    [
      'an unsigned token',
      async () =>
        new UnsecuredJWT({ session_id: 's' })
          .setSubject('user-1')
          .setAudience('authenticated')
          .encode(),
    ],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s', async (_case, make) => {
    // A refusal is a null result, not an exception, even for text that cannot be parsed as a
    // token.
    expect(await verifyAccessToken(secret, await make())).toBeNull();
  });
});
