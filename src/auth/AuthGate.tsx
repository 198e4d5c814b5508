// The console's home screen and only router. From the backend session, the client's
// authentication events and the administrator table it chooses exactly one page at every
// render; pages never switch by themselves (sign-in and sign-out arrive as events).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { PlatformSupportDashboard } from '../dashboard/PlatformSupportDashboard';
import {
  AuthClientContext,
  type AdminAuthClient,
  type AdminSession,
  type AuthEventKind,
} from './authClient';
import { AccessPage, minTouchSize } from './pageLayout';
import { PasswordRecoveryPage } from './PasswordRecoveryPage';
import { SignInPage } from './SignInPage';

export interface GateState {
  /** The session of the latest event (before any event, the client's current one). */
  session: AdminSession | null;
  /** An administrator check is under way. */
  checking: boolean;
  /** The last applied check found the session's user in platform_admins. */
  approved: boolean;
  /** A password-recovery event arrived; the recovery page shows while a session exists. */
  recoveryMode: boolean;
  /** Why the last applied check did not approve. */
  statusMessage: string | null;
}

export const initialGateState: GateState = {
  session: null,
  checking: false,
  approved: false,
  recoveryMode: false,
  statusMessage: null,
};

export type GatePage = 'notConnected' | 'recovery' | 'signIn' | 'checking' | 'dashboard' | 'status';

/** The page for a state; the first rule that holds wins. */
export function choosePage(state: GateState, configured: boolean): GatePage {
  if (!configured) return 'notConnected';
  if (state.recoveryMode && state.session !== null) return 'recovery';
  if (state.session === null) return 'signIn';
  if (state.checking) return 'checking';
  if (state.approved) return 'dashboard';
  return 'status';
}

export const notConnectedText = 'Administrator app is not connected to the service.';
export const notApprovedText = 'This account is not approved for platform administration.';
export const checkFailedText = 'Could not verify administrator access. Check connection and retry.';
const noStatusText = 'This account is not approved for administration.';

/**
 * The gate. It is "configured" exactly when start-up provided a backend client: none is
 * provided when the settings fail the configuration test or the client could not start.
 */
export function PlatformAdminAuthGate() {
  const client = useContext(AuthClientContext);
  // Creation reads the client's current session; a check for it starts at once, so a
  // restored session shows the checking page from the first frame on.
  const [createdWith] = useState(() => client?.currentSession() ?? null);
  const [state, setState] = useState<GateState>(() => ({
    ...initialGateState,
    session: createdWith,
    checking: createdWith !== null,
  }));
  const shown = useRef(false);

  /** The awaited half of a check: the table read and applying its answer. */
  const completeCheck = useCallback(async (backend: AdminAuthClient, s: AdminSession) => {
    let outcome: Pick<GateState, 'approved' | 'statusMessage'>;
    try {
      const isAdmin = await backend.isPlatformAdmin(s);
      outcome = isAdmin
        ? { approved: true, statusMessage: null }
        : { approved: false, statusMessage: notApprovedText };
    } catch {
      outcome = { approved: false, statusMessage: checkFailedText };
    }
    if (!shown.current) return;
    // Answers count only for the user the gate still acts on (the user id, not the
    // session object: after a token refresh an older answer for the same user applies).
    // A dropped answer leaves `checking` alone: the check for the current session ends it.
    setState((st) =>
      st.session === null || st.session.user.id !== s.user.id
        ? st
        : { ...st, ...outcome, checking: false },
    );
  }, []);

  /** Checks a session's user against platform_admins; started, never awaited by callers. */
  const verifyAdmin = useCallback(
    (backend: AdminAuthClient, s: AdminSession | null) => {
      if (!shown.current) return;
      if (s === null) {
        setState((st) => ({ ...st, checking: false, approved: false, statusMessage: null }));
        return;
      }
      setState((st) => ({ ...st, checking: true, statusMessage: null }));
      void completeCheck(backend, s);
    },
    [completeCheck],
  );

  useLayoutEffect(() => {
    shown.current = true;
    if (!client) {
      return () => {
        shown.current = false;
      };
    }
    const onEvent = (kind: AuthEventKind, session: AdminSession | null) => {
      if (!shown.current) return;
      setState((st) => {
        const next = { ...st, session };
        if (kind === 'PASSWORD_RECOVERY') next.recoveryMode = true;
        if (session === null) {
          next.approved = false;
          next.recoveryMode = false;
        }
        return next;
      });
      // Started, not awaited: the handler returns at once.
      verifyAdmin(client, session);
    };
    const unsubscribe = client.onAuthEvent(onEvent);
    // The creation check; its first state change (checking) is already in the initial state.
    if (createdWith !== null) void completeCheck(client, createdWith);
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [client, createdWith, completeCheck, verifyAdmin]);

  const leaveRecovery = useCallback(() => {
    if (shown.current) setState((st) => ({ ...st, recoveryMode: false }));
  }, []);

  switch (choosePage(state, client !== null)) {
    case 'notConnected':
      return <AdminStatusPage message={notConnectedText} />;
    case 'recovery':
      return <PasswordRecoveryPage onDone={leaveRecovery} />;
    case 'signIn':
      return <SignInPage />;
    case 'checking':
      return <CheckingPage />;
    case 'dashboard':
      return <PlatformSupportDashboard />;
    case 'status': {
      const backend = client as AdminAuthClient;
      const session = state.session;
      return (
        <AdminStatusPage
          message={state.statusMessage ?? noStatusText}
          onRetry={() => verifyAdmin(backend, session)}
          onSignOut={() => backend.signOut()}
        />
      );
    }
  }
}

function CheckingPage() {
  const theme = useTheme();
  return (
    <View style={[styles.checking, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" />
    </View>
  );
}

function AdminStatusPage({
  message,
  onRetry,
  onSignOut,
}: {
  message: string;
  onRetry?: () => void;
  onSignOut?: () => void;
}) {
  const theme = useTheme();
  return (
    <AccessPage title="Orlavend Admin">
      <MaterialCommunityIcons
        name="shield-account-outline"
        size={72}
        color={theme.colors.primary}
        style={styles.centred}
      />
      <Text variant="bodyLarge" style={styles.centredText}>
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="contained"
          onPress={onRetry}
          contentStyle={styles.button}
          style={styles.centred}
        >
          Retry
        </Button>
      ) : null}
      {onSignOut ? (
        <Button
          mode="text"
          onPress={onSignOut}
          contentStyle={styles.button}
          style={[styles.centred, styles.below]}
        >
          Sign out
        </Button>
      ) : null}
    </AccessPage>
  );
}

const styles = StyleSheet.create({
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  button: { minHeight: minTouchSize, minWidth: 120 },
  below: { marginTop: -8 },
});
