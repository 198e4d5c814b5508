/*
 * Tests the recovery page without the gate: first its two check functions on plain strings, then
 * the rendered form. The scripted client records each password update and leaves it open until the
 * test resolves or rejects it, so the waiting state can be examined too. `onDone` is a mock,
 * because leaving the page is the parent's job.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { ScriptedAuthClient } from '../test/scriptedAuth';
import { AuthServiceError } from './authClient';
import { PasswordRecoveryPage, confirmationError, newPasswordError } from './PasswordRecoveryPage';

// Icon fonts count as loaded, so icons don't re-render after the test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

const tooShort = 'Use at least 8 characters.';
const mismatch = 'The passwords do not match.';

describe('password checks', () => {
  it.each([
    ['1234567', tooShort],
    ['12345678', null],
    ['       ', tooShort],
    ['        ', null], // spaces count
    ['😀😀😀', tooShort], // 6 UTF-16 code units
    ['😀😀😀😀', null], // 8 UTF-16 code units
  ])('new password %j → %s', (value, expected) => {
    expect(newPasswordError(value)).toBe(expected);
  });

  // The comparison is exact, so a trailing space or a different capital is a mismatch. Rows give
  // the password first, while `confirmationError` takes the confirmation first.
  it.each([
    ['secret-one', 'secret-one', null],
    ['secret-one', 'secret-one ', mismatch],
    ['secret-one', 'Secret-one', mismatch],
    ['secret-one', '', mismatch],
  ])('confirmation of %j given as %j → %s', (password, confirm, expected) => {
    expect(confirmationError(confirm, password)).toBe(expected);
  });
});

function renderPage() {
  const client = new ScriptedAuthClient();
  const onDone = jest.fn();
  const view = renderWithProviders(<PasswordRecoveryPage onDone={onDone} />, {
    authClient: client,
  });
  return { client, onDone, view };
}

/**
 * Functions rather than stored elements, so each use looks up what is on screen at that moment.
 */
const newPassword = () => screen.getByLabelText('New password');
const confirmation = () => screen.getByLabelText('Confirm new password');
const updateButton = () => screen.getByRole('button', { name: 'Update password' });

function fill(password: string, confirm: string) {
  fireEvent.changeText(newPassword(), password);
  fireEvent.changeText(confirmation(), confirm);
}

describe('PasswordRecoveryPage', () => {
  it.each([
    ['7 characters', '1234567', '1234567', [tooShort]],
    ['a trailing space in the confirmation', '12345678', '12345678 ', [mismatch]],
    ['both wrong', 'short', 'other', [tooShort, mismatch]],
  ])('refuses %s under the fields, without a request', (_case, password, confirm, errors) => {
    const { client } = renderPage();
    fill(password, confirm);
    fireEvent.press(updateButton());
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    // Counts the reasons as well, so an extra one fails the test: a short password repeated
    // correctly must show one message, not two.
    expect(screen.queryAllByText(/Use at least|do not match/)).toHaveLength(errors.length);
    expect(client.passwordUpdates).toHaveLength(0);
  });

  it('checks only on request, and a valid retry clears the reasons', () => {
    const { client } = renderPage();
    fill('1234567', 'x');
    // Typing alone must not bring up a reason, even though both fields are already wrong.
    expect(screen.queryByText(tooShort)).toBeNull();
    fireEvent.press(updateButton());
    expect(screen.getByText(tooShort)).toBeOnTheScreen();
    fill('12345678', '12345678');
    fireEvent.press(updateButton());
    expect(screen.queryByText(tooShort)).toBeNull();
    expect(screen.queryByText(mismatch)).toBeNull();
    expect(client.passwordUpdates.map((u) => u.password)).toEqual(['12345678']);
  });

  it('saves the password as typed, then shows the done state with Continue', async () => {
    const { client, onDone } = renderPage();
    fill(' new pass ', ' new pass ');
    fireEvent.press(updateButton());
    // The spaces at both ends must reach the client, because trimming would save a different
    // password from the one typed.
    expect(client.passwordUpdates.map((u) => u.password)).toEqual([' new pass ']);
    // The update is still unanswered here, and the disabled button keeps a second press from
    // sending it again.
    expect(updateButton()).toBeDisabled();

    await act(async () => client.passwordUpdates[0].answer.resolve());
    expect(screen.getByText('Password updated')).toBeOnTheScreen();
    expect(
      screen.getByText('Password updated. You can continue to your goshala.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('New password')).toBeNull();
    expect(screen.queryByLabelText('Confirm new password')).toBeNull();
    // Success by itself doesn't leave the page; the parent hears of it when Continue is pressed.
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The error's class decides the text: an `AuthServiceError` is shown in its own words, while
  // another error's message, here `boom`, is replaced by the fixed text.
  it.each([
    [
      'the service’s own words',
      new AuthServiceError('New password should be different from the old password.'),
      'New password should be different from the old password.',
    ],
    [
      'the fixed text for other failures',
      new Error('boom'),
      'Could not update the password. Reopen the newest recovery email and try again.',
    ],
  ])(
    'shows %s after a failed update and lets the administrator try again',
    async (_c, error, text) => {
      const { client } = renderPage();
      fill('a-new-password', 'a-new-password');
      fireEvent.press(updateButton());
      await act(async () => client.passwordUpdates[0].answer.reject(error));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Choose a new password')).toBeOnTheScreen();
      expect(newPassword()).toHaveDisplayValue('a-new-password');
      expect(updateButton()).toBeEnabled();
      fireEvent.press(updateButton());
      // The retry is recorded as a second, still open update, so the old message must vanish when
      // the attempt starts, not when it succeeds.
      expect(client.passwordUpdates).toHaveLength(2);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('toggles each field between hidden and shown on its own', () => {
    renderPage();
    // Both fields start hidden and so share this button name; the first match belongs to the new
    // password field.
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(first);
    expect(newPassword()).toHaveProp('secureTextEntry', false);
    expect(confirmation()).toHaveProp('secureTextEntry', true);
    // `getByRole` fails on more than one match, so this also proves that just one button changed
    // its name.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});
