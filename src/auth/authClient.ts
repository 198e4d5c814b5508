// The seam through which the access pages and the dashboard reach the backend's
// authentication service and the administrator table. The real implementation wraps
// the process-wide backend client; tests provide a scripted one.
import { createContext, useContext } from 'react';

export interface AdminSession {
  accessToken: string;
  user: { id: string; email?: string | null };
}

export type AuthEventKind =
  | 'INITIAL_SESSION'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'PASSWORD_RECOVERY';

/** An error of the authentication service, carrying the service's own words. */
export class AuthServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthServiceError';
  }
}

export interface AdminAuthClient {
  currentSession(): AdminSession | null;
  /** Subscribes to the auth events; the latest event is repeated to a new listener. */
  onAuthEvent(listener: (kind: AuthEventKind, session: AdminSession | null) => void): () => void;
  /** Rows of platform_admins for this user id (select user_id, eq filter, at most one row). */
  isPlatformAdmin(session: AdminSession): Promise<boolean>;
  signInWithPassword(email: string, password: string): Promise<void>;
  resetPasswordForEmail(email: string, redirectTo: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  /** Signs out this device's session; does not wait for the server. */
  signOut(): void;
}

export const AuthClientContext = createContext<AdminAuthClient | null>(null);

export function useAuthClient(): AdminAuthClient {
  const client = useContext(AuthClientContext);
  if (!client) throw new Error('AuthClientContext is not provided');
  return client;
}
