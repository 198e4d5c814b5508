/*
 * Runs the auth gate with a scripted client whose administrator checks stay open until a test
 * answers them by hand, so the page in between can be seen. The table for `choosePage` pins the
 * order of its rules without rendering. The other tests mount the gate, send events with `emit`,
 * settle checks with `answer`, and read the result as one word from `shownPage`. Checks are
 * addressed by the order in which the gate started them, so a test has to keep count: each event
 * that carries a session adds one, as do Retry and mounting with a stored session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { ScriptedAuthClient, sessionFor } from '../test/scriptedAuth';
import { AuthServiceError } from './authClient';
import {
  PlatformAdminAuthGate,
  checkFailedText,
  choosePage,
  initialGateState,
  notApprovedText,
  notConnectedText,
  type GatePage,
  type GateState,
} from './AuthGate';

// Icon fonts count as loaded, so icons don't re-render after the test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// Each mount of the dashboard gets the next number, so a test can tell a fresh dashboard
// from the one that was already shown.
jest.mock('../dashboard/PlatformSupportDashboard', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, where the file's
  // own bindings can't be used yet.
  const { useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  // Lives as long as the mocked module, so it runs on from test to test. That is why the tests
  // match `Dashboard #` or compare two numbers and never expect a fixed one.
  let mounts = 0;
  return {
    PlatformSupportDashboard: function MockDashboard() {
      // The initialiser runs once per mount, so a re-render keeps the number and only a real
      // remount raises it.
      const [n] = useState(() => ++mounts);
      return <Text>{`Dashboard #${n}`}</Text>;
    },
  };
});

/**
 * Two different user ids. The gate compares ids, so another `sessionFor('admin', …)` still counts
 * as the same user, while `owner` doesn't.
 */
const admin = sessionFor('admin');
const owner = sessionFor('owner');

describe('choosePage', () => {
  // Rows name just the fields that differ from the initial state. Several rows switch on flags of
  // lower rules as well, to prove which rule wins: with `approved` and `checking` both set but no
  // session, the answer is still `signIn`.
  const state = (patch: Partial<GateState>): GateState => ({ ...initialGateState, ...patch });
  it.each<[string, GateState, boolean, GatePage]>([
    [
      'not configured wins over everything',
      state({ session: admin, recoveryMode: true, approved: true }),
      false,
      'notConnected',
    ],
    [
      'recovery with a session wins over checking',
      state({ session: admin, recoveryMode: true, checking: true }),
      true,
      'recovery',
    ],
    ['recovery without a session', state({ recoveryMode: true }), true, 'signIn'],
    ['no session', state({ approved: true, checking: true }), true, 'signIn'],
    [
      'checking wins over approved',
      state({ session: admin, checking: true, approved: true }),
      true,
      'checking',
    ],
    ['approved', state({ session: admin, approved: true }), true, 'dashboard'],
    ['not approved', state({ session: admin, statusMessage: notApprovedText }), true, 'status'],
    ['no check result yet', state({ session: admin }), true, 'status'],
  ])('%s', (_case, gateState, configured, page) => {
    expect(choosePage(gateState, configured)).toBe(page);
  });
});

/** What the gate shows, in a word (or the status page's message). */
function shownPage(): string {
  if (screen.queryByText('Administrator sign in')) return 'sign-in';
  if (screen.queryByText('Choose a new password') || screen.queryByText('Password updated')) {
    return 'recovery';
  }
  // The number is part of the returned word, so two calls can be compared to tell whether the
  // dashboard was remounted.
  const dashboard = screen.queryByText(/^Dashboard #/);
  if (dashboard) return String(dashboard.props.children);
  for (const text of [notConnectedText, notApprovedText, checkFailedText]) {
    if (screen.queryByText(text)) return text;
  }
  // A spinner alone is not enough to identify the checking page. It is the one without the
  // "Orlavend Admin" title, so a spinner on a titled page falls through to `unknown` and fails the
  // expectation.
  if (screen.queryByRole('progressbar') && !screen.queryByText('Orlavend Admin')) return 'checking';
  return 'unknown';
}

/**
 * Passing null stands for a start-up that provided no backend client, which the gate treats as not
 * configured.
 */
function renderGate(client: ScriptedAuthClient | null) {
  return renderWithProviders(<PlatformAdminAuthGate />, { authClient: client });
}

/** A client that restored `session` at start and reported it as the initial session. */
function startedClient(session: ReturnType<typeof sessionFor> | null) {
  const client = new ScriptedAuthClient(session);
  // Emitted before the gate is rendered, so nobody listens yet; the client repeats it once the
  // gate subscribes. With a null session that repeat starts no check, with a real one it adds a
  // second check to the one from creation.
  client.emit('INITIAL_SESSION', session);
  return client;
}

async function answer(client: ScriptedAuthClient, index: number, outcome: boolean | Error) {
  // The async form of `act` lets the promise steps after the answer run, including the gate's
  // state update. Without it the next `shownPage` could still see the old page.
  await act(async () => {
    // `index` counts checks from 0 in starting order. An index whose check was never started
    // throws here, which also fails the test.
    const check = client.adminChecks[index].answer;
    if (outcome instanceof Error) check.reject(outcome);
    else check.resolve(outcome);
  });
}

async function emit(client: ScriptedAuthClient, ...event: Parameters<ScriptedAuthClient['emit']>) {
  // Waits for the event's state change but not for the check it starts; that one stays open until
  // `answer` settles it.
  await act(async () => client.emit(...event));
}

describe('PlatformAdminAuthGate', () => {
  it('shows only the not-connected page, without buttons, when there is no backend client', () => {
    renderGate(null);
    expect(shownPage()).toBe(notConnectedText);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts on the sign-in page without a stored session, making no check', () => {
    const client = startedClient(null);
    renderGate(client);
    expect(shownPage()).toBe('sign-in');
    expect(client.adminChecks).toHaveLength(0);
  });

  // A boolean outcome is the answer of the table read, an Error makes the read fail. Both kinds of
  // error must end in the same text, because the gate doesn't look at what was thrown.
  it.each<[string, boolean | Error, string]>([
    ['one row', true, 'Dashboard #'],
    ['no row', false, notApprovedText],
    [
      'two rows (the read fails)',
      new Error('JSON object requested, multiple rows returned'),
      checkFailedText,
    ],
    ['no connection', new AuthServiceError('Failed to fetch'), checkFailedText],
  ])(
    'with a stored session shows the checking page first, then the answer for %s',
    async (_case, outcome, expected) => {
      const client = startedClient(admin);
      renderGate(client);
      expect(shownPage()).toBe('checking');
      // One check from creation and one from the repeated initial-session event.
      expect(client.adminChecks.map((c) => c.session.user.id)).toEqual(['admin', 'admin']);

      // The first answer already ends the checking page, since both checks are for the same user.
      // The second is applied on top and must leave the same page.
      await answer(client, 0, outcome);
      expect(shownPage()).toContain(expected);
      await answer(client, 1, outcome);
      expect(shownPage()).toContain(expected);
      if (expected !== 'Dashboard #') {
        expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
      }
    },
  );

  it('goes from sign-in through the checking page to the dashboard on a signed-in event', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'SIGNED_IN', admin);
    expect(shownPage()).toBe('checking');
    await answer(client, 0, true);
    expect(shownPage()).toMatch(/^Dashboard #/);
  });

  it('drops a late answer after sign-out, and one for the previous user after another signs in', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'SIGNED_IN', admin);
    await emit(client, 'SIGNED_OUT', null);
    expect(shownPage()).toBe('sign-in');

    // Check 0 belongs to the admin, but the state has no session by now, so its approval is
    // dropped and can't open the dashboard later.
    await answer(client, 0, true);
    expect(shownPage()).toBe('sign-in');

    await emit(client, 'SIGNED_IN', admin);
    await emit(client, 'SIGNED_OUT', null);
    await emit(client, 'SIGNED_IN', owner);
    await answer(client, 1, true); // the admin's answer: the owner is still being checked
    expect(shownPage()).toBe('checking');
    // Checks so far: 0 and 1 for the admin, 2 for the owner. Only number 2 matches the current
    // user id, so it alone ends the checking page.
    await answer(client, 2, false);
    expect(shownPage()).toBe(notApprovedText);
  });

  it('replaces the dashboard by a fresh one after a token refresh, applying older answers for the same user', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'SIGNED_IN', admin);
    await answer(client, 0, true);
    const first = shownPage();

    await emit(client, 'TOKEN_REFRESHED', sessionFor('admin', 'refreshed-token'));
    expect(shownPage()).toBe('checking');
    await answer(client, 1, true);
    const second = shownPage();
    expect(second).toMatch(/^Dashboard #/);
    // The checking page took the dashboard's place during the new check, so the old one was
    // unmounted and its successor carries a higher number.
    expect(second).not.toBe(first);

    // An answer for the same user still counts after the session object changed.
    await emit(client, 'USER_UPDATED', sessionFor('admin', 'third-token'));
    await emit(client, 'TOKEN_REFRESHED', sessionFor('admin', 'fourth-token'));
    // Checks 2 and 3 are both open here. Number 2 was started with the older session object, yet
    // its refusal is applied at once; number 3 then arrives last and overrides it.
    await answer(client, 2, false);
    expect(shownPage()).toBe(notApprovedText);
    await answer(client, 3, true);
    expect(shownPage()).toMatch(/^Dashboard #/);
  });

  it('shows the recovery page at once on a recovery event over the dashboard, until sign-out', async () => {
    const client = startedClient(admin);
    renderGate(client);
    await answer(client, 0, true);
    await answer(client, 1, true);
    expect(shownPage()).toMatch(/^Dashboard #/);

    await emit(client, 'PASSWORD_RECOVERY', admin);
    expect(shownPage()).toBe('recovery');
    // The approval is stored, but the recovery rule comes before the dashboard rule, so the page
    // stays.
    await answer(client, 2, true);
    expect(shownPage()).toBe('recovery');

    await emit(client, 'SIGNED_OUT', null);
    expect(shownPage()).toBe('sign-in');
    await emit(client, 'SIGNED_IN', admin);
    // Signing out also cleared the recovery mode. Had it survived, this sign-in would land on the
    // recovery page again.
    expect(shownPage()).toBe('checking');
    await answer(client, 3, true);
    expect(shownPage()).toMatch(/^Dashboard #/);
  });

  it('ignores a recovery event without a session', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'PASSWORD_RECOVERY', null);
    expect(shownPage()).toBe('sign-in');
    // The sign-in is the real proof: a recovery mode left over from the event without a session
    // would show up now.
    await emit(client, 'SIGNED_IN', admin);
    expect(shownPage()).toBe('checking');
  });

  it('keeps the recovery page through the user-updated event and leaves it on Continue', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'PASSWORD_RECOVERY', admin);
    await answer(client, 0, true);

    fireEvent.changeText(screen.getByLabelText('New password'), 'a-new-password');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'a-new-password');
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
    expect(client.passwordUpdates.map((u) => u.password)).toEqual(['a-new-password']);
    // Settles the password update, which brings up the Continue button pressed below.
    await act(async () => client.passwordUpdates[0].answer.resolve());
    await emit(client, 'USER_UPDATED', admin);
    expect(shownPage()).toBe('recovery');

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(shownPage()).toBe('checking'); // the check of the user-updated event still runs
    await answer(client, 1, true);
    expect(shownPage()).toMatch(/^Dashboard #/);
  });

  it('checks again on Retry, through the checking page', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'SIGNED_IN', admin);
    await answer(client, 0, new Error('offline'));
    expect(shownPage()).toBe(checkFailedText);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(shownPage()).toBe('checking');
    // Retry reuses the very session object held in the state, not a copy or a newly fetched one.
    expect(client.adminChecks[1].session).toBe(admin);
    await answer(client, 1, true);
    expect(shownPage()).toMatch(/^Dashboard #/);
  });

  it('signs out from the status page and follows the signed-out event to the sign-in page', async () => {
    const client = startedClient(null);
    renderGate(client);
    await emit(client, 'SIGNED_IN', owner);
    await answer(client, 0, false);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(client.signOuts).toBe(1);
    expect(shownPage()).toBe(notApprovedText); // nothing changes until the event
    await emit(client, 'SIGNED_OUT', null);
    expect(shownPage()).toBe('sign-in');
  });

  it('stops listening when it goes away', async () => {
    const client = startedClient(admin);
    const view = renderGate(client);
    // One mount holds one subscription, and unmounting must give it back.
    expect(client.listenerCount).toBe(1);
    view.unmount();
    expect(client.listenerCount).toBe(0);
    await answer(client, 0, true); // a late answer after disposal is harmless
  });
});
