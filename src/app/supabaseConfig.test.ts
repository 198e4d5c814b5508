/*
 * Checks the rule that decides whether a backend client may be created, using settings objects
 * built by hand so that the environment plays no part in the results.
 */
import { isConfigured, type BackendSettings } from './supabaseConfig';

const key = 'sb_publishable_abc123';

function settingsWith(
  supabaseUrl: string,
  supabasePublishableKey: string,
  localBackendBuild: boolean,
): BackendSettings {
  // isConfigured reads neither of the last two addresses, so they stay fixed.
  return {
    supabaseUrl,
    supabasePublishableKey,
    localBackendBuild,
    authCallbackUrl: 'orlavendadmin://login-callback',
    phoneAuthSettingsUrl: 'https://supabase.com/dashboard/project/_/auth/providers',
  };
}

describe('isConfigured', () => {
  it.each([
    // url, key, local build, configured
    ['https://abc.supabase.co', key, false, true],
    ['https://abc.supabase.co', key, true, true],
    ['http://abc.supabase.co', key, false, false],
    ['http://abc.supabase.co', key, true, false],
    ['http://127.0.0.1:54321', key, false, false],
    ['http://127.0.0.1:54321', key, true, true],
    ['http://localhost:54321', key, true, true],
    ['http://[::1]:54321', key, true, true],
    ['http://localhost.example.com:54321', key, true, false],
    ['http://127.0.0.1@example.com', key, true, false],
    ['HTTPS://abc.supabase.co', key, false, false],
    ['HTTP://127.0.0.1:54321', key, true, false],
    ['', key, true, false],
    ['https://abc.supabase.co', '', false, false],
    ['https://abc.supabase.co', 'eyJhbGciOiJIUzI1NiJ9.anon', false, false],
    ['https://abc.supabase.co', 'SB_PUBLISHABLE_abc', false, false],
    ['https://abc.supabase.co', 'sb_secret_abc', false, false],
    ['http://127.0.0.1:54321', 'sb_secret_abc', true, false],
  ])('%s with key %s (local build %s) → %s', (url, publishableKey, local, expected) => {
    expect(isConfigured(settingsWith(url, publishableKey, local))).toBe(expected);
  });
});
