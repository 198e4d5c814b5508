// The administrator access seam over the real backend client: authentication calls,
// the administrator table read, and the client's authentication events, re-delivered so
// that a listener that subscribes later still receives the latest event.
import type { BackendClient } from '../app/supabaseConfig';
import {
  AuthServiceError,
  type AdminAuthClient,
  type AdminSession,
  type AuthEventKind,
} from './authClient';

export interface BackendAuthClient extends AdminAuthClient {
  /** Settles once the client has reported its first (initial-session) event. */
  readonly ready: Promise<void>;
  /** Stops following the client's events. */
  dispose(): void;
}

export interface BackendAuthDeps {
  /** Whether a failure is the authentication service's error (its message is the service's words). */
  isAuthError(error: unknown): boolean;
}

type Listener = (kind: AuthEventKind, session: AdminSession | null) => void;

interface ClientSession {
  access_token: string;
  user: { id: string; email?: string | null };
}

const eventKinds: readonly AuthEventKind[] = [
  'INITIAL_SESSION',
  'SIGNED_IN',
  'SIGNED_OUT',
  'TOKEN_REFRESHED',
  'USER_UPDATED',
  'PASSWORD_RECOVERY',
];

function isEventKind(kind: string): kind is AuthEventKind {
  return (eventKinds as readonly string[]).includes(kind);
}

function adminSession(session: ClientSession | null): AdminSession | null {
  if (!session) return null;
  return {
    accessToken: session.access_token,
    user: { id: session.user.id, email: session.user.email ?? null },
  };
}

export function createBackendAuthClient(
  client: BackendClient,
  deps: BackendAuthDeps,
): BackendAuthClient {
  const listeners = new Set<Listener>();
  let latest: { kind: AuthEventKind; session: AdminSession | null } | null = null;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  // Listeners run on a later turn, outside the client's own callback: the client holds
  // its session lock while it reports an event, so a listener that calls back into the
  // client (the gate's administrator check) must not run inside it.
  const deliver = (listener: Listener, kind: AuthEventKind, session: AdminSession | null) => {
    setTimeout(() => {
      if (listeners.has(listener)) listener(kind, session);
    }, 0);
  };

  const {
    data: { subscription },
  } = client.auth.onAuthStateChange((event, session) => {
    if (!isEventKind(event)) return;
    const mapped = adminSession(session);
    latest = { kind: event, session: mapped };
    markReady();
    for (const listener of listeners) deliver(listener, event, mapped);
  });

  /** Turns the client's `{ error }` answers into the failures the pages tell apart. */
  const judge = (error: unknown) => {
    if (!error) return;
    if (deps.isAuthError(error)) {
      throw new AuthServiceError(error instanceof Error ? error.message : String(error));
    }
    throw error;
  };

  return {
    ready,

    dispose() {
      subscription.unsubscribe();
      listeners.clear();
    },

    currentSession() {
      return latest?.session ?? null;
    },

    onAuthEvent(listener) {
      listeners.add(listener);
      if (latest) deliver(listener, latest.kind, latest.session);
      return () => {
        listeners.delete(listener);
      };
    },

    async isPlatformAdmin(session) {
      const { data, error } = await client
        .from('platform_admins')
        .select('user_id')
        .eq('user_id', session.user.id)
        .maybeSingle();
      // More than one row also arrives here, as an error of the single-row read.
      if (error) throw new Error(error.message);
      return data !== null && data !== undefined;
    },

    async signInWithPassword(email, password) {
      const { error } = await client.auth.signInWithPassword({ email, password });
      judge(error);
    },

    async resetPasswordForEmail(email, redirectTo) {
      const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo });
      judge(error);
    },

    async updatePassword(password) {
      const { error } = await client.auth.updateUser({ password });
      judge(error);
    },

    signOut() {
      void (async () => {
        try {
          const { error } = await client.auth.signOut({ scope: 'local' });
          if (!error) return;
        } catch {
          // Falls through to forgetting the session on this device.
        }
        await forgetSessionOnDevice(client);
      })();
    },
  };
}

/**
 * When the server can't be reached, the client keeps the session rather than signing out;
 * signing out must still end the session on this device. The client's own removal clears
 * the stored session and reports the signed-out event. It is internal to the client library
 * (checked against the pinned @supabase/supabase-js 2.109.0): re-check it when the pin moves.
 */
async function forgetSessionOnDevice(client: BackendClient): Promise<void> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  try {
    await auth._removeSession?.();
  } catch {
    // Nothing more can be done here; the page stays as it is.
  }
}
