// Dependencies of the runtime-neutral support function handler. The hosted entry
// (index.ts) and the local backend each provide their own.

export interface QueryResult<T> {
  rows: T[];
}

/** The small database interface the handler needs; PGlite satisfies it as it is. */
export interface SupportDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  transaction<T>(work: (tx: Pick<SupportDb, 'query'>) => Promise<T>): Promise<T>;
}

/** A refusal of the auth service (rate limit, unknown account, provider not set up). */
export class AuthMailError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AuthMailError';
  }
}

/** The auth service's own messages, sent on an administrator's request. */
export interface AuthMail {
  sendPasswordReset(email: string): Promise<void>;
  resendSignupConfirmation(email: string): Promise<void>;
  sendPhoneSignInCode(phone: string): Promise<void>;
}

export interface SupportDeps {
  db: SupportDb;
  /** Verifies a bearer access token (signature, expiry); the user id, or null when invalid. */
  verifyAccessToken(token: string): Promise<{ userId: string } | null>;
  authMail: AuthMail;
  /** The project's publishable key, which is never accepted as a bearer token. */
  publishableKey: string;
  now?: () => Date;
  /** Most goshalas listed by milk_overview before `truncated` is set (default 200). */
  milkFarmLimit?: number;
}
