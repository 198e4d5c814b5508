/*
 * Drives the whole support dashboard through its rendered screen, with a scripted support function
 * in place of the backend. A script holds prepared answers per action and records the calls, so a
 * test can check both what is on screen and what was asked for. The usual path is to render, wait
 * for the first load to finish, act on the screen, then compare texts and recorded calls. Where
 * the moment of an answer matters, a deferred promise holds it back, and the states before and
 * after it are checked separately.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthClientContext, type AdminAuthClient } from '../auth/authClient';
import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { createScriptedSupport, ok, type ScriptedSupport } from '../test/scriptedSupport';
import { PlatformSupportDashboard } from './PlatformSupportDashboard';
import { SupportInvokeContext } from './supportContext';
import type { SupportResponse } from './supportProtocol';
import { milkAnswer, overviewAnswer } from './testFixtures';

// Jest hoists this call above the imports, so the dashboard already gets these settings when its
// module loads. The provider settings address has to stay equal to the one expected in the test
// that opens the provider page.
jest.mock('../app/supabaseConfig', () => ({
  settings: { phoneAuthSettingsUrl: 'https://supabase.com/dashboard/project/x/auth/providers' },
  functionsUrl: 'http://127.0.0.1:54321/functions/v1',
  currentAccessToken: async () => null,
}));

/**
 * Only signOut exists here, hence the cast through unknown. A screen that starts using another
 * member of the auth client needs that member added, or it will find undefined.
 */
const fakeAuth = { signOut: jest.fn() } as unknown as AdminAuthClient;

/**
 * The initial count of 200 makes the list render its rows at once, as nothing scrolls in these
 * tests. With the default of 12, the ten or more blocks ahead of the accounts would leave room for
 * two account cards at most, and queries for goshalas and support actions would find nothing.
 */
function renderDashboard(script: ScriptedSupport) {
  return renderWithProviders(
    <AuthClientContext.Provider value={fakeAuth}>
      <SupportInvokeContext.Provider value={script.invoke}>
        <PlatformSupportDashboard initialNumToRender={200} />
      </SupportInvokeContext.Provider>
    </AuthClientContext.Provider>,
  );
}

/** A scripted support function answering the overview and the milk totals. */
function standard(overview: unknown = overviewAnswer, milk: unknown = milkAnswer) {
  // Both parameters are typed unknown so that tests can pass malformed answers, such as an empty
  // object or a plain string, as easily as the fixtures.
  return createScriptedSupport().always('overview', ok(overview)).always('milk_overview', ok(milk));
}

/**
 * A function, so that each use looks the button up again after a render. The string name is
 * matched in full and therefore doesn't hit "Refresh milk totals".
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });

/**
 * Waits in two steps because a load has two parts: the heading appears with the overview, while
 * Refresh becomes enabled only when the milk totals have been dealt with too. After this, both
 * answers of the first load are on screen.
 */
async function shown() {
  await screen.findByText('Account activity and access help');
  await waitFor(() => expect(refreshButton()).toBeEnabled());
}

describe('loading, failure and the full screen', () => {
  it('shows only the indicator before the answer, then the full screen', async () => {
    // Holding the overview back keeps the screen in its first state long enough to check it.
    const overview = deferred<SupportResponse>();
    const script = createScriptedSupport()
      .queue('overview', overview.promise)
      .always('milk_overview', ok(milkAnswer));
    renderDashboard(script);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(refreshButton()).toBeDisabled();
    // Resolving inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next expectation.
    await act(async () => overview.resolve(ok(overviewAnswer)));
    await shown();
    expect(screen.getByText('1234.6 L')).toBeTruthy();
    expect(screen.getByTestId('count-Accounts')).toHaveTextContent('3');
    expect(screen.getByTestId('count-Goshala memberships')).toHaveTextContent('5');
    expect(screen.getByTestId('count-Gold and Diamond')).toHaveTextContent('2');
    // Compares the complete call list in order: the milk request follows the overview answer, and
    // each is sent once.
    expect(script.calls.map((c) => c.action)).toEqual(['overview', 'milk_overview']);
  });

  it('shows a failed first load with "Retry", without asking for milk totals, and recovers', async () => {
    // The first overview answer is a refusal and the second, used by "Retry", succeeds. The
    // server's "not authorized" is not shown as it stands; the screen puts its own sentence in its
    // place.
    const script = createScriptedSupport()
      .queue('overview', ok({ error: 'not authorized' }, 403), ok(overviewAnswer))
      .always('milk_overview', ok(milkAnswer));
    renderDashboard(script);
    await screen.findByText('This account is not approved for platform support.');
    // A failed overview ends the load before the milk request, so the script must not have seen
    // one.
    expect(script.callsOf('milk_overview')).toHaveLength(0);
    fireEvent.press(screen.getByText('Retry'));
    await shown();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('This account is not approved for platform support.')).toBeNull();
  });

  it('keeps the old overview under an error notice when a refresh fails', async () => {
    // Three overview answers in order: the first load, the refresh that fails with status 500, and
    // the refresh that recovers.
    const script = createScriptedSupport()
      .queue('overview', ok(overviewAnswer), ok('Internal Server Error', 500), ok(overviewAnswer))
      .always('milk_overview', ok(milkAnswer));
    renderDashboard(script);
    await shown();
    fireEvent.press(refreshButton());
    await screen.findByText('Could not load the support overview.');
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    // Still one milk call, from the first load: the failed refresh stopped before asking for
    // totals.
    expect(script.callsOf('milk_overview')).toHaveLength(1);
    fireEvent.press(refreshButton());
    // The heading never left the screen, so its presence says nothing about the second refresh.
    // The disappearance of the notice is what has to be awaited.
    await waitFor(() =>
      expect(screen.queryByText('Could not load the support overview.')).toBeNull(),
    );
    await shown();
  });

  it('shows the empty texts for an empty overview object and still loads milk totals', async () => {
    // An overview without keys would count as "nothing loaded yet" while loading or after an
    // error. Here the load has ended without an error, so the dashboard goes on to the list with
    // its empty texts.
    const script = standard({}, {});
    renderDashboard(script);
    await shown();
    expect(screen.getByTestId('count-Accounts')).toHaveTextContent('—');
    expect(screen.getByTestId('count-Goshalas')).toHaveTextContent('—');
    // Memberships fall back to 0, whereas the two figures above show a dash when the overview
    // doesn't supply them.
    expect(screen.getByTestId('count-Goshala memberships')).toHaveTextContent('0');
    expect(screen.getByText('No matching accounts.')).toBeTruthy();
    expect(screen.getByText('No organizations were returned.')).toBeTruthy();
    expect(screen.getByText('No support actions have been recorded yet.')).toBeTruthy();
    // An empty milk answer leaves the panel on its loading mark, although the request was made and
    // Refresh is enabled again.
    expect(screen.getByTestId('milk-loading')).toBeTruthy();
    expect(script.callsOf('milk_overview')).toHaveLength(1);
  });

  it('shows a milk failure in its panel and leaves the overview good', async () => {
    // A plain string in place of the totals object counts as a milk failure. It stays in the
    // panel: neither the overview notice nor the "Retry" screen appears.
    renderDashboard(standard(overviewAnswer, 'gateway down'));
    await shown();
    expect(screen.getByText('Could not load milk totals.')).toBeTruthy();
    expect(screen.queryByText('Could not load the support overview.')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('keeps Refresh disabled until the milk totals have arrived', async () => {
    // With the overview answered and the milk totals held back, the list is already visible while
    // the load as a whole is still running.
    const milk = deferred<SupportResponse>();
    const script = createScriptedSupport()
      .always('overview', ok(overviewAnswer))
      .queue('milk_overview', milk.promise);
    renderDashboard(script);
    await screen.findByText('Account activity and access help');
    expect(refreshButton()).toBeDisabled();
    await act(async () => milk.resolve(ok(milkAnswer)));
    expect(refreshButton()).toBeEnabled();
  });

  it('asks for nothing more and changes nothing once the dashboard has gone', async () => {
    const overview = deferred<SupportResponse>();
    const script = createScriptedSupport()
      .queue('overview', overview.promise)
      .always('milk_overview', ok(milkAnswer));
    const view = renderDashboard(script);
    // The order is the point here: the dashboard goes first and the overview answer arrives
    // afterwards. The load must stop at that answer instead of going on to the milk request.
    view.unmount();
    await act(async () => overview.resolve(ok(overviewAnswer)));
    expect(script.callsOf('milk_overview')).toHaveLength(0);
  });

  it('shows the connection text when the call cannot be made', async () => {
    // Here the call itself fails instead of returning a status. The raw exception text is replaced
    // by advice about the connection.
    const script = createScriptedSupport().always('overview', {
      throws: new TypeError('Failed host lookup: api'),
    });
    renderDashboard(script);
    await screen.findByText('Could not connect. Check the internet connection and try again.');
  });
});

describe('page background', () => {
  // Each row gives a name, a script factory and a way to wait for that body. The last two are
  // functions because the script must be new for each case and the queries can run only after
  // rendering. The loading row uses a promise that is never resolved, so that state lasts.
  it.each<[string, () => ScriptedSupport, () => Promise<unknown>]>([
    [
      'loading',
      () => createScriptedSupport().queue('overview', deferred<SupportResponse>().promise),
      async () => screen.getByLabelText('Loading'),
    ],
    [
      'failed',
      () => createScriptedSupport().always('overview', ok('down', 500)),
      () => screen.findByText('Retry'),
    ],
    ['shown', () => standard(), () => shown()],
  ])('lies under the %s body', async (_state, script, reached) => {
    renderDashboard(script());
    await reached();
    // The colour is checked on the outermost view, which surrounds whichever of the three bodies
    // is showing.
    expect(screen.getByTestId('dashboard-screen')).toHaveStyle({ backgroundColor: '#F5F7F2' });
  });
});

describe('pull-to-refresh', () => {
  it('reloads and keeps its spinner until the milk totals are in', async () => {
    const milk = deferred<SupportResponse>();
    // The first milk answer serves the opening load; the second is held so that the pulled reload
    // stays unfinished.
    const script = createScriptedSupport()
      .always('overview', ok(overviewAnswer))
      .queue('milk_overview', ok(milkAnswer), milk.promise);
    renderDashboard(script);
    await shown();
    // Reads the props from the list on each call, because a render creates a new refresh control
    // element and an element kept from before would show the old value.
    const refreshing = () =>
      screen.getByTestId('dashboard-list').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(false);
    // Calls the handler directly in place of a pull gesture. The async act runs the reload up to
    // the milk answer that is still outstanding.
    await act(async () =>
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh(),
    );
    expect(script.callsOf('overview')).toHaveLength(2);
    expect(refreshing()).toBe(true);
    expect(refreshButton()).toBeDisabled();
    await act(async () => milk.resolve(ok(milkAnswer)));
    expect(refreshing()).toBe(false);
    expect(refreshButton()).toBeEnabled();
  });
});

describe('overlapping loads', () => {
  it('applies each overview answer as it arrives; the first load to end clears loading', async () => {
    const first = deferred<SupportResponse>();
    const second = deferred<SupportResponse>();
    // The opening load takes the first answer, the button press takes "first" and the pull takes
    // "second".
    const script = createScriptedSupport()
      .queue('overview', ok(overviewAnswer), first.promise, second.promise)
      .always('milk_overview', ok(milkAnswer));
    renderDashboard(script);
    await shown();
    fireEvent.press(refreshButton());
    // Refresh is disabled once the pressed load runs, so the pull handler is the way to start
    // another load beside it.
    await act(async () =>
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh(),
    );
    expect(script.callsOf('overview')).toHaveLength(3);
    // Replaces the goshalas by a single one whose name tells which answer is on screen.
    const renamed = (name: string) => ({
      ...overviewAnswer,
      organizations: [{ id: 'o1', name, plan_tier: 'silver' }],
    });
    // The load started last answers first. Its end enables Refresh although the other request is
    // still open.
    await act(async () => second.resolve(ok(renamed('Second answer'))));
    expect(screen.getByText('Second answer')).toBeTruthy();
    expect(refreshButton()).toBeEnabled();
    // The older request now answers and overwrites the newer one: order of arrival decides, not
    // order of asking.
    await act(async () => first.resolve(ok(renamed('First answer'))));
    expect(screen.getByText('First answer')).toBeTruthy();
    expect(screen.queryByText('Second answer')).toBeNull();
  });

  it('keeps the milk answer that arrives last', async () => {
    const early = deferred<SupportResponse>();
    const late = deferred<SupportResponse>();
    // The opening load uses the plain answer; the two presses below take "early" and "late" in
    // that order.
    const script = createScriptedSupport()
      .always('overview', ok(overviewAnswer))
      .queue('milk_overview', ok(milkAnswer), early.promise, late.promise);
    renderDashboard(script);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh milk totals' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh milk totals' }));
    // With both requests open, the previous total stays visible instead of giving way to a loading
    // mark.
    expect(screen.getByText('1234.6 L')).toBeTruthy();
    await act(async () => late.resolve(ok({ ...milkAnswer, total_litres: 2 })));
    expect(screen.getByText('2.0 L')).toBeTruthy();
    // The earlier request answers last, so its 1 litre replaces the 2 litres already shown.
    await act(async () => early.resolve(ok({ ...milkAnswer, total_litres: 1 })));
    expect(screen.getByText('1.0 L')).toBeTruthy();
  });
});

describe('feature cards', () => {
  // The list's 20-point margins come off first. 940 leaves 900, three columns with two gaps of 12:
  // (900 - 24) / 3 = 292. 939.9 leaves 899.9, two columns. 600 leaves 560: (560 - 12) / 2 = 274.
  // 599.9 leaves 559.9, one full-width column. The pairs sit on either side of the changes at 900
  // and 560.
  it.each([
    [940, 292],
    [939.9, (899.9 - 12) / 2],
    [600, 274],
    [599.9, 559.9],
  ])('at a list width of %p each card is %p wide', async (listWidth, cardWidth) => {
    renderDashboard(standard());
    await shown();
    // No real layout happens in the test, so the event supplies the list width. Without it the
    // cards would be sized from the window width.
    fireEvent(screen.getByTestId('dashboard-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: listWidth, height: 800 } },
    });
    const cards = screen.getAllByTestId('feature-card');
    expect(cards).toHaveLength(7);
    for (const card of cards) expect(card).toHaveStyle({ width: cardWidth });
  });
});

describe('search', () => {
  it('narrows the accounts and leaves the goshalas alone', async () => {
    renderDashboard(standard());
    await shown();
    const box = screen.getByLabelText('Search email, phone, or goshala');
    // Spaces around the text and letter case are ignored. The phone account matches through its
    // membership of "Gokul Dham", not through its number.
    fireEvent.changeText(box, '  GOKUL ');
    expect(screen.getByText('+919876543210')).toBeTruthy();
    expect(screen.queryByText('asha@example.com')).toBeNull();
    fireEvent.changeText(box, 'nobody');
    expect(screen.getByText('No matching accounts.')).toBeTruthy();
    expect(screen.getByText('Kamdhenu')).toBeTruthy();
    // The same node must still be there after two changes of the list: a search box mounted anew
    // while someone types would lose its focus.
    expect(screen.getByLabelText('Search email, phone, or goshala')).toBe(box);
  });
});

describe('account cards and their actions', () => {
  // Limits queries to one card, since the same button labels appear on several accounts.
  const card = (id: string) => within(screen.getByTestId(`account-card-${id}`));

  it('offers the actions each kind of account allows', async () => {
    renderDashboard(standard());
    await shown();
    expect(card('u-phone').getByText('+919876543210')).toBeTruthy();
    expect(
      card('u-phone').getByText(
        /^Phone confirmed · Created 01\/03\/2024 09:05 · Last sign-in Never$/,
      ),
    ).toBeTruthy();
    expect(card('u-phone').getByText('Gokul Dham (owner)')).toBeTruthy();
    // An account with only a phone number gets exactly one action, the sign-in code; the two email
    // actions are absent.
    expect(card('u-phone').getAllByRole('button')).toHaveLength(1);
    expect(card('u-phone').getByRole('button', { name: /Send phone sign-in code/ })).toBeTruthy();
    // This account can have its password reset but has no confirmation left to resend, unlike the
    // new account below, which offers all three actions.
    expect(card('u-both').queryByText('Resend confirmation')).toBeNull();
    expect(card('u-both').getByText('Send password reset email')).toBeTruthy();
    expect(card('u-both').getByText('Send phone sign-in code')).toBeTruthy();
    for (const label of [
      'Send password reset email',
      'Resend confirmation',
      'Send phone sign-in code',
    ]) {
      expect(card('u-new').getByText(label)).toBeTruthy();
    }
  });

  it('asks with the whole phone text when it is shorter than four characters, and Cancel sends nothing', async () => {
    const script = standard();
    renderDashboard(script);
    await shown();
    fireEvent.press(card('u-new').getByText('Send phone sign-in code'));
    // The question normally names the last four characters of the number. This account's phone
    // text is just "123", so it is shown whole.
    await screen.findByText('Request a sign-in code to the phone number ending in 123?');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(
        screen.queryByText('Request a sign-in code to the phone number ending in 123?'),
      ).toBeNull(),
    );
    // Cancelling ends the action before the support function is called.
    expect(script.callsOf('send_phone_signin_code')).toHaveLength(0);
    expect(card('u-new').getByText('Send phone sign-in code')).toBeTruthy();
  });

  // The rows cover the ways an answer becomes a message: the server's own text, the standard text
  // when the message is absent or null, a failure when the body isn't an object, the server's
  // error text for a 429, and the connection text when the call throws. With "as const" each row
  // stays a tuple, so the answer and the expected text keep their own types.
  it.each([
    [
      ok({ message: 'Password reset email sent to asha@example.com.' }),
      'Password reset email sent to asha@example.com.',
    ],
    [ok({}), 'Recovery request sent.'],
    [ok({ message: null }), 'Recovery request sent.'],
    [ok('sent'), 'The recovery request failed.'],
    [ok({ error: 'Rate limited' }, 429), 'Rate limited'],
    [
      { throws: new TypeError('Network request failed: SocketException') },
      'Could not connect. Check the internet connection and try again.',
    ],
  ] as const)('sends the reset after confirmation and reports %j as %p', async (answer, snack) => {
    const script = standard().always('send_password_reset', answer);
    renderDashboard(script);
    await shown();
    fireEvent.press(card('u-both').getByText('Send password reset email'));
    await screen.findByText(
      'Send password reset email to asha@example.com? Supabase Auth will send the message; this console will not set or reveal a password.',
    );
    fireEvent.press(screen.getByText('Send'));
    await screen.findByText(snack);
    // Exactly one request, carrying the user id and no email address.
    expect(script.callsOf('send_password_reset')).toEqual([
      { action: 'send_password_reset', user_id: 'u-both' },
    ]);
    // An access request changes nothing in the overview, so no reload follows it.
    expect(script.callsOf('overview')).toHaveLength(1);
  });

  it('disables only the busy account’s buttons while its request runs', async () => {
    const answer = deferred<SupportResponse>();
    const script = standard().queue('send_phone_signin_code', answer.promise);
    renderDashboard(script);
    await shown();
    fireEvent.press(card('u-phone').getByText('Send phone sign-in code'));
    // The last four digits of +919876543210.
    await screen.findByText('Request a sign-in code to the phone number ending in 3210?');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() =>
      expect(
        card('u-phone').getByRole('button', { name: /Send phone sign-in code/ }),
      ).toBeDisabled(),
    );
    // The request is still held here. The busy mark belongs to one account id, which is why the
    // buttons of the other two cards are checked as enabled.
    expect(card('u-phone').getByLabelText('Request in progress')).toBeTruthy();
    for (const button of card('u-new').getAllByRole('button')) expect(button).toBeEnabled();
    for (const button of card('u-both').getAllByRole('button')) expect(button).toBeEnabled();
    await act(async () => answer.resolve(ok({})));
    await screen.findByText('Recovery request sent.');
    expect(card('u-phone').getByRole('button', { name: /Send phone sign-in code/ })).toBeEnabled();
    expect(card('u-phone').queryByLabelText('Request in progress')).toBeNull();
  });
});

describe('plan changes', () => {
  // Goshala cards repeat the same buttons, so queries go through the card with the given id.
  const card = (id: string) => within(screen.getByTestId(`organization-card-${id}`));
  // Searches the whole screen, because the plan dialog is rendered outside the cards.
  const radio = (label: string) => screen.getByRole('radio', { name: label });

  // Waits for the title that names the goshala, so the steps that follow act on the dialog of the
  // right one.
  async function openPlanDialog(id: string, name: string) {
    fireEvent.press(card(id).getByText('Change plan'));
    await screen.findByText(`Change plan · ${name}`);
  }

  // The stored "Gold" preselects the Gold radio but is not equal to the tier value "gold".
  // Applying without touching the radios therefore still sends a change, which writes the
  // lower-case value.
  it('sends gold for a stored "Gold", reloads, and reports the change', async () => {
    const script = standard().always('module_update', ok(''));
    renderDashboard(script);
    await shown();
    expect(card('o1').getByText('Gold · active')).toBeTruthy();
    await openPlanDialog('o1', 'Gokul Dham');
    expect(radio('Gold')).toBeChecked();
    fireEvent.press(screen.getByText('Apply plan'));
    await screen.findByText('Plan changed to Gold.');
    expect(script.callsOf('module_update')).toEqual([
      {
        action: 'module_update',
        org_id: 'o1',
        module: 'plans',
        row_id: 'o1',
        changes: { plan_tier: 'gold' },
      },
    ]);
    // One call from the opening load and one from the reload after the change; the milk totals
    // follow the same pattern.
    expect(script.callsOf('overview')).toHaveLength(2);
    expect(script.callsOf('milk_overview')).toHaveLength(2);
  });

  // The counterpart of the test above: the dialog closes on "Apply plan", but no request is sent
  // and no message claims a change.
  it('sends nothing when the chosen tier is the stored one', async () => {
    const script = standard();
    renderDashboard(script);
    await shown();
    await openPlanDialog('o2', 'Nandi Seva');
    expect(radio('Gold')).toBeChecked();
    fireEvent.press(screen.getByText('Apply plan'));
    await waitFor(() => expect(screen.queryByText('Change plan · Nandi Seva')).toBeNull());
    expect(script.callsOf('module_update')).toHaveLength(0);
    expect(screen.queryByText(/^Plan changed to/)).toBeNull();
  });

  // The card shows the unknown "platinum" as stored, while the dialog falls back to Silver. Silver
  // differs from the stored text, so applying it unchanged sends a request.
  it('preselects Silver for an unknown tier and sends silver', async () => {
    const script = standard().always('module_update', ok({ ok: true }));
    renderDashboard(script);
    await shown();
    expect(card('o3').getByText('platinum · trial')).toBeTruthy();
    await openPlanDialog('o3', 'Kamdhenu');
    expect(radio('Silver')).toBeChecked();
    expect(radio('Gold')).not.toBeChecked();
    fireEvent.press(screen.getByText('Apply plan'));
    await screen.findByText('Plan changed to Silver.');
    expect(script.callsOf('module_update')[0].changes).toEqual({ plan_tier: 'silver' });
  });

  it('shows the spinner until the reload has ended, then the new tier', async () => {
    const reload = deferred<SupportResponse>();
    // Copies the first goshala with only its tier replaced. The reload then also drops the other
    // goshalas from the list.
    const changed = {
      ...overviewAnswer,
      organizations: [{ ...(overviewAnswer.organizations as object[])[0], plan_tier: 'diamond' }],
    };
    const script = createScriptedSupport()
      .queue('overview', ok(overviewAnswer), reload.promise)
      .always('milk_overview', ok(milkAnswer))
      .always('module_update', ok({}));
    renderDashboard(script);
    await shown();
    await openPlanDialog('o1', 'Gokul Dham');
    fireEvent.press(radio('Diamond'));
    expect(radio('Diamond')).toBeChecked();
    fireEvent.press(screen.getByText('Apply plan'));
    // The second overview call shows that the change was accepted and the reload has begun; its
    // answer is still held.
    await waitFor(() => expect(script.callsOf('overview')).toHaveLength(2));
    expect(card('o1').getByRole('button', { name: /Change plan/ })).toBeDisabled();
    expect(card('o2').getByRole('button', { name: /Change plan/ })).toBeEnabled();
    // Success is reported only after the reload, so that the message and the tier on the card
    // agree.
    expect(screen.queryByText('Plan changed to Diamond.')).toBeNull();
    await act(async () => reload.resolve(ok(changed)));
    await screen.findByText('Plan changed to Diamond.');
    expect(card('o1').getByText('diamond · active')).toBeTruthy();
    expect(card('o1').getByRole('button', { name: /Change plan/ })).toBeEnabled();
  });

  it('keeps the old plan when the change fails', async () => {
    // The body of this failure is plain text, so the fixed sentence appears and not "Bad Gateway".
    const script = standard().always('module_update', ok('Bad Gateway', 502));
    renderDashboard(script);
    await shown();
    await openPlanDialog('o1', 'Gokul Dham');
    fireEvent.press(radio('Diamond'));
    fireEvent.press(screen.getByText('Apply plan'));
    await screen.findByText('Could not change this goshala’s plan.');
    expect(card('o1').getByText('Gold · active')).toBeTruthy();
    // A failed change triggers no reload; the card keeps the tier from the opening load.
    expect(script.callsOf('overview')).toHaveLength(1);
    expect(card('o1').getByRole('button', { name: /Change plan/ })).toBeEnabled();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const script = standard();
    renderDashboard(script);
    await shown();
    await openPlanDialog('o1', 'Gokul Dham');
    // Picks another tier first, so the test proves that Cancel discards a real choice and not
    // merely an unchanged one.
    fireEvent.press(radio('Diamond'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Change plan · Gokul Dham')).toBeNull());
    expect(script.callsOf('module_update')).toHaveLength(0);
  });
});

describe('milk production panel', () => {
  it('draws one column per day named by its tooltip, with stubs, and the goshala shares', async () => {
    renderDashboard(standard(overviewAnswer, { ...milkAnswer, truncated: true }));
    await shown();
    expect(screen.getByText('12 entries · 2 Goshalas · 30 days')).toBeTruthy();
    expect(screen.getByText(/^The summary reached its display limit\./)).toBeTruthy();
    expect(screen.getByLabelText('5/3 · 100.0 L')).toBeTruthy();
    expect(screen.getByLabelText('6/3 · 1.0 L')).toBeTruthy();
    // Heights are relative to the largest day. 100 litres fills the column; 1 litre would be 1%
    // but is drawn at 4%, so that a small day stays visible.
    expect(screen.getAllByTestId('milk-bar').map((bar) => bar.props.style)).toEqual([
      expect.arrayContaining([expect.objectContaining({ height: '100%' })]),
      expect.arrayContaining([expect.objectContaining({ height: '4%' })]),
    ]);
    expect(screen.getByText('1000.0 L')).toBeTruthy();
    expect(screen.getByText('234.6 L')).toBeTruthy();
    // Shares of the 1234.6 litre total, rounded: 1000 / 1234.6 gives 81 and 234.6 / 1234.6 gives
    // 19.
    expect(
      screen.getAllByTestId('milk-share').map((bar) => bar.props.accessibilityValue.now),
    ).toEqual([81, 19]);
  });

  // Pointer and touch use different event pairs, hoverIn with hoverOut and longPress with
  // pressOut. Both must open and close the same tooltip.
  it('shows a column’s tooltip on hover and while it is held', async () => {
    renderDashboard(standard());
    await shown();
    const column = screen.getByLabelText('6/3 · 1.0 L');
    expect(screen.queryByTestId('milk-tooltip')).toBeNull();
    fireEvent(column, 'hoverIn');
    expect(screen.getByTestId('milk-tooltip')).toHaveTextContent('6/3 · 1.0 L');
    fireEvent(column, 'hoverOut');
    expect(screen.queryByTestId('milk-tooltip')).toBeNull();
    fireEvent(column, 'longPress');
    expect(screen.getByTestId('milk-tooltip')).toHaveTextContent('6/3 · 1.0 L');
    fireEvent(column, 'pressOut');
    expect(screen.queryByTestId('milk-tooltip')).toBeNull();
  });

  it('refreshes only the milk totals from its own button, which stays enabled', async () => {
    // The second milk answer carries an error field without a failing status, and its text is
    // still shown as a failure.
    const script = createScriptedSupport()
      .always('overview', ok(overviewAnswer))
      .queue('milk_overview', ok(milkAnswer), ok({ error: 'Milk table unavailable' }));
    renderDashboard(script);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh milk totals' }));
    await screen.findByText('Milk table unavailable');
    // A failed milk refresh replaces the old total, unlike a failed overview refresh, which keeps
    // the old data.
    expect(screen.queryByText('1234.6 L')).toBeNull();
    expect(script.callsOf('overview')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Refresh milk totals' })).toBeEnabled();
  });

  it('shows "No milk records were saved in this period." without daily entries', async () => {
    // Only the total is given, so the panel must cope without the daily entries, the shares and
    // the counts.
    renderDashboard(standard(overviewAnswer, { total_litres: 0 }));
    await shown();
    expect(screen.getByText('No milk records were saved in this period.')).toBeTruthy();
    expect(screen.getByText('0.0 L')).toBeTruthy();
  });
});

describe('app bar and access help', () => {
  it('signs out through the auth client', async () => {
    renderDashboard(standard());
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The dashboard calls signOut from a promise callback, just after the press has returned,
    // hence the wait.
    await waitFor(() => expect(fakeAuth.signOut).toHaveBeenCalled());
  });

  // While loading there is no list to scroll, so the press must end quietly: the indicator stays
  // and the opening overview call remains the only one.
  it('does nothing for "Farm record manager" while loading', () => {
    const script = createScriptedSupport().queue('overview', deferred<SupportResponse>().promise);
    renderDashboard(script);
    fireEvent.press(screen.getByRole('button', { name: 'Farm record manager' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(script.calls).toHaveLength(1);
  });

  it('reports a provider page that cannot be opened', async () => {
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // A false answer from canOpenURL must lead to the message without openURL being tried.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderDashboard(standard());
    await shown();
    fireEvent.press(screen.getByText('Open Phone provider settings'));
    await screen.findByText('Could not open Supabase Auth provider settings.');
    expect(canOpen).toHaveBeenCalledWith('https://supabase.com/dashboard/project/x/auth/providers');
    expect(open).not.toHaveBeenCalled();
    // The same screen is pressed again with the opposite answer, so an earlier failure must not
    // block a later attempt.
    canOpen.mockResolvedValue(true);
    fireEvent.press(screen.getByText('Open Phone provider settings'));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith('https://supabase.com/dashboard/project/x/auth/providers'),
    );
    // Puts the real functions back, as the Linking object is shared with the tests that follow.
    canOpen.mockRestore();
    open.mockRestore();
  });

  it('lists the recent support actions', async () => {
    renderDashboard(standard());
    await shown();
    expect(screen.getByText('Password reset email · requested')).toBeTruthy();
    expect(screen.getByText('For asha@example.com · 02/03/2024 10:00')).toBeTruthy();
  });
});
