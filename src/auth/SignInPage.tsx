// The administrator sign-in page, shown by the gate whenever there is no session. It never
// navigates: a successful sign-in reaches the gate as the client's signed-in event.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, useTheme } from 'react-native-paper';

import { settings } from '../app/supabaseConfig';
import { AuthServiceError, useAuthClient } from './authClient';
import { AccessPage, minTouchSize } from './pageLayout';
import { useMountedRef } from '../app/mounted';

/**
 * Sign-in and reset share this state, so starting either one clears the message left by the other.
 */
interface SignInState {
  email: string;
  password: string;
  /** A sign-in or reset request is under way; one flag serves both. */
  busy: boolean;
  showPassword: boolean;
  /**
   * Carries input hints, failures and the reset notice alike; null shows nothing.
   */
  message: string | null;
}

const initialState: SignInState = {
  email: '',
  password: '',
  busy: false,
  showPassword: false,
  message: null,
};

export function SignInPage() {
  const auth = useAuthClient();
  const theme = useTheme();
  const mounted = useMountedRef();
  const [state, setState] = useState(initialState);
  // Builds on the latest state, so a late answer changes its own fields and keeps newer typing.
  const change = (patch: Partial<SignInState>) => setState((s) => ({ ...s, ...patch }));
  // The variant for code after an await: it does nothing once the page is unmounted, which happens
  // when the gate replaces it after a sign-in.
  const changeIfShown = (patch: Partial<SignInState>) => {
    if (mounted.current) change(patch);
  };

  // Reached from both the button and the keyboard's submit key. It catches its own failures, so
  // callers can discard the promise.
  const signIn = async () => {
    const email = state.email.trim();
    // Taken untrimmed, since spaces can belong to a password.
    const password = state.password;
    // A light check that spares a pointless request: "admin.example.com" stops here, while "a@b"
    // goes on and is left for the service to judge.
    if (!email.includes('@') || password.length === 0) {
      change({ message: 'Enter your administrator email and password.' });
      return;
    }
    // Set before the request so that both buttons are disabled while it runs and the previous
    // message disappears.
    change({ busy: true, message: null });
    try {
      // Nothing follows on success, because the session arrives through the client's events and
      // not as a result of this call.
      await auth.signInWithPassword(email, password);
    } catch (error) {
      // The service's own wording is kept because it tells the user what was refused; other errors
      // get a text that suggests the connection.
      changeIfShown({
        message:
          error instanceof AuthServiceError
            ? error.message
            : 'Could not sign in. Check the connection and try again.',
      });
    } finally {
      // Needed on every outcome, or both buttons would stay disabled after a failed attempt.
      changeIfShown({ busy: false });
    }
  };

  // Follows the same steps as signIn but needs just the email; whatever is in the password field
  // is ignored.
  const resetPassword = async () => {
    const email = state.email.trim();
    // An email of three spaces is trimmed to nothing and gets the hint without a request.
    if (!email.includes('@')) {
      change({ message: 'Enter your administrator email first.' });
      return;
    }
    change({ busy: true, message: null });
    try {
      // The second argument is the address the mailed link leads back to.
      await auth.resetPasswordForEmail(email, settings.authCallbackUrl);
      // Worded conditionally so that the page doesn't reveal whether the email belongs to an
      // account.
      changeIfShown({ message: 'If this account exists, a reset link has been sent.' });
    } catch (error) {
      changeIfShown({
        message:
          error instanceof AuthServiceError
            ? error.message
            : 'Could not request a reset link. Check the connection and try again.',
      });
    } finally {
      changeIfShown({ busy: false });
    }
  };

  // Names the action a press performs, so it reads "Hide password" while the text is visible.
  const toggleLabel = state.showPassword ? 'Hide password' : 'Show password';

  return (
    <AccessPage title="Orlavend Admin">
      <MaterialCommunityIcons
        name="shield-account-outline"
        size={72}
        color={theme.colors.primary}
        style={styles.icon}
      />
      <Text variant="headlineSmall" style={styles.heading}>
        Administrator sign in
      </Text>
      <TextInput
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={state.email}
        onChangeText={(email) => change({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <TextInput
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={state.password}
        onChangeText={(password) => change({ password })}
        secureTextEntry={!state.showPassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
        right={
          <TextInput.Icon
            icon={state.showPassword ? 'eye-off' : 'eye'}
            accessibilityLabel={toggleLabel}
            onPress={() => change({ showPassword: !state.showPassword })}
            style={styles.toggle}
          />
        }
      />
      {state.message !== null ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {state.message}
        </Text>
      ) : null}
      <Button
        mode="contained"
        accessibilityLabel="Sign in"
        onPress={() => void signIn()}
        disabled={state.busy}
        contentStyle={styles.button}
      >
        {state.busy ? (
          <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
        ) : (
          'Sign in'
        )}
      </Button>
      <Button
        mode="text"
        onPress={() => void resetPassword()}
        disabled={state.busy}
        contentStyle={styles.button}
        style={styles.textButton}
      >
        Reset password
      </Button>
    </AccessPage>
  );
}

/**
 * The negative top margin pulls the reset button closer to the sign-in button above it.
 */
const styles = StyleSheet.create({
  icon: { alignSelf: 'center' },
  heading: { textAlign: 'center' },
  toggle: { margin: 0, width: 44, height: 44 },
  button: { minHeight: minTouchSize },
  textButton: { marginTop: -8 },
});
