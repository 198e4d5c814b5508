/*
 * Drives the sign-in page through its labels and buttons, with a scripted client in place of the
 * authentication service. The client records each request, and the test settles that request's
 * answer by hand, so the page can be checked before, during and after it. Answers are settled
 * inside an async act, which lets the page's continuation and re-render finish before the next
 * expectation. The cases cover input that is refused locally, the busy state shared by both
 * buttons, the message for each outcome and an answer that arrives after unmounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../app/supabaseConfig';
import { renderWithProviders } from '../test/render';
import { ScriptedAuthClient } from '../test/scriptedAuth';
import { appTheme } from '../app/theme';
import { AuthServiceError } from './authClient';
import { SignInPage } from './SignInPage';

// Icon fonts count as loaded, so icons don't re-render after the test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  // Resolves at once without loading a font.
  loadAsync: async () => {},
}));

/**
 * Returns the client so that a test can read the recorded requests and settle them, and the view
 * so that it can unmount the page.
 */
function renderPage() {
  const client = new ScriptedAuthClient();
  const view = renderWithProviders(<SignInPage />, { authClient: client });
  return { client, view };
}

/**
 * These are functions, not stored elements, so each use queries the tree as it is after the latest
 * render.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
/**
 * Found by its accessibility label, so the query still works while the progress indicator replaces
 * the visible text.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const resetButton = () => screen.getByRole('button', { name: 'Reset password' });

/**
 * Each call replaces the field's whole text; nothing is appended to what was there.
 */
function type(emailText: string, passwordText: string) {
  fireEvent.changeText(email(), emailText);
  fireEvent.changeText(password(), passwordText);
}

describe('SignInPage', () => {
  // The second row has a password but no "@" in the email, and the last trims to an empty email.
  // The fourth shows that a password doesn't make up for a missing email when resetting.
  it.each([
    ['Sign in', '', '', 'Enter your administrator email and password.'],
    ['Sign in', 'admin.example.com', 'secret', 'Enter your administrator email and password.'],
    ['Sign in', 'admin@example.com', '', 'Enter your administrator email and password.'],
    ['Reset password', '', 'secret', 'Enter your administrator email first.'],
    ['Reset password', '   ', '', 'Enter your administrator email first.'],
  ])('%s with email "%s" and password "%s" hints "%s" without a request', (button, e, p, hint) => {
    const { client } = renderPage();
    type(e, p);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(client.signIns).toHaveLength(0);
    expect(client.resets).toHaveLength(0);
    // The page returns before setting its busy flag, so a refused press must not leave the button
    // disabled.
    expect(signInButton()).toBeEnabled();
  });

  it('sends the email trimmed and the password exactly as typed', () => {
    const { client } = renderPage();
    // The spaces and the tab around the email go, while the spaces around the password must
    // survive because they may be part of it.
    type('  admin@example.com\t', ' pass word ');
    fireEvent.press(signInButton());
    expect(client.signIns.map(({ email: e, password: p }) => [e, p])).toEqual([
      ['admin@example.com', ' pass word '],
    ]);
  });

  it('while busy disables both buttons but keeps the fields, the toggle and the keyboard submit', async () => {
    const { client } = renderPage();
    type('admin@example.com', 'first');
    fireEvent.press(signInButton());
    expect(signInButton()).toBeDisabled();
    expect(resetButton()).toBeDisabled();
    // This looks for rendered text, unlike signInButton, which goes by the accessible name and
    // still finds the button.
    expect(screen.queryByText('Sign in')).toBeNull(); // the progress indicator stands in for the label

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    fireEvent.changeText(password(), 'second');
    // The keyboard submit calls the same handler without consulting the busy flag, so a second
    // request starts while the first is still open.
    fireEvent(password(), 'submitEditing');
    expect(client.signIns.map((s) => s.password)).toEqual(['first', 'second']);

    // The first request to end clears the flag; each failure writes its own message.
    await act(async () =>
      client.signIns[0].answer.reject(new AuthServiceError('Invalid login credentials')),
    );
    // The second request is still unanswered here; the flag is a plain boolean, not a count of
    // open requests.
    expect(signInButton()).toBeEnabled();
    expect(screen.getByText('Invalid login credentials')).toBeOnTheScreen();
    // A TypeError isn't an AuthServiceError, so the fixed text replaces the first failure's
    // message.
    await act(async () => client.signIns[1].answer.reject(new TypeError('Network request failed')));
    expect(
      screen.getByText('Could not sign in. Check the connection and try again.'),
    ).toBeOnTheScreen();
  });

  it.each([
    [
      'the service’s own words',
      new AuthServiceError('Invalid login credentials'),
      'Invalid login credentials',
    ],
    [
      'the fixed text for other failures',
      new Error('boom'),
      'Could not sign in. Check the connection and try again.',
    ],
  ])(
    'shows %s after a failed sign-in, in the error colour, keeping the fields',
    async (_c, error, text) => {
      const { client } = renderPage();
      type('admin@example.com', 'wrong');
      fireEvent.press(signInButton());
      await act(async () => client.signIns[0].answer.reject(error));
      // Looking up the text and checking its style together proves both the wording and the
      // colour.
      expect(screen.getByText(text)).toHaveStyle({ color: appTheme.colors.error });
      expect(email()).toHaveDisplayValue('admin@example.com');
      expect(password()).toHaveDisplayValue('wrong');
    },
  );

  it('clears the message when the next attempt starts and shows nothing after a successful sign-in', async () => {
    const { client } = renderPage();
    // Pressing with empty fields first puts the hint on screen, so there is a message for the next
    // attempt to clear.
    fireEvent.press(signInButton());
    type('admin@example.com', 'right');
    fireEvent.press(signInButton());
    // Checked before the answer is settled: the message goes when the request starts, not when it
    // ends.
    expect(screen.queryByText('Enter your administrator email and password.')).toBeNull();
    await act(async () => client.signIns[0].answer.resolve());
    // The page stays mounted because no gate is rendered here; success just ends the busy state.
    expect(signInButton()).toBeEnabled();
  });

  it('requests a reset link for the trimmed email with the callback address, ignoring the password', async () => {
    const { client } = renderPage();
    fireEvent.changeText(email(), ' admin@example.com ');
    fireEvent.press(resetButton());
    expect(client.resets.map((r) => [r.email, r.redirectTo])).toEqual([
      ['admin@example.com', settings.authCallbackUrl],
    ]);
    // Both buttons share one flag, so a reset request disables its own button as well.
    expect(resetButton()).toBeDisabled();
    await act(async () => client.resets[0].answer.resolve());
    // The page draws every message through one text element, so this notice has the same colour as
    // a failure.
    expect(screen.getByText('If this account exists, a reset link has been sent.')).toHaveStyle({
      color: appTheme.colors.error,
    });
    expect(resetButton()).toBeEnabled();
  });

  // The first row expects the service's message unchanged, the second the fixed text for an
  // ordinary error.
  it.each([
    [
      new AuthServiceError('For security purposes, you can only request this after 60 seconds.'),
      'For security purposes, you can only request this after 60 seconds.',
    ],
    [new Error('boom'), 'Could not request a reset link. Check the connection and try again.'],
  ])('shows the reset failure %#', async (error, text) => {
    const { client } = renderPage();
    fireEvent.changeText(email(), 'admin@example.com');
    fireEvent.press(resetButton());
    await act(async () => client.resets[0].answer.reject(error));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('toggles the password between hidden and shown', () => {
    renderPage();
    // Hidden is the starting state; the two presses below go to shown and back again.
    expect(password()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveProp('secureTextEntry', true);
  });

  it('changes nothing when an answer arrives after the page has gone', async () => {
    const { client, view } = renderPage();
    type('admin@example.com', 'secret');
    fireEvent.press(signInButton());
    // Unmounting comes before the answer, so the handler's catch and finally blocks run with no
    // page left to update.
    view.unmount();
    await act(async () => client.signIns[0].answer.reject(new Error('late')));
  });
});
