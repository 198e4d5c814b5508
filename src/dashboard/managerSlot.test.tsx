// The farm record manager's place: one list item, scrolled to at alignment 0.08, and the
// goshala cards' "Manage farm records" button, both driven by the slot.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { AuthClientContext, type AdminAuthClient } from '../auth/authClient';
import { renderWithProviders } from '../test/render';
import { createScriptedSupport, ok } from '../test/scriptedSupport';
import type { ManagerSlot } from './managerSlot';
import { PlatformSupportDashboard } from './PlatformSupportDashboard';
import { SupportInvokeContext } from './supportContext';
import { milkAnswer, overviewAnswer } from './testFixtures';

// Stands in for the app's configuration, so the dashboard loads with blank settings and no access
// token.
jest.mock('../app/supabaseConfig', () => ({
  settings: { phoneAuthSettingsUrl: '' },
  functionsUrl: '',
  currentAccessToken: async () => null,
}));

/**
 * The mocked hook below reads `current` at each call, so a test sets the slot before rendering.
 * Assigning it later causes no new render by itself.
 */
const slot: { current: ManagerSlot } = { current: { card: null, moduleLoading: false } };
jest.mock('./managerSlot', () => ({ useManagerSlot: () => slot.current }));

/**
 * Both scripted answers repeat, so the number of loads doesn't matter. The high initialNumToRender
 * is meant to bring goshala cards far down the list into the first render.
 */
function renderDashboard() {
  const script = createScriptedSupport()
    .always('overview', ok(overviewAnswer))
    .always('milk_overview', ok(milkAnswer));
  renderWithProviders(
    <AuthClientContext.Provider value={{ signOut: jest.fn() } as unknown as AdminAuthClient}>
      <SupportInvokeContext.Provider value={script.invoke}>
        <PlatformSupportDashboard initialNumToRender={200} />
      </SupportInvokeContext.Provider>
    </AuthClientContext.Provider>,
  );
}

describe('the farm record manager slot', () => {
  // The slot and the spies on FlatList.prototype are shared by all the tests here, so both are put
  // back after each one.
  afterEach(() => {
    slot.current = { card: null, moduleLoading: false };
    jest.restoreAllMocks();
  });

  it('leaves no card, no "Manage farm records" and no scrolling while the slot is empty', async () => {
    const scroll = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    renderDashboard();
    await screen.findByText('Goshalas and plans');
    expect(screen.queryByText('Manage farm records')).toBeNull();
    // The async act lets promise work started by the press settle first; otherwise the check that
    // nothing scrolled could pass too early.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Farm record manager' })),
    );
    expect(scroll).not.toHaveBeenCalled();
  });

  it('places the card after the milk panel and scrolls it into view at 0.08', async () => {
    // Switched on before rendering, so that timers started while mounting are fake ones and can be
    // run by hand below.
    jest.useFakeTimers();
    const scroll = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    const onManage = jest.fn();
    slot.current = { card: <Text>Manager card</Text>, moduleLoading: true, onManage };
    renderDashboard();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await screen.findByText('Manager card');
    // No layout event has been fired here, so there are no heights to work with and the scroll
    // goes by item index.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Farm record manager' })),
    );
    // banner, privacy, counts, milk, then the manager
    expect(scroll).toHaveBeenCalledWith({ index: 4, viewPosition: 0.08, animated: true });
    // The button is present because `onManage` is given, but disabled because `moduleLoading` is
    // true.
    const card = within(screen.getByTestId('organization-card-o1'));
    expect(card.getByRole('button', { name: /Manage farm records/ })).toBeDisabled();
    jest.useRealTimers();
  });

  it('works the offset out from the blocks above the card once they are laid out', async () => {
    const byIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    const byOffset = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => undefined);
    slot.current = { card: <Text>Manager card</Text>, moduleLoading: false };
    renderDashboard();
    await screen.findByText('Manager card');
    // The test renderer measures nothing, so heights are reported by firing the layout event by
    // hand.
    const layout = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
      });
    // The list's own height is the visible area; the block heights below add up to the card's
    // position.
    layout('dashboard-list', 800);
    layout('block-banner', 100);
    layout('block-privacy', 80);
    layout('block-counts', 90);
    layout('block-milk', 500);
    layout('block-farm-record-manager', 300);
    // The card starts at 854, and 0.08 of the 500 left free around it is 40, so the offset is 814:
    // the card sits 40 below the top edge with 460 free beneath it.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Farm record manager' })),
    );
    // 20 + (100 + 16) + (80 + 16) + (90 + 16) + (500 + 16) − 0.08 × (800 − 300)
    expect(byOffset).toHaveBeenCalledWith({ offset: 814, animated: true });
    expect(byIndex).not.toHaveBeenCalled();
  });

  it('hands the goshala to the manager from its card', async () => {
    const onManage = jest.fn();
    slot.current = { card: <Text>Manager card</Text>, moduleLoading: false, onManage };
    renderDashboard();
    await screen.findByText('Goshalas and plans');
    // Each goshala card has a button with this label, so the search is limited to the card of o2.
    fireEvent.press(
      within(screen.getByTestId('organization-card-o2')).getByText('Manage farm records'),
    );
    // Matches only id and name, as the record handed over may carry more fields.
    expect(onManage).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'o2', name: 'Nandi Seva' }),
    );
  });
});
