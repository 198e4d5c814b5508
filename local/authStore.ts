/*
 * Holds the SQL behind local sign-in: users, sessions with their refresh tokens, PKCE flows and
 * one-time tokens, all in the `auth` schema. Functions take the database as an argument and keep
 * nothing in memory, so the tables are the only shared state. Secrets are handed to the caller in
 * plain form once, while the tables get their hash; a later lookup hashes the presented value
 * again. Steps that may succeed only once are a single update or delete with `returning`, where an
 * empty result means refusal. A flow state must exist before it can be given an auth code, and a
 * session before its refresh tokens.
 */
import type { PGlite } from '@electric-sql/pglite';
import { randomInt } from 'node:crypto';
import { hashPassword } from './passwords';
import { randomToken, tokenHash } from './authTokens';

/**
 * Only `query` is needed, so any object with that method will do.
 */
type Db = Pick<PGlite, 'query'>;

/**
 * Mirrors `userColumns`; a column added to one has to be added to the other, since the query's
 * type parameter is not checked against the SQL.
 */
export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

const userColumns = `id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  created_at, updated_at, last_sign_in_at`;

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

/** E-mail addresses compare without regard to case, as the hosted service does. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  // Trims only the given address, not the stored one. If several rows differ just in case, the
  // oldest account wins.
  const { rows } = await db.query<UserRow>(
    `select ${userColumns} from auth.users where lower(email) = lower($1) order by created_at limit 1`,
    [email.trim()],
  );
  return rows[0] ?? null;
}

/** Phone numbers compare by their digits ("+91 98…" and "9198…" are one number). */
export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | null> {
  const digits = phoneDigits(phone);
  // Without this, input such as "abc" would become '' and match accounts with no phone, as the
  // query turns a null phone into '' too.
  if (digits === '') return null;
  const { rows } = await db.query<UserRow>(
    `select ${userColumns} from auth.users
      where regexp_replace(coalesce(phone, ''), '[^0-9]', '', 'g') = $1
      order by created_at limit 1`,
    [digits],
  );
  return rows[0] ?? null;
}

/**
 * Drops everything but 0-9, the leading plus included: "+91 98000 00123" becomes "919800000123".
 * The SQL in `findUserByPhone` has to strip the same characters.
 */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/**
 * Accepts a string as well as a Date, and passes null through instead of turning it into 1970.
 */
function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** The user object of the hosted auth service's answers. */
export function userJson(user: UserRow): Record<string, unknown> {
  // The order matters: the first entry becomes `app_metadata.provider`, so an account with both an
  // address and a phone reports "email".
  const providers = [...(user.email ? ['email'] : []), ...(user.phone ? ['phone'] : [])];
  const identity = (provider: 'email' | 'phone') => ({
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data:
      provider === 'email'
        ? {
            email: user.email,
            email_verified: !!user.email_confirmed_at,
            phone_verified: false,
            sub: user.id,
          }
        : { phone: user.phone, phone_verified: !!user.phone_confirmed_at, sub: user.id },
    provider,
    last_sign_in_at: iso(user.last_sign_in_at),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    ...(provider === 'email' ? { email: user.email } : {}),
  });
  // The e-mail confirmation takes precedence, even when the phone was confirmed earlier.
  const confirmedAt = user.email_confirmed_at ?? user.phone_confirmed_at;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    ...(user.email_confirmed_at ? { email_confirmed_at: iso(user.email_confirmed_at) } : {}),
    phone: user.phone ?? '',
    ...(user.phone_confirmed_at ? { phone_confirmed_at: iso(user.phone_confirmed_at) } : {}),
    ...(confirmedAt ? { confirmed_at: iso(confirmedAt) } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: iso(user.last_sign_in_at) } : {}),
    app_metadata: { provider: providers[0] ?? 'email', providers },
    user_metadata: {},
    identities: providers.map((p) => identity(p as 'email' | 'phone')),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

export async function markSignedIn(db: Db, userId: string): Promise<void> {
  await db.query(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
    [userId],
  );
}

export async function setPassword(db: Db, userId: string, password: string): Promise<void> {
  await db.query(
    'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
    [userId, await hashPassword(password)],
  );
}

/**
 * `coalesce` keeps the first confirmation time, so confirming again changes only `updated_at`.
 */
export async function confirmEmail(db: Db, userId: string): Promise<void> {
  await db.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where id = $1`,
    [userId],
  );
}

export async function confirmPhone(db: Db, userId: string): Promise<void> {
  await db.query(
    `update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()), updated_at = now()
      where id = $1`,
    [userId],
  );
}

// Sessions and refresh tokens.

export async function createSession(
  db: Db,
  userId: string,
  method: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.sessions (user_id, authentication_method) values ($1, $2) returning id',
    [userId, method],
  );
  const sessionId = rows[0].id;
  // The session row comes first because the refresh token is stored with its id.
  const refreshToken = await addRefreshToken(db, userId, sessionId);
  return { sessionId, refreshToken };
}

/**
 * The returned token is the only plain copy; the table holds its hash, so it cannot be read back
 * later.
 */
async function addRefreshToken(db: Db, userId: string, sessionId: string): Promise<string> {
  const token = randomToken();
  await db.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
    [tokenHash(token), userId, sessionId],
  );
  return token;
}

export type RotateResult =
  | { ok: true; userId: string; sessionId: string; method: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/**
 * Exchanges a refresh token for a new one. Each token works once: the update that marks
 * it used is one statement, so two racing exchanges cannot both succeed. A token that
 * was already used ends its whole session, as the hosted service's reuse detection does.
 */
export async function rotateRefreshToken(db: Db, token: string): Promise<RotateResult> {
  const hash = tokenHash(token);
  const { rows } = await db.query<{ user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked = true
      where token_hash = $1 and not revoked
      returning user_id, session_id`,
    [hash],
  );
  // No row was updated, so the token is either unknown or already revoked. The second query tells
  // these apart, and only a revoked one costs the session.
  if (rows.length === 0) {
    const used = await db.query<{ session_id: string }>(
      'select session_id from auth.refresh_tokens where token_hash = $1',
      [hash],
    );
    if (used.rows.length === 0) return { ok: false, reason: 'not_found' };
    await db.query('delete from auth.sessions where id = $1', [used.rows[0].session_id]);
    return { ok: false, reason: 'already_used' };
  }
  const { user_id: userId, session_id: sessionId } = rows[0];
  const session = await db.query<{ authentication_method: string }>(
    'update auth.sessions set refreshed_at = now() where id = $1 returning authentication_method',
    [sessionId],
  );
  // The token was valid but its session has ended. It stays revoked, and no new token is issued.
  if (session.rows.length === 0) return { ok: false, reason: 'not_found' };
  return {
    ok: true,
    userId,
    sessionId,
    method: session.rows[0].authentication_method,
    refreshToken: await addRefreshToken(db, userId, sessionId),
  };
}

/**
 * Both ids must match, so a session id paired with another user counts as missing.
 */
export async function sessionExists(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    userId,
  ]);
  return rows.length > 0;
}

/**
 * Deletes session rows: "local" the given one, "global" all of the user's, "others" all but the
 * given one. `userId` is part of each condition, so another user's session is never touched.
 */
export async function endSessions(
  db: Db,
  userId: string,
  sessionId: string,
  scope: 'local' | 'global' | 'others',
): Promise<void> {
  if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}

// PKCE flows.

export async function createFlowState(
  db: Db,
  flow: {
    userId: string;
    challenge: string;
    method: 's256' | 'plain';
    authenticationMethod: string;
  },
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4) returning id`,
    [flow.userId, flow.challenge, flow.method, flow.authenticationMethod],
  );
  return rows[0].id;
}

/** Gives the flow its auth code (once the mailed link was opened); returns the code. */
export async function issueAuthCode(db: Db, flowStateId: string): Promise<string> {
  // 24 random bytes give 32 base64url characters. Issuing again overwrites the hash, so an earlier
  // code for this flow stops working.
  const code = randomToken(24);
  await db.query(
    'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1',
    [flowStateId, tokenHash(code)],
  );
  return code;
}

/**
 * Carries what the exchange needs: the challenge to check the verifier against, and the issue time
 * from which the code's age can be told.
 */
export interface FlowStateRow {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  authentication_method: string;
  auth_code_issued_at: Date;
}

/** Takes the flow of an auth code out of the store: a code is exchanged at most once. */
export async function takeFlowState(db: Db, authCode: string): Promise<FlowStateRow | null> {
  // Deleting and reading in one statement means that of two racing exchanges only one gets the
  // row. The flow is gone even if the caller then refuses the verifier. Age is not part of the
  // condition.
  const { rows } = await db.query<FlowStateRow>(
    `delete from auth.flow_state where auth_code_hash = $1
     returning id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at`,
    [tokenHash(authCode)],
  );
  return rows[0] ?? null;
}

// Mailed-link tokens and text-message codes.

export type OneTimeTokenType = 'recovery_token' | 'confirmation_token' | 'phone_signin_code';

/**
 * Issues a one-time token for a user. Only the newest token of a kind is valid: issuing
 * one withdraws the user's earlier ones of that kind.
 */
export async function issueOneTimeToken(
  db: Db,
  issue: {
    userId: string;
    type: OneTimeTokenType;
    relatesTo: string;
    redirectTo: string | null;
    flowStateId: string | null;
    seconds: number;
    token?: string;
  },
): Promise<string> {
  // Callers that need a certain form, such as a six-digit code, pass their own token; otherwise a
  // random one is made.
  const token = issue.token ?? randomToken();
  // Must run before the insert, or it would delete the new token as well. Tokens of other kinds
  // stay valid.
  await db.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    issue.userId,
    issue.type,
  ]);
  // Six digits can easily coincide between users, so a phone code is hashed together with its
  // number, for example "919800000123:004217". `relatesTo` must therefore be in `phoneDigits` form
  // for phone codes, or `redeemPhoneCode` will compute another hash. The expiry is reckoned on the
  // database clock, the same one that redeeming compares with.
  await db.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, token_hash, relates_to, redirect_to, flow_state_id, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [
      issue.userId,
      issue.type,
      tokenHash(issue.type === 'phone_signin_code' ? `${issue.relatesTo}:${token}` : token),
      issue.relatesTo,
      issue.redirectTo,
      issue.flowStateId,
      issue.seconds,
    ],
  );
  return token;
}

/**
 * The upper bound of `randomInt` is exclusive, so values run from 0 to 999999. Padding keeps the
 * length fixed: 4217 becomes "004217".
 */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface OneTimeTokenRow {
  id: string;
  user_id: string;
  token_type: OneTimeTokenType;
  relates_to: string;
  redirect_to: string | null;
  flow_state_id: string | null;
}

/**
 * Uses a one-time token: valid only once, before it expires, and for the given kinds.
 * Marking it used is one statement, so a token opened twice at once works once.
 */
export async function redeemOneTimeToken(
  db: Db,
  token: string,
  types: OneTimeTokenType[],
): Promise<OneTimeTokenRow | null> {
  // All conditions sit in the update itself, so a second use finds `used_at` set and matches
  // nothing. Null does not say whether the token was unknown, used, expired or of another kind.
  const { rows } = await db.query<OneTimeTokenRow>(
    `update auth.one_time_tokens set used_at = now()
      where token_hash = $1 and token_type = any($2::text[]) and used_at is null and expires_at > now()
      returning id, user_id, token_type, relates_to, redirect_to, flow_state_id`,
    [tokenHash(token), types],
  );
  return rows[0] ?? null;
}

/** Uses a text-message code sent to a phone number. */
export async function redeemPhoneCode(
  db: Db,
  phone: string,
  code: string,
): Promise<OneTimeTokenRow | null> {
  // Rebuilds the string hashed in `issueOneTimeToken`, so the number may be typed with spaces or a
  // plus. The right code with another number finds nothing.
  return redeemOneTimeToken(db, `${phoneDigits(phone)}:${code}`, ['phone_signin_code']);
}
