/*
 * Answers the auth routes: handleAuth picks an endpoint by method and path, and the endpoint
 * checks its input, calls the store and returns a body to send. Refusals are thrown as HttpError
 * in the shape the caller's API version expects, and whoever called handleAuth must turn them into
 * responses. Password, PKCE, text-code and non-PKCE recovery sign-ins meet in signIn, which starts
 * a session, while a refresh goes straight to sessionAnswer with the rotated one. Mailed links
 * begin in the two mail senders, wait in the outbox and come back through verifyLink. Users,
 * sessions, tokens and flows are kept by the store; this module itself remembers just one decoy
 * hash.
 */
import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  confirmEmail,
  confirmPhone,
  createFlowState,
  createSession,
  endSessions,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  issueAuthCode,
  issueOneTimeToken,
  markSignedIn,
  rotateRefreshToken,
  sessionExists,
  setPassword,
  takeFlowState,
  redeemOneTimeToken,
  redeemPhoneCode,
  userJson,
  type UserRow,
} from './authStore';
import { pkceMatches, sameSecret, signAccessToken, verifyAccessToken } from './authTokens';
import {
  HttpError,
  bearerToken,
  header,
  isJsonContentType,
  readBody,
  redirect,
  sendEmpty,
  sendJson,
} from './http';
import type { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import type { Settings } from './settings';

/**
 * What the handlers share for one backend. Mails are added to the outbox, where they can be read
 * back.
 */
export interface AuthContext {
  db: PGlite;
  settings: Settings;
  outbox: Outbox;
  /** The backend's own address, e.g. http://127.0.0.1:54321 (known once it listens). */
  baseUrl(): string;
}

/**
 * 65,536 bytes; jsonBody answers 413 to a larger body.
 */
export const bodyLimit = 64 * 1024;
/**
 * Applied when a password is changed, not at sign-in, so an account that already has a shorter one
 * can still use it.
 */
const minPasswordLength = 6;
// How long an auth code from a mailed link may wait for its PKCE exchange.
const authCodeSeconds = 300;

const apiVersionHeader = 'X-Supabase-Api-Version';
const apiVersion = '2024-01-01';

/**
 * The hosted auth service answers errors in two shapes: clients that announce API version
 * 2024-01-01 (the official client does) get `{ code, message }` with the version header;
 * older ones get `{ code: <status>, error_code, msg }`.
 */
function speaksCurrentVersion(req: IncomingMessage): boolean {
  // Dates in this form sort correctly as text: 2023-12-31 is below the limit and 2024-06-01 above
  // it. The pattern is needed too, since a word such as "latest" would also compare as greater.
  const version = header(req, apiVersionHeader);
  return (
    !!version &&
    /^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/.test(version) &&
    version >= apiVersion
  );
}

function versionHeaders(req: IncomingMessage): Record<string, string> {
  // Names the version whose shape is used, even if the client announced a later date.
  return speaksCurrentVersion(req) ? { [apiVersionHeader]: apiVersion } : {};
}

/**
 * Builds the error without throwing it, so callers write the throw themselves. The fields of extra
 * are spread last and would replace a standard field of the same name.
 */
export function authError(
  req: IncomingMessage,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  const body = speaksCurrentVersion(req)
    ? { code, message, ...extra }
    : { code: status, error_code: code, msg: message, ...extra };
  return new HttpError(status, body, versionHeaders(req));
}

/** The OAuth-style error of the token endpoint (unknown grant type). */
function oauthError(req: IncomingMessage, error: string, description: string): HttpError {
  return new HttpError(400, { error, error_description: description }, versionHeaders(req));
}

/**
 * One source for both the unknown account and the wrong password, so the two answers cannot drift
 * apart.
 */
const invalidCredentials = (req: IncomingMessage) =>
  authError(req, 400, 'invalid_credentials', 'Invalid login credentials');

type Body = Record<string, unknown>;

async function jsonBody(req: IncomingMessage): Promise<Body> {
  // Checked before reading, so a body of another type is refused without being loaded.
  if (!isJsonContentType(req)) {
    throw authError(
      req,
      415,
      'bad_json',
      'Request body must be JSON (Content-Type: application/json).',
    );
  }
  const raw = await readBody(req, bodyLimit, () =>
    authError(req, 413, 'request_too_large', `Request body is larger than ${bodyLimit} bytes.`),
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw authError(req, 400, 'bad_json', 'Could not parse request body as JSON.');
  }
  // JSON.parse also accepts null, 3 or [], none of which can be read as named fields.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authError(
      req,
      400,
      'bad_json',
      'Could not parse request body as JSON: expected an object.',
    );
  }
  return parsed as Body;
}

/** An optional text field: absent and null count as absent; any other type is refused. */
function textField(req: IncomingMessage, body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw authError(
      req,
      400,
      'bad_json',
      `Could not parse request body as JSON: "${name}" must be a string.`,
    );
  }
  // An empty string is returned as it is; the caller decides whether that counts as missing.
  return value;
}

// Spends about as long on an unknown account as on a wrong password.
let decoyHash: Promise<string> | null = null;
async function decoyPasswordCheck(password: string): Promise<void> {
  // Stores the promise, not the finished hash, so that simultaneous first calls share one hashing.
  decoyHash ??= hashPassword('decoy password for unknown accounts');
  // The result is ignored, because the caller refuses in either case.
  await verifyPassword(password, await decoyHash);
}

async function sessionAnswer(
  ctx: AuthContext,
  user: UserRow,
  session: { sessionId: string; refreshToken: string },
  method: string,
): Promise<Body> {
  // Used both for signing and for expires_in, so the answer agrees with the token.
  const seconds = ctx.settings.accessTokenSeconds;
  // The issuer contains the backend's address, so this can run only once that is known. A missing
  // email or phone becomes an empty claim.
  const { token, expiresAt } = await signAccessToken(
    { secret: ctx.settings.jwtSecret, seconds, issuer: `${ctx.baseUrl()}/auth/v1` },
    {
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      sessionId: session.sessionId,
      method,
    },
  );
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: seconds,
    expires_at: expiresAt,
    refresh_token: session.refreshToken,
    user: userJson(user),
  };
}

/** Starts a session for a user who has just proven who they are. */
async function signIn(ctx: AuthContext, userId: string, method: string): Promise<Body> {
  // Comes before the read below, so that the returned user carries the new sign-in time.
  await markSignedIn(ctx.db, userId);
  const user = await findUserById(ctx.db, userId);
  // Reached only if the account disappears between these calls. It is a plain Error and not one of
  // the auth answers.
  if (!user) throw new Error('account vanished while signing in');
  return sessionAnswer(ctx, user, await createSession(ctx.db, userId, method), method);
}

async function passwordGrant(ctx: AuthContext, req: IncomingMessage, body: Body): Promise<Body> {
  // Surrounding spaces are dropped from the email and phone but kept in the password, where they
  // count. A field of spaces becomes empty and is treated as missing.
  const email = textField(req, body, 'email')?.trim();
  const phone = textField(req, body, 'phone')?.trim();
  // A missing password continues as an empty one and ends as invalid credentials, not as a
  // validation error.
  const password = textField(req, body, 'password') ?? '';
  if (email && phone) {
    throw authError(
      req,
      400,
      'validation_failed',
      'Only an email address or phone number should be provided on login.',
    );
  }
  if (!email && !phone) throw authError(req, 400, 'validation_failed', 'missing email or phone');
  // Exactly one of the two is non-empty by now, which is why phone can be asserted here.
  const user = email ? await findUserByEmail(ctx.db, email) : await findUserByPhone(ctx.db, phone!);
  // An account that has no password is answered exactly like an unknown one.
  if (!user || !user.encrypted_password) {
    await decoyPasswordCheck(password);
    throw invalidCredentials(req);
  }
  if (!(await verifyPassword(password, user.encrypted_password))) throw invalidCredentials(req);
  // Follows the password check, so only someone who knows the password learns that the address is
  // unconfirmed.
  if (email && !user.email_confirmed_at)
    throw authError(req, 400, 'email_not_confirmed', 'Email not confirmed');
  if (phone && !user.phone_confirmed_at)
    throw authError(req, 400, 'phone_not_confirmed', 'Phone not confirmed');
  return signIn(ctx, user.id, 'password');
}

async function refreshGrant(ctx: AuthContext, req: IncomingMessage, body: Body): Promise<Body> {
  const token = textField(req, body, 'refresh_token');
  if (!token) throw authError(req, 400, 'validation_failed', 'Refresh token is required');
  // Exchanges the presented token for a new one in the same session; the presented one is then
  // spent.
  const result = await rotateRefreshToken(ctx.db, token);
  if (!result.ok) {
    // Only a reused token gets its own code; any other reason is reported as not found.
    throw result.reason === 'already_used'
      ? authError(req, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      : authError(
          req,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
  }
  // If the account has gone, the answer is the same as for an unknown token.
  const user = await findUserById(ctx.db, result.userId);
  if (!user)
    throw authError(
      req,
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  // Keeps the method of the original sign-in in the new access token. signIn is not used, because
  // a refresh neither starts a session nor counts as a sign-in.
  return sessionAnswer(ctx, user, result, result.method);
}

async function pkceGrant(ctx: AuthContext, req: IncomingMessage, body: Body): Promise<Body> {
  const authCode = textField(req, body, 'auth_code');
  const verifier = textField(req, body, 'code_verifier');
  if (!authCode || !verifier) {
    throw authError(
      req,
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  // Taking the flow out of the store first makes every code single-use, a wrong
  // verifier included.
  const flow = await takeFlowState(ctx.db, authCode);
  if (!flow)
    throw authError(
      req,
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  // An age of exactly 300 seconds still passes and 301 does not. The flow has already been taken,
  // so a second try with a late code gets 404 instead of 422.
  if (Date.now() - new Date(flow.auth_code_issued_at).getTime() > authCodeSeconds * 1000) {
    throw authError(req, 422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  if (!pkceMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    throw authError(
      req,
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  // The method was saved when the flow was created; for a reset it is "recovery".
  return signIn(ctx, flow.user_id, flow.authentication_method);
}

async function tokenEndpoint(ctx: AuthContext, req: IncomingMessage, url: URL): Promise<Body> {
  // A missing grant_type becomes empty, matches no grant and is refused as unsupported.
  const grantType = url.searchParams.get('grant_type') ?? '';
  const grants: Record<
    string,
    (ctx: AuthContext, req: IncomingMessage, body: Body) => Promise<Body>
  > = {
    password: passwordGrant,
    refresh_token: refreshGrant,
    pkce: pkceGrant,
  };
  // The own-property test keeps a name such as "constructor" from finding a function inherited
  // from Object.
  const grant = Object.prototype.hasOwnProperty.call(grants, grantType)
    ? grants[grantType]
    : undefined;
  if (!grant) {
    throw oauthError(
      req,
      'unsupported_grant_type',
      'Unsupported grant type; supported: password, refresh_token, pkce.',
    );
  }
  // The body is read only once the grant is known, so an unknown grant is reported even when the
  // body is malformed.
  return grant(ctx, req, await jsonBody(req));
}

/** The signed-in caller of /user and /logout: a valid access token of a live session. */
async function requireUser(
  ctx: AuthContext,
  req: IncomingMessage,
): Promise<{ user: UserRow; sessionId: string }> {
  const token = bearerToken(req);
  // The official client sends its publishable key as the bearer token when nobody is signed in.
  // That counts as no authorization (401), not as a broken token (403).
  if (!token || sameSecret(token, ctx.settings.publishableKey)) {
    throw authError(req, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const verified = await verifyAccessToken(ctx.settings.jwtSecret, token);
  // A token without a session id cannot be tied to a live session, so a valid signature is not
  // enough.
  if (!verified || !verified.sessionId) {
    throw authError(
      req,
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is invalid or expired',
    );
  }
  const user = await findUserById(ctx.db, verified.userId);
  if (!user)
    throw authError(req, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // Makes sign-out effective at once: without this lookup an access token would work until it
  // expires. The user id is passed too, so the session must belong to that user.
  if (!(await sessionExists(ctx.db, verified.sessionId, user.id))) {
    throw authError(
      req,
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { user, sessionId: verified.sessionId };
}

async function updateUser(ctx: AuthContext, req: IncomingMessage): Promise<Body> {
  // Precedes reading the body, so a caller without a valid token gets that refusal whatever the
  // body holds.
  const { user } = await requireUser(ctx, req);
  const body = await jsonBody(req);
  const email = textField(req, body, 'email');
  const phone = textField(req, body, 'phone');
  // Sending the current value back is accepted as no change. The comparison is exact, so different
  // letter case counts as a change.
  if (
    (email !== undefined && email !== (user.email ?? '')) ||
    (phone !== undefined && phone !== (user.phone ?? ''))
  ) {
    throw authError(
      req,
      422,
      'validation_failed',
      'Changing the email address or phone number is not supported here.',
    );
  }
  const password = textField(req, body, 'password');
  // Without a password nothing is written and the user is returned. An empty string is not
  // undefined, so it goes on to fail the length check.
  if (password !== undefined) {
    // Six characters pass and five do not. The client uses the weak_password code to raise its own
    // error type.
    if (password.length < minPasswordLength) {
      throw authError(
        req,
        422,
        'weak_password',
        `Password should be at least ${minPasswordLength} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    // Compares with the hash that requireUser loaded, and refuses a match before anything is
    // written.
    if (await verifyPassword(password, user.encrypted_password)) {
      throw authError(
        req,
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    await setPassword(ctx.db, user.id, password);
  }
  // Read again so that the answer reflects the change; the earlier row is used if the account has
  // gone meanwhile.
  const updated = await findUserById(ctx.db, user.id);
  return userJson(updated ?? user);
}

async function logout(ctx: AuthContext, req: IncomingMessage, url: URL): Promise<void> {
  // A missing scope means global. An unknown one is refused before the token is looked at.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
    throw authError(req, 400, 'validation_failed', 'Unsupported logout scope');
  }
  const { user, sessionId } = await requireUser(ctx, req);
  // The session id tells the store which session is the current one, which local and others need
  // to know.
  await endSessions(ctx.db, user.id, sessionId, scope);
}

/** Redirect addresses must be on the allow-list, exactly: never an open redirect. */
export function isAllowedRedirect(settings: Settings, address: string): boolean {
  return settings.redirectAllowList.includes(address);
}

function validEmail(email: string): boolean {
  // A loose shape check: a@b passes, while a@b@c or an address containing a space does not.
  return email.length <= 255 && /^[^\s@]+@[^\s@]+$/.test(email);
}

export function verificationLink(
  baseUrl: string,
  token: string,
  type: 'recovery' | 'signup',
  redirectTo: string,
): string {
  // The path starts with a slash, so any path in baseUrl is replaced. Setting parameters through
  // searchParams also encodes the redirect address.
  const link = new URL('/auth/v1/verify', baseUrl);
  link.searchParams.set('token', token);
  link.searchParams.set('type', type);
  link.searchParams.set('redirect_to', redirectTo);
  return link.toString();
}

/** Puts a password-reset mail for `user` in the outbox (with a PKCE flow when given). */
export async function sendRecoveryMail(
  ctx: AuthContext,
  user: UserRow,
  redirectTo: string,
  pkce: { challenge: string; method: 's256' | 'plain' } | null,
): Promise<void> {
  // Created before the token, which stores its id. A null id later makes verifyLink hand out
  // tokens directly instead of a code.
  const flowStateId = pkce
    ? await createFlowState(ctx.db, { userId: user.id, ...pkce, authenticationMethod: 'recovery' })
    : null;
  // The redirect address is stored with the token and used when the link is opened. It is not
  // checked here, so callers must do that first, as recover does.
  const token = await issueOneTimeToken(ctx.db, {
    userId: user.id,
    type: 'recovery_token',
    relatesTo: user.email ?? '',
    redirectTo,
    flowStateId,
    seconds: ctx.settings.emailLinkSeconds,
  });
  const link = verificationLink(ctx.baseUrl(), token, 'recovery', redirectTo);
  // Added last, so a failing store call leaves no mail with an unusable link.
  ctx.outbox.add({
    kind: 'email',
    to: user.email ?? '',
    subject: 'Reset Your Password',
    text: `Follow this link to reset the password for your user:\n${link}`,
    link,
    code: null,
  });
}

/** Puts a sign-up confirmation mail for `user` in the outbox. */
export async function sendConfirmationMail(ctx: AuthContext, user: UserRow): Promise<void> {
  const redirectTo = ctx.settings.siteUrl;
  // No flow is attached, because opening a confirmation link only confirms the address and starts
  // no session.
  const token = await issueOneTimeToken(ctx.db, {
    userId: user.id,
    type: 'confirmation_token',
    relatesTo: user.email ?? '',
    redirectTo,
    flowStateId: null,
    seconds: ctx.settings.emailLinkSeconds,
  });
  // The link says "signup" where the store says "confirmation_token"; verifyLink translates
  // between them.
  const link = verificationLink(ctx.baseUrl(), token, 'signup', redirectTo);
  ctx.outbox.add({
    kind: 'email',
    to: user.email ?? '',
    subject: 'Confirm Your Signup',
    text: `Follow this link to confirm your user:\n${link}`,
    link,
    code: null,
  });
}

async function recover(ctx: AuthContext, req: IncomingMessage, url: URL): Promise<Body> {
  // All input checks run before the account is looked up, so a refusal never depends on whether
  // the address is known.
  const body = await jsonBody(req);
  const email = textField(req, body, 'email')?.trim() ?? '';
  if (email === '')
    throw authError(req, 422, 'validation_failed', 'Password recovery requires an email');
  if (!validEmail(email)) {
    throw authError(
      req,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  const challenge = textField(req, body, 'code_challenge') ?? '';
  // Lower-cased, so S256 and s256 are both accepted.
  const method = (textField(req, body, 'code_challenge_method') ?? '').toLowerCase();
  // Both fields or neither: a challenge without a method, or the reverse, is refused.
  if ((challenge === '') !== (method === '')) {
    throw authError(
      req,
      400,
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  if (method !== '' && method !== 's256' && method !== 'plain') {
    throw authError(req, 400, 'validation_failed', 'Invalid code_challenge_method');
  }
  // A SHA-256 challenge, 32 bytes in base64url without padding, has exactly 43 characters. A plain
  // one may be longer.
  if (challenge !== '' && (challenge.length < 43 || challenge.length > 128)) {
    throw authError(
      req,
      400,
      'validation_failed',
      'code challenge has to be between 43 and 128 characters',
    );
  }
  // The default site address goes through the same check, so it must be listed for requests that
  // name no redirect.
  const redirectTo = url.searchParams.get('redirect_to') ?? ctx.settings.siteUrl;
  if (!isAllowedRedirect(ctx.settings, redirectTo)) {
    throw authError(
      req,
      400,
      'validation_failed',
      'The redirect address is not on the allow-list.',
    );
  }
  // An unknown address gets the same answer and no mail, so answers reveal no accounts.
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    await sendRecoveryMail(
      ctx,
      user,
      redirectTo,
      challenge ? { challenge, method: method as 's256' | 'plain' } : null,
    );
  }
  return {};
}

function withParams(
  address: string,
  part: 'query' | 'fragment',
  params: Record<string, string>,
): string {
  const target = new URL(address);
  if (part === 'query') {
    // Replaces parameters of the same name and keeps the others: adding code=abc to
    // /login-callback gives /login-callback?code=abc. The fragment form below replaces the whole
    // fragment.
    for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
  } else {
    target.hash = new URLSearchParams(params).toString();
  }
  return target.toString();
}

/** Opening a mailed link: checks its one-time token and redirects (303) back to the app. */
async function verifyLink(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  // Thrown as an error and not redirected, unlike a well-formed link whose token fails. The type
  // "email" is handled like "signup".
  if (token === '' || !['recovery', 'signup', 'email'].includes(type)) {
    throw authError(
      req,
      400,
      'validation_failed',
      'Verify requires a token and a verification type of recovery or signup',
    );
  }
  // Redeeming uses the token up, so opening the link again takes the branch below. The allowed
  // token type follows the link's type, so altering the type finds nothing.
  const found = await redeemOneTimeToken(
    ctx.db,
    token,
    type === 'recovery' ? ['recovery_token'] : ['confirmation_token'],
  );
  if (!found) {
    const asked = url.searchParams.get('redirect_to');
    // A failed token yields no stored address, so the one in the link is considered, but only if
    // it is on the allow-list.
    const target = asked && isAllowedRedirect(ctx.settings, asked) ? asked : ctx.settings.siteUrl;
    const error = {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    };
    // The error goes into both query and fragment, so an app that reads either part finds it.
    redirect(
      res,
      withParams(withParams(target, 'query', error), 'fragment', error),
      versionHeaders(req),
    );
    return;
  }
  // The address the link was issued for, not whatever the opened link now says.
  const target = found.redirect_to ?? ctx.settings.siteUrl;
  // Opening the link shows that the mailbox is the user's, so a recovery link confirms the address
  // as well. Password sign-in would otherwise still be refused after the reset.
  await confirmEmail(ctx.db, found.user_id);
  if (found.token_type === 'confirmation_token') {
    redirect(res, target, versionHeaders(req));
    return;
  }
  // With PKCE there is no session yet; it starts when pkceGrant receives this code with the
  // matching verifier.
  if (found.flow_state_id) {
    const code = await issueAuthCode(ctx.db, found.flow_state_id);
    redirect(res, withParams(target, 'query', { code }), versionHeaders(req));
    return;
  }
  // A reset started without PKCE (by the support function): the implicit form.
  const session = await signIn(ctx, found.user_id, 'recovery');
  // Browsers do not send the fragment to the server, so the tokens stay out of the request for the
  // page. Body values are typed unknown, hence the String calls.
  redirect(
    res,
    withParams(target, 'fragment', {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: 'recovery',
    }),
    versionHeaders(req),
  );
}

/** A text-message code typed in by its recipient: signs the phone's account in. */
async function verifyCode(ctx: AuthContext, req: IncomingMessage): Promise<Body> {
  const body = await jsonBody(req);
  const type = textField(req, body, 'type');
  const phone = textField(req, body, 'phone') ?? '';
  const code = textField(req, body, 'token') ?? '';
  if (type !== 'sms')
    throw authError(
      req,
      400,
      'validation_failed',
      'Only text-message codes (type sms) can be verified here.',
    );
  if (phone === '' || code === '')
    throw authError(req, 400, 'validation_failed', 'Verify requires a phone number and a token');
  // The code has to match together with its phone number. A miss gets one common answer, which
  // does not say what was wrong.
  const found = await redeemPhoneCode(ctx.db, phone, code);
  if (!found) throw authError(req, 403, 'otp_expired', 'Token has expired or is invalid');
  // Runs before signIn, which reads the user afresh, so the answer shows the phone as confirmed.
  await confirmPhone(ctx.db, found.user_id);
  return signIn(ctx, found.user_id, 'otp');
}

/** The auth service under /auth/v1 (`path` is the rest after that prefix). */
export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  // Method and path must match together, so GET /token ends as 404, not 405.
  const route = `${req.method} ${path}`;
  const json = (status: number, body: unknown) => sendJson(res, status, body, versionHeaders(req));
  switch (route) {
    case 'POST /token':
      return json(200, await tokenEndpoint(ctx, req, url));
    case 'GET /user':
      return json(200, userJson((await requireUser(ctx, req)).user));
    case 'PUT /user':
      return json(200, await updateUser(ctx, req));
    case 'POST /logout':
      // Finishes before the empty 204 is sent, so a refused logout is never reported as done.
      await logout(ctx, req, url);
      return sendEmpty(res, 204, versionHeaders(req));
    case 'POST /recover':
      return json(200, await recover(ctx, req, url));
    case 'GET /verify':
      // Writes its own redirect, since a mailed link is opened in a browser. POST on the same path
      // takes typed codes and answers with JSON.
      return verifyLink(ctx, req, res, url);
    case 'POST /verify':
      return json(200, await verifyCode(ctx, req));
    case 'GET /health':
      return json(200, {
        name: 'GoTrue',
        description: 'Local stand-in for the hosted auth service',
      });
    default:
      throw authError(req, 404, 'not_found', 'Not found');
  }
}
