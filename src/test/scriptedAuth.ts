// A scripted AdminAuthClient for page and gate tests: every call is recorded and answered
// by the test through a deferred promise, so races can be played out in any order.
import type { AdminAuthClient, AdminSession, AuthEventKind } from '../auth/authClient';
import { deferred as pending, type Deferred as Pending } from './deferred';

export function sessionFor(userId: string, accessToken = `token-${userId}`): AdminSession {
  return { accessToken, user: { id: userId, email: `${userId}@example.com` } };
}

type Listener = (kind: AuthEventKind, session: AdminSession | null) => void;

export class ScriptedAuthClient implements AdminAuthClient {
  readonly adminChecks: { session: AdminSession; answer: Pending<boolean> }[] = [];
  readonly signIns: { email: string; password: string; answer: Pending<void> }[] = [];
  readonly resets: { email: string; redirectTo: string; answer: Pending<void> }[] = [];
  readonly passwordUpdates: { password: string; answer: Pending<void> }[] = [];
  signOuts = 0;
  private readonly listeners = new Set<Listener>();
  private latest: { kind: AuthEventKind; session: AdminSession | null } | null = null;

  /** @param session the stored session the client restored at start, if any. */
  constructor(private session: AdminSession | null = null) {}

  currentSession(): AdminSession | null {
    return this.session;
  }

  onAuthEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.kind, this.latest.session);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports an event to the current listeners (and remembers it for later ones). */
  emit(kind: AuthEventKind, session: AdminSession | null): void {
    this.session = session;
    this.latest = { kind, session };
    for (const listener of [...this.listeners]) listener(kind, session);
  }

  isPlatformAdmin(session: AdminSession): Promise<boolean> {
    const answer = pending<boolean>();
    this.adminChecks.push({ session, answer });
    return answer.promise;
  }

  signInWithPassword(email: string, password: string): Promise<void> {
    const answer = pending<void>();
    this.signIns.push({ email, password, answer });
    return answer.promise;
  }

  resetPasswordForEmail(email: string, redirectTo: string): Promise<void> {
    const answer = pending<void>();
    this.resets.push({ email, redirectTo, answer });
    return answer.promise;
  }

  updatePassword(password: string): Promise<void> {
    const answer = pending<void>();
    this.passwordUpdates.push({ password, answer });
    return answer.promise;
  }

  signOut(): void {
    this.signOuts += 1;
  }
}
