// Start-up of the backend client on Android/iOS (the test platform), with the client
// library, the link source and the app state scripted.
import { AppState } from 'react-native';

/**
 * The part of expo-linking's URL listener that start-up relies on.
 */
type Handler = (event: { url: string }) => void;

/**
 * Jest lets a hoisted mock factory refer to an outside variable only when its name starts with
 * `mock`. Tests set `initial` for the link that opened the app and call `handlers` to deliver
 * later ones.
 */
const mockLinks: { initial: string | null; handlers: Handler[] } = { initial: null, handlers: [] };

jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockLinks.initial,
  addEventListener: (_type: string, handler: Handler) => {
    mockLinks.handlers.push(handler);
    return { remove: () => {} };
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// createClient returns undefined until a test gives it a result, so each test that expects a
// client must set one before initialising.
jest.mock('@supabase/supabase-js', () => ({
  createClient: jest.fn(),
  isAuthError: () => false,
}));

function fakeClient() {
  return {
    auth: {
      initialize: jest.fn(async () => ({ error: null })),
      onAuthStateChange: jest.fn((cb: (event: string, session: unknown) => void) => {
        // The first event comes from a timer, after the subscription has been returned, so the
        // listener never runs inside the call that registers it.
        setTimeout(() => cb('INITIAL_SESSION', null), 0);
        return { data: { subscription: { unsubscribe: () => {} } } };
      }),
      exchangeCodeForSession: jest.fn(async (_code: string) => ({ data: {}, error: null })),
      startAutoRefresh: jest.fn(async () => {}),
      stopAutoRefresh: jest.fn(async () => {}),
    },
  };
}

const configuredEnv = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.supabase.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
};

/** A fresh copy of the configuration module, read under the given build settings. */
function loadConfig(env: Record<string, string>) {
  // The module reads its settings while it is being evaluated, so the variables must be in place
  // before the require below and can be put back right after it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let config!: typeof import('./supabaseConfig');
  let supabase!: { createClient: jest.Mock };
  // A private module registry gives each call its own client, initialization promise and set of
  // attempted codes. The mocked library is fetched from the same registry, so its createClient is
  // the very one the configuration module calls.
  jest.isolateModules(() => {
    supabase = jest.requireMock('@supabase/supabase-js');
    config = jest.requireActual('./supabaseConfig');
  });
  // Putting the copy back also removes variables that were added, not just those overwritten.
  process.env = saved;
  return { config, createClient: supabase.createClient };
}

beforeEach(() => {
  mockLinks.initial = null;
  mockLinks.handlers = [];
});

describe('initializeSupabaseIfConfigured', () => {
  it('creates no client when the settings fail the configuration test', async () => {
    // The key is acceptable, but plain http passes only for a loopback host in a local build, and
    // this host is not loopback.
    const { config, createClient } = loadConfig({
      EXPO_PUBLIC_SUPABASE_URL: 'http://project.supabase.co',
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
    });
    expect(config.isSupabaseConfigured).toBe(false);
    await config.initializeSupabaseIfConfigured();
    expect(createClient).not.toHaveBeenCalled();
    expect(config.adminAuthClient()).toBeNull();
  });

  it('still completes, without a client, when the client cannot be created', async () => {
    const { config, createClient } = loadConfig(configuredEnv);
    createClient.mockImplementation(() => {
      throw new Error('Invalid supabaseUrl');
    });
    // The throw rejects initialize(), and dropClient turns that into a normal completion with both
    // accessors null.
    await expect(config.initializeSupabaseIfConfigured()).resolves.toBeUndefined();
    expect(config.supabaseClient()).toBeNull();
    expect(config.adminAuthClient()).toBeNull();
  });

  it('creates one PKCE client with the encrypted store, refreshing only in the foreground', async () => {
    // Captures the app state listeners so that the test can move the app between background and
    // foreground.
    const listeners: ((state: string) => void)[] = [];
    const appState = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation((_type, listener) => {
        listeners.push(listener as (state: string) => void);
        return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
      });
    const { config, createClient } = loadConfig(configuredEnv);
    const client = fakeClient();
    createClient.mockReturnValue(client);
    await config.initializeSupabaseIfConfigured();
    // The second call gets the promise kept from the first, so createClient still runs once.
    await config.initializeSupabaseIfConfigured();

    expect(createClient).toHaveBeenCalledTimes(1);
    const [url, key, options] = createClient.mock.calls[0];
    expect([url, key]).toEqual(['https://project.supabase.co', 'sb_publishable_test']);
    expect(options.auth).toMatchObject({
      flowType: 'pkce',
      persistSession: true,
      detectSessionInUrl: false,
    });
    expect(typeof options.auth.storage.getItem).toBe('function');
    expect(client.auth.initialize).toHaveBeenCalled();
    expect(config.supabaseClient()).toBe(client);
    expect(config.adminAuthClient()?.currentSession()).toBeNull();

    // Any state other than `active` stops the refresh timer; `active` starts it again.
    listeners.forEach((l) => l('background'));
    expect(client.auth.stopAutoRefresh).toHaveBeenCalled();
    listeners.forEach((l) => l('active'));
    expect(client.auth.startAutoRefresh).toHaveBeenCalled();
    appState.mockRestore();
  });

  // The last column lists the codes expected to reach exchangeCodeForSession. An error in the link
  // yields an empty list even though a code is present.
  it.each([
    ['the callback link with a code', 'orlavendadmin://login-callback?code=abc', ['abc']],
    [
      'a callback link with an error',
      'orlavendadmin://login-callback?error=access_denied&code=abc',
      [],
    ],
    ['another address', 'orlavendadmin://elsewhere?code=abc', []],
  ])('completes the PKCE exchange for %s, once', async (_case, link, codes) => {
    const { config, createClient } = loadConfig(configuredEnv);
    const client = fakeClient();
    createClient.mockReturnValue(client);
    mockLinks.initial = link;
    await config.initializeSupabaseIfConfigured();
    // A link can arrive both as the initial URL and as an event. The second `abc` is found in
    // attemptedCodes and skipped, because a PKCE code can be spent only once.
    mockLinks.handlers.forEach((h) => h({ url: link })); // the same link reported again
    // The listener does not wait for its handler, so a timer turn lets pending promises settle
    // before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.auth.exchangeCodeForSession.mock.calls.map((c) => c[0])).toEqual(codes);
  });

  // There is no initial link here, so the exchange can come only from the listener registered
  // during start-up.
  it('completes a callback link that arrives while the app runs', async () => {
    const { config, createClient } = loadConfig(configuredEnv);
    const client = fakeClient();
    createClient.mockReturnValue(client);
    await config.initializeSupabaseIfConfigured();
    mockLinks.handlers.forEach((h) => h({ url: 'orlavendadmin://login-callback?code=later' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.auth.exchangeCodeForSession).toHaveBeenCalledWith('later');
  });
});
