import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { hashPassword } from './passwords';
import type { LocalBackend } from './server';

/** A storage object for the client's session and PKCE verifier, kept in memory. */
export function memoryStorage(): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
} {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The official client as the console configures it (PKCE flow), pointed at `backend`. */
export function clientFor(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.settings.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      storage: memoryStorage(),
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

/** Adds an account straight to the database (tests that need one of a particular kind). */
export async function addAccount(
  backend: LocalBackend,
  account: { email?: string; phone?: string; password?: string; confirmed?: boolean },
): Promise<string> {
  const confirmed = account.confirmed ?? true;
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at)
     values ($1, $2, $3, case when $4 and $1::text is not null then now() end,
                         case when $4 and $2::text is not null then now() end)
     returning id`,
    [
      account.email ?? null,
      account.phone ?? null,
      account.password ? await hashPassword(account.password) : null,
      confirmed,
    ],
  );
  return rows[0].id;
}

/** The query and fragment parameters of a redirect address. */
export function redirectParams(location: string): {
  query: URLSearchParams;
  fragment: URLSearchParams;
} {
  const url = new URL(location);
  return { query: url.searchParams, fragment: new URLSearchParams(url.hash.replace(/^#/, '')) };
}
