// Backend settings of this build, the configuration test, and the one process-wide
// backend client. This is the only module of the console that imports the backend client
// library; everything else reaches the backend through the accessors below.
//
// Settings are constants of the build: Expo inlines `process.env.EXPO_PUBLIC_*` at build
// time, so every read below must name its variable literally.
//
//   EXPO_PUBLIC_SUPABASE_URL              project URL (https); default empty (not configured)
//   EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY  publishable key (sb_publishable_…); default empty
//   EXPO_PUBLIC_AUTH_CALLBACK_URL         where a mailed reset link leads back; default
//                                         orlavendadmin://login-callback on Android/iOS and
//                                         <page origin>/login-callback on the web
//   EXPO_PUBLIC_PHONE_AUTH_SETTINGS_URL   the provider console's sign-in providers page;
//                                         default https://supabase.com/dashboard/project/_/auth/providers
//   EXPO_PUBLIC_LOCAL_BACKEND_BUILD       "1" only in builds made for the local backend
import { createClient, isAuthError, type SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { AppState, Platform } from 'react-native';

import type { AdminAuthClient } from '../auth/authClient';
import { createBackendAuthClient, type BackendAuthClient } from '../auth/backendAuthClient';
import { callbackCode, withoutQueryParameter } from './callbackLink';

export interface BackendSettings {
  supabaseUrl: string;
  supabasePublishableKey: string;
  authCallbackUrl: string;
  phoneAuthSettingsUrl: string;
  /** True only in builds made for the local backend (`npm start`, the tests). */
  localBackendBuild: boolean;
}

const nativeCallbackUrl = 'orlavendadmin://login-callback';

function defaultCallbackUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/login-callback`;
  }
  return nativeCallbackUrl;
}

export const settings: BackendSettings = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  supabasePublishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '',
  authCallbackUrl: process.env.EXPO_PUBLIC_AUTH_CALLBACK_URL || defaultCallbackUrl(),
  phoneAuthSettingsUrl:
    process.env.EXPO_PUBLIC_PHONE_AUTH_SETTINGS_URL ||
    'https://supabase.com/dashboard/project/_/auth/providers',
  localBackendBuild: process.env.EXPO_PUBLIC_LOCAL_BACKEND_BUILD === '1',
};

const publishableKeyPrefix = 'sb_publishable_';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopbackHttpUrl(url: string): boolean {
  if (!url.startsWith('http://')) return false;
  try {
    return loopbackHosts.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Whether the settings point at a usable backend: an https URL and a publishable key
 * (case-sensitive prefix tests). A plain http URL counts only in a build made for the
 * local backend, and only when it points at this machine.
 */
export function isConfigured(s: BackendSettings): boolean {
  if (!s.supabasePublishableKey.startsWith(publishableKeyPrefix)) return false;
  if (s.supabaseUrl.startsWith('https://')) return true;
  return s.localBackendBuild && isLoopbackHttpUrl(s.supabaseUrl);
}

/** Fixed for the life of the process, since the settings are constants of the build. */
export const isSupabaseConfigured: boolean = isConfigured(settings);

export const functionsUrl = `${settings.supabaseUrl.replace(/\/+$/, '')}/functions/v1`;

/** The backend client's type, for modules that are handed the client. */
export type BackendClient = SupabaseClient;

let client: BackendClient | null = null;
let authClient: BackendAuthClient | null = null;
let initialization: Promise<void> | null = null;

/** The process-wide backend client, or null when the backend is not configured or failed to start. */
export function supabaseClient(): BackendClient | null {
  return client;
}

/** The administrator access adapter over the backend client, when there is one. */
export function adminAuthClient(): AdminAuthClient | null {
  return authClient;
}

/** The signed-in session's access token (refreshed by the client if due), or null. */
export async function currentAccessToken(): Promise<string | null> {
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.access_token ?? null;
}

/**
 * Creates the backend client when the settings pass the configuration test, waits for it
 * to restore the stored session, and completes a password-recovery link that opened the
 * console. Completes at once otherwise. Never rejects: when the client cannot be created
 * or initialised, no client exists and the gate shows its not-connected page.
 */
export function initializeSupabaseIfConfigured(): Promise<void> {
  initialization ??= isSupabaseConfigured ? initialize().catch(dropClient) : Promise.resolve();
  return initialization;
}

function dropClient(): void {
  authClient?.dispose();
  authClient = null;
  client = null;
}

async function initialize(): Promise<void> {
  const web = Platform.OS === 'web';
  // The encrypted store is loaded only on Android and iOS (the web keeps the session in
  // the browser's storage), and only here, so that reading the settings doesn't load the
  // device's storage modules.
  const storage = web ? window.localStorage : loadEncryptedSessionStore();
  const created = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storage,
      // Callback links are completed below, after the session has been restored and the
      // access adapter listens, so the recovery event is always the latest one it has seen.
      detectSessionInUrl: false,
    },
  });
  // An error reported here (for instance a stored session that could not be refreshed)
  // is the client's own business: it reports the resulting state as events.
  await created.auth.initialize();

  const adapter = createBackendAuthClient(created, { isAuthError });
  await adapter.ready;
  client = created;
  authClient = adapter;

  // From here on the client is up; trouble with links or the app state leaves it running.
  try {
    if (web) {
      await completeWebCallback(created);
    } else {
      keepRefreshingInForeground(created);
      await listenForCallbackLinks(created);
    }
  } catch {
    // A callback link that can't be read changes nothing.
  }
}

function loadEncryptedSessionStore() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
  const store = require('./secureSessionStore') as typeof import('./secureSessionStore');
  return store.createEncryptedSessionStore();
}

const attemptedCodes = new Set<string>();

/** Completes the PKCE exchange of a callback link once; failures are reported by the client's events. */
async function exchangeOnce(backend: BackendClient, code: string): Promise<void> {
  if (attemptedCodes.has(code)) return;
  attemptedCodes.add(code);
  try {
    await backend.auth.exchangeCodeForSession(code);
  } catch {
    // A link that can't be completed (used, expired, requested elsewhere) changes nothing.
  }
}

async function completeWebCallback(backend: BackendClient): Promise<void> {
  const href = window.location.href;
  const code = callbackCode(href, settings.authCallbackUrl);
  if (code === null) return;
  await exchangeOnce(backend, code);
  // A reload must not retry a code that has been spent.
  window.history.replaceState(window.history.state, '', withoutQueryParameter(href, 'code'));
}

async function listenForCallbackLinks(backend: BackendClient): Promise<void> {
  const handle = async (url: string | null) => {
    const code = url === null ? null : callbackCode(url, settings.authCallbackUrl);
    if (code !== null) await exchangeOnce(backend, code);
  };
  Linking.addEventListener('url', ({ url }) => {
    void handle(url);
  });
  await handle(await Linking.getInitialURL().catch(() => null));
}

/** On Android and iOS the client refreshes tokens only while the app is in the foreground. */
function keepRefreshingInForeground(backend: BackendClient): void {
  const follow = (state: string) => {
    if (state === 'active') void backend.auth.startAutoRefresh();
    else void backend.auth.stopAutoRefresh();
  };
  follow(AppState.currentState ?? 'active');
  AppState.addEventListener('change', follow);
}
