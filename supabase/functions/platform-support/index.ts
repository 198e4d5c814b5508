// Hosted entry of the support function on the Supabase edge runtime (Deno). Everything it
// needs comes from the function's environment; nothing secret is written into the code.
//
//   SUPABASE_URL, SUPABASE_DB_URL                 provided by the platform
//   SUPABASE_SERVICE_ROLE_KEY or SUPABASE_SECRET_KEY   for the auth service's admin endpoints
//   SUPABASE_PUBLISHABLE_KEY or SUPABASE_ANON_KEY      refused when sent as a bearer token
//   SUPABASE_JWT_SECRET (optional)                 HS256 projects; otherwise the project's JWKS
//   PASSWORD_RESET_REDIRECT_URL (optional)         where a reset link leads (default: Site URL)

import postgres from 'npm:postgres@3.4.5';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'npm:jose@5.10.0';
import { createPlatformSupportHandler } from './handler.ts';
import { AuthMailError, type AuthMail, type QueryResult, type SupportDb } from './types.ts';

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`The support function needs the ${name} setting.`);
  return value;
}

const supabaseUrl = required('SUPABASE_URL').replace(/\/+$/, '');
const serviceKey = Deno.env.get('SUPABASE_SECRET_KEY') || required('SUPABASE_SERVICE_ROLE_KEY');
const publishableKey = Deno.env.get('SUPABASE_PUBLISHABLE_KEY') || required('SUPABASE_ANON_KEY');
const jwtSecret = Deno.env.get('SUPABASE_JWT_SECRET');
const resetRedirect = Deno.env.get('PASSWORD_RESET_REDIRECT_URL');

// The privileged database connection. prepare: false keeps it usable through the pooler.
const sql = postgres(required('SUPABASE_DB_URL'), { prepare: false, max: 4, idle_timeout: 20 });

type Runner = { unsafe: (text: string, params?: unknown[]) => Promise<unknown> };

function queries(runner: Runner): Pick<SupportDb, 'query'> {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const rows = (await runner.unsafe(text, params as never[])) as T[];
      return { rows: Array.from(rows) };
    },
  };
}

const db: SupportDb = {
  ...queries(sql as unknown as Runner),
  transaction: <T>(work: (tx: Pick<SupportDb, 'query'>) => Promise<T>) =>
    sql.begin((tx: unknown) => work(queries(tx as Runner))) as Promise<T>,
};

const authUrl = `${supabaseUrl}/auth/v1`;
const jwks = jwtSecret ? null : createRemoteJWKSet(new URL(`${authUrl}/.well-known/jwks.json`));

// A user's access token: valid signature (this project's secret or signing keys) and
// expiry, issued to a signed-in user, for a session that has not been signed out.
async function verifyAccessToken(token: string): Promise<{ userId: string } | null> {
  let payload: JWTPayload;
  try {
    payload = jwtSecret
      ? (await jwtVerify(token, new TextEncoder().encode(jwtSecret), { algorithms: ['HS256'] }))
          .payload
      : (await jwtVerify(token, jwks!)).payload;
  } catch {
    return null;
  }
  if (payload.role !== 'authenticated' || typeof payload.sub !== 'string') return null;
  const sessionId = (payload as { session_id?: unknown }).session_id;
  if (typeof sessionId === 'string') {
    const { rows } = await db.query(
      'select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid',
      [sessionId, payload.sub],
    );
    if (rows.length === 0) return null;
  }
  return { userId: payload.sub };
}

// The auth service's own mail and text-message endpoints. A reset started here carries no
// PKCE challenge: the account owner's device holds no verifier for it.
async function authRequest(path: string, body: Record<string, unknown>): Promise<void> {
  const headers: Record<string, string> = {
    apikey: serviceKey,
    'Content-Type': 'application/json',
  };
  if (serviceKey.split('.').length === 3) headers.Authorization = `Bearer ${serviceKey}`;
  const res = await fetch(`${authUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (res.ok) return;
  let message = 'The auth service refused the request.';
  try {
    const answer = await res.json();
    const text = answer?.msg ?? answer?.message ?? answer?.error_description;
    if (typeof text === 'string' && text) message = text;
  } catch {
    // Keep the general message.
  }
  throw new AuthMailError(res.status, message);
}

const authMail: AuthMail = {
  sendPasswordReset: (email) =>
    authRequest(
      resetRedirect ? `/recover?redirect_to=${encodeURIComponent(resetRedirect)}` : '/recover',
      { email },
    ),
  resendSignupConfirmation: (email) => authRequest('/resend', { type: 'signup', email }),
  // create_user false: a sign-in code never creates an account.
  sendPhoneSignInCode: (phone) => authRequest('/otp', { phone, create_user: false }),
};

const handler = createPlatformSupportHandler({ db, verifyAccessToken, authMail, publishableKey });

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

Deno.serve(async (req: Request) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  const res = await handler(req);
  const headers = new Headers(res.headers);
  for (const [key, value] of Object.entries(corsHeaders)) headers.set(key, value);
  return new Response(res.body, { status: res.status, headers });
});
