// Placeholder surface of the backend configuration module; filled in by the start-up work.
export const settings = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  supabasePublishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '',
  authCallbackUrl: process.env.EXPO_PUBLIC_AUTH_CALLBACK_URL ?? 'orlavendadmin://login-callback',
  phoneAuthSettingsUrl: process.env.EXPO_PUBLIC_PHONE_AUTH_SETTINGS_URL ?? '',
  localBackendBuild: process.env.EXPO_PUBLIC_LOCAL_BACKEND_BUILD === '1',
};
export const functionsUrl = `${settings.supabaseUrl}/functions/v1`;
export async function currentAccessToken(): Promise<string | null> {
  return null;
}
