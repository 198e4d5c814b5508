// Entry point and root of the screen tree.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthClientContext } from '../auth/authClient';
import { PlatformAdminAuthGate } from '../auth/AuthGate';
import './platformSetup';
import { adminAuthClient, initializeSupabaseIfConfigured } from './supabaseConfig';
import { appTheme } from './theme';

/**
 * The app shell: theme, safe areas and the access seam, with the gate as the one home
 * screen. The access seam is provided only when the backend client exists; without it the
 * gate shows its not-connected page.
 */
export function OrlavendAdminApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <AuthClientContext.Provider value={adminAuthClient()}>
          <StatusBar style="dark" />
          <PlatformAdminAuthGate />
        </AuthClientContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shows the app shell once start-up has initialised the backend client (nothing before). */
function AfterStartUp({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let current = true;
    void ready.then(() => {
      if (current) setStarted(true);
    });
    return () => {
      current = false;
    };
  }, [ready]);
  return started ? <OrlavendAdminApp /> : null;
}

export async function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  const ready = initializeSupabaseIfConfigured();
  // Android and iOS look the root component up as soon as the bundle has run, so it is
  // registered at once; the shell itself appears only after the client's initialisation.
  registerRootComponent(function StartUp() {
    return <AfterStartUp ready={ready} />;
  });
  await ready;
}
