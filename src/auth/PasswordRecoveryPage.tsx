// The password recovery page: shown by the gate after the client completed a mailed reset
// link (the password-recovery event). It stores the new password and then offers
// "Continue", the one way back to the gate's own choice of page.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { AuthServiceError, useAuthClient } from './authClient';
import { AccessPage, minTouchSize } from './pageLayout';
import { useMountedRef } from '../app/mounted';

/** The new password's check; length in UTF-16 code units, nothing trimmed. */
export function newPasswordError(value: string): string | null {
  // The limit is inclusive: seven characters fail and eight pass. Spaces count, and an emoji
  // stored as two code units counts twice, so four of those already pass.
  return value.length < 8 ? 'Use at least 8 characters.' : null;
}

/** The confirmation's check: exactly the text of the new password. */
export function confirmationError(value: string, password: string): string | null {
  // Case and spaces must match too. Two empty strings are equal, so an untouched form reports just
  // the length error on the first field.
  return value === password ? null : 'The passwords do not match.';
}

/**
 * Everything the page draws from, kept in one object so that a handler can patch several fields in
 * one call.
 */
interface RecoveryState {
  password: string;
  confirm: string;
  /**
   * True from an accepted press until the request ends; it disables the update button but leaves
   * the fields editable.
   */
  saving: boolean;
  showPassword: boolean;
  showConfirm: boolean;
  /**
   * Holds the success text as well as a failure; null renders no line at all.
   */
  message: string | null;
  /**
   * Nothing sets this back to false, so once the password is stored the form stays replaced by the
   * Continue button.
   */
  updated: boolean;
  /** The fields' check results from the last validation; the form validates only on request. */
  passwordError: string | null;
  /**
   * Typing doesn't touch this, so an old mismatch stays visible until the next press of the update
   * button.
   */
  confirmError: string | null;
}

const initialState: RecoveryState = {
  password: '',
  confirm: '',
  saving: false,
  showPassword: false,
  showConfirm: false,
  message: null,
  updated: false,
  passwordError: null,
  confirmError: null,
};

export function PasswordRecoveryPage({ onDone }: { onDone: () => void }) {
  const auth = useAuthClient();
  const theme = useTheme();
  const mounted = useMountedRef();
  const [state, setState] = useState(initialState);
  // Merges into the newest state rather than the state of this render, so a patch made after an
  // await keeps what was typed in the meantime.
  const change = (patch: Partial<RecoveryState>) => setState((s) => ({ ...s, ...patch }));
  // For use after an await, when the page may have been unmounted; the patch is then dropped.
  const changeIfShown = (patch: Partial<RecoveryState>) => {
    if (mounted.current) change(patch);
  };

  // Validates both fields, sends the password and turns the outcome into a message. Failures end
  // in state here, so the button can ignore the returned promise.
  const savePassword = async () => {
    const passwordError = newPasswordError(state.password);
    const confirmError = confirmationError(state.confirm, state.password);
    // Both results are written even when null, which is how a corrected field loses its earlier
    // error.
    change({ passwordError, confirmError });
    // With "abc1234" in both fields the texts match but the length is 7, so the first field shows
    // its error and no request is made.
    if (passwordError !== null || confirmError !== null) return;
    // Clearing the message here keeps an earlier failure from standing beside the new attempt.
    change({ saving: true, message: null });
    try {
      // Sends the text as it was when the button was pressed; edits made while the request runs
      // don't reach it.
      await auth.updatePassword(state.password);
      changeIfShown({
        updated: true,
        message: 'Password updated. You can continue to your goshala.',
      });
    } catch (error) {
      // Words from the authentication service are shown as they are; any other failure gets the
      // fixed text. The fields keep their contents, so the user can try again.
      changeIfShown({
        message:
          error instanceof AuthServiceError
            ? error.message
            : 'Could not update the password. Reopen the newest recovery email and try again.',
      });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      changeIfShown({ saving: false });
    }
  };

  // Icon and label name what a press will do, not the current state. Each field passes its own
  // flag, so one can be revealed while the other stays hidden.
  const toggle = (shown: boolean, onPress: () => void) => (
    <TextInput.Icon
      icon={shown ? 'eye-off' : 'eye'}
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      onPress={onPress}
      style={styles.toggle}
    />
  );

  // The updated flag switches the heading, the fields and the button together, while the message
  // sits outside that choice and appears in both layouts.
  return (
    <AccessPage title="Reset password">
      <MaterialCommunityIcons
        name="lock-reset"
        size={72}
        color={theme.colors.primary}
        style={styles.centred}
      />
      <Text variant="headlineSmall" style={styles.centredText}>
        {state.updated ? 'Password updated' : 'Choose a new password'}
      </Text>
      {state.updated ? null : (
        <>
          <View>
            <TextInput
              mode="outlined"
              label="New password"
              accessibilityLabel="New password"
              value={state.password}
              onChangeText={(password) => change({ password })}
              secureTextEntry={!state.showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              error={state.passwordError !== null}
              right={toggle(state.showPassword, () =>
                change({ showPassword: !state.showPassword }),
              )}
            />
            {state.passwordError !== null ? (
              <HelperText type="error">{state.passwordError}</HelperText>
            ) : null}
          </View>
          <View>
            <TextInput
              mode="outlined"
              label="Confirm new password"
              accessibilityLabel="Confirm new password"
              value={state.confirm}
              onChangeText={(confirm) => change({ confirm })}
              secureTextEntry={!state.showConfirm}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              textContentType="none"
              error={state.confirmError !== null}
              right={toggle(state.showConfirm, () => change({ showConfirm: !state.showConfirm }))}
            />
            {state.confirmError !== null ? (
              <HelperText type="error">{state.confirmError}</HelperText>
            ) : null}
          </View>
        </>
      )}
      {state.message !== null ? (
        <Text variant="bodyMedium" style={styles.centredText}>
          {state.message}
        </Text>
      ) : null}
      {state.updated ? (
        <Button
          mode="contained"
          onPress={onDone}
          contentStyle={styles.button}
          style={styles.centred}
        >
          Continue
        </Button>
      ) : (
        <Button
          mode="contained"
          accessibilityLabel="Update password"
          onPress={() => void savePassword()}
          disabled={state.saving}
          contentStyle={styles.button}
          style={styles.centred}
        >
          {state.saving ? (
            <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
          ) : (
            'Update password'
          )}
        </Button>
      )}
    </AccessPage>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  toggle: { margin: 0, width: 44, height: 44 },
  button: { minHeight: minTouchSize },
});
