/*
 * Checks the adapter between the backend client and the access pages against a hand-written fake
 * client. Tests script the fake's answers, call the adapter or report an event as the client
 * would, then inspect the recorded calls and what listeners received. Event delivery goes through
 * a zero-delay timer, so fake timers are installed before each test and deliveries wait until the
 * test runs them. The sign-out cases go back to real timers because they wait for promise work
 * that the adapter doesn't expose.
 */
import type { BackendClient } from '../app/supabaseConfig';
import { AuthServiceError, type AdminSession, type AuthEventKind } from './authClient';
import { createBackendAuthClient } from './backendAuthClient';

/**
 * Stands for the service's own error type; the adapter recognises it solely through the
 * isAuthError dependency below.
 */
class FakeAuthError extends Error {}

type ClientListener = (event: string, session: unknown) => void;

/** The parts of the backend client the adapter uses, answering as scripted. */
function fakeClient() {
  const listeners: ClientListener[] = [];
  // Read when a call is made, so a test can replace an answer between two calls on the same
  // adapter.
  const answers = {
    table: { data: null as unknown, error: null as unknown },
    signIn: { error: null as unknown },
    signOut: { error: null as unknown } as { error: unknown } | Error,
  };
  // Logs the query steps in order, each as the method name followed by its arguments.
  const tableCalls: unknown[][] = [];
  const auth = {
    onAuthStateChange: (cb: ClientListener) => {
      listeners.push(cb);
      // Unsubscribing really removes the callback, so the length of the listeners array shows
      // whether the adapter let go.
      return {
        data: { subscription: { unsubscribe: () => listeners.splice(listeners.indexOf(cb), 1) } },
      };
    },
    signInWithPassword: jest.fn(async () => answers.signIn),
    resetPasswordForEmail: jest.fn(async () => ({ error: null })),
    updateUser: jest.fn(async () => ({ error: null })),
    signOut: jest.fn(async () => {
      // An Error instance makes the call throw, while a plain object is returned as an ordinary
      // answer; that covers both ways a sign-out can fail.
      if (answers.signOut instanceof Error) throw answers.signOut;
      return answers.signOut;
    }),
    _removeSession: jest.fn(async () => {}),
  };
  const query = {
    // The comma expression logs the call and then yields the query itself, so the chain can
    // continue until maybeSingle ends it.
    select: (...args: unknown[]) => (tableCalls.push(['select', ...args]), query),
    eq: (...args: unknown[]) => (tableCalls.push(['eq', ...args]), query),
    maybeSingle: async () => answers.table,
  };
  const client = {
    auth,
    from: (table: string) => (tableCalls.push(['from', table]), query),
  };
  // Calls the callbacks synchronously, as from inside the client, so any delay a test sees comes
  // from the adapter.
  const report = (event: string, session: unknown) => listeners.forEach((l) => l(event, session));
  return {
    client: client as unknown as BackendClient,
    auth,
    answers,
    tableCalls,
    report,
    listeners,
  };
}

/**
 * The client's own session shape; for "u1" the adapter should map it to the values of the session
 * constant below.
 */
const clientSession = (id: string) => ({
  access_token: `token-${id}`,
  user: { id, email: `${id}@example.com` },
});
const session: AdminSession = {
  accessToken: 'token-u1',
  user: { id: 'u1', email: 'u1@example.com' },
};
const deps = { isAuthError: (e: unknown) => e instanceof FakeAuthError };

// Holds back the adapter's timers, which lets a test look at the moment between an event and its
// delivery.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backend auth adapter', () => {
  it('reads platform_admins for the user id, at most one row', async () => {
    const fake = fakeClient();
    const adapter = createBackendAuthClient(fake.client, deps);
    fake.answers.table = { data: { user_id: 'u1' }, error: null };
    await expect(adapter.isPlatformAdmin(session)).resolves.toBe(true);
    // The exact order and arguments matter: the read must be filtered by the session's user id.
    expect(fake.tableCalls).toEqual([
      ['from', 'platform_admins'],
      ['select', 'user_id'],
      ['eq', 'user_id', 'u1'],
    ]);
    // No row without an error means "not an administrator", so the answer is false and not a
    // failure.
    fake.answers.table = { data: null, error: null };
    await expect(adapter.isPlatformAdmin(session)).resolves.toBe(false);
    fake.answers.table = {
      data: null,
      error: { message: 'JSON object requested, multiple (or no) rows returned' },
    };
    // A failed read must reject; returning false would look the same as a user who isn't an
    // administrator.
    await expect(adapter.isPlatformAdmin(session)).rejects.toThrow('multiple');
  });

  it('tells the service’s errors apart from other failures', async () => {
    const fake = fakeClient();
    const adapter = createBackendAuthClient(fake.client, deps);
    fake.answers.signIn = { error: new FakeAuthError('Invalid login credentials') };
    // The promise is kept so that its type and its message are both checked on a single call.
    const refused = adapter.signInWithPassword('a@b.c', 'x');
    await expect(refused).rejects.toBeInstanceOf(AuthServiceError);
    await expect(refused).rejects.toThrow('Invalid login credentials');
    // An error that isAuthError doesn't recognise is passed on unwrapped, which lets the pages
    // choose their fixed text.
    fake.answers.signIn = { error: new TypeError('other') };
    await expect(adapter.signInWithPassword('a@b.c', 'x')).rejects.not.toBeInstanceOf(
      AuthServiceError,
    );
    fake.answers.signIn = { error: null };
    await expect(adapter.signInWithPassword('a@b.c', ' x ')).resolves.toBeUndefined();
    expect(fake.auth.signInWithPassword).toHaveBeenLastCalledWith({
      email: 'a@b.c',
      password: ' x ',
    });
  });

  it('re-delivers the latest event to a later listener, outside the client’s callback', async () => {
    const fake = fakeClient();
    const adapter = createBackendAuthClient(fake.client, deps);
    fake.report('INITIAL_SESSION', null);
    fake.report('PASSWORD_RECOVERY', clientSession('u1'));
    // Fake timers don't hold this up, because the adapter resolves ready directly in the client's
    // callback.
    await adapter.ready;
    expect(adapter.currentSession()?.user.id).toBe('u1');

    const seen: [AuthEventKind, string | null][] = [];
    // Subscribing queues the latest event, PASSWORD_RECOVERY; the earlier INITIAL_SESSION isn't
    // replayed.
    adapter.onAuthEvent((kind, s) => seen.push([kind, s?.user.id ?? null]));
    fake.report('SIGNED_OUT', null);
    expect(seen).toEqual([]); // nothing runs inside the client's own callback
    jest.runAllTimers();
    // The replayed event comes before the newer one because its timer was queued first.
    expect(seen).toEqual([
      ['PASSWORD_RECOVERY', 'u1'],
      ['SIGNED_OUT', null],
    ]);
  });

  it('delivers nothing to a listener that unsubscribed, and nothing after disposal', () => {
    const fake = fakeClient();
    const adapter = createBackendAuthClient(fake.client, deps);
    const listener = jest.fn();
    const unsubscribe = adapter.onAuthEvent(listener);
    fake.report('SIGNED_IN', clientSession('u1'));
    // The delivery is already queued at this point, so the adapter has to check again, when the
    // timer fires, that the listener is still subscribed.
    unsubscribe();
    jest.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
    adapter.dispose();
    expect(fake.listeners).toHaveLength(0);
  });

  // The last column says whether the session must be removed on the device: an answer without an
  // error needs no removal, while a returned error and a thrown one both do.
  it.each([
    ['the server answers', { error: null }, false],
    ['the server can’t be reached', { error: new FakeAuthError('Failed to fetch') }, true],
    ['the client throws', new Error('boom'), true],
  ])(
    'signs out this device only, forgetting the session here unless the server answered: %s',
    async (_c, outcome, forgotten) => {
      // Under fake timers the wait below would never end, since nothing would fire its timeout.
      jest.useRealTimers();
      const fake = fakeClient();
      fake.answers.signOut = outcome;
      createBackendAuthClient(fake.client, deps).signOut();
      // signOut returns nothing to await, so one timer turn gives its chain of promises time to
      // finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The local scope keeps the user's sessions on other devices signed in.
      expect(fake.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
      expect(fake.auth._removeSession).toHaveBeenCalledTimes(forgotten ? 1 : 0);
    },
  );
});
