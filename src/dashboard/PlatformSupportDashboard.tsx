// The dashboard screen: the app bar, and a body that is a progress indicator, an error
// with "Retry", or one virtualized list holding every block of the console, so that
// thousands of accounts and goshalas scroll smoothly.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Linking,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { settings } from '../app/supabaseConfig';
import { useAuthClient } from '../auth/authClient';
import { AccountCard } from './accounts/AccountCard';
import { filterAccounts, indexAccounts } from './accounts/accountSearch';
import {
  AccessHelpCard,
  Banner,
  CountCards,
  FeatureCards,
  Heading,
  Notice,
  privacyText,
  SearchBox,
  SupportActionCard,
} from './blocks';
import { countFigures } from './figures';
import { OrganizationCard } from './goshalas/OrganizationCard';
import { DialogHost, SnackHost, type DialogHostHandle, type SnackHostHandle } from './hosts';
import { useManagerSlot } from './managerSlot';
import { MilkOverviewPanel } from './milk/MilkOverviewPanel';
import { useIsMounted } from '../app/mounted';
import { changeOrganizationPlan, requestAccountAction, type ActionDeps } from './operations';
import { useSupportInvoke } from './supportContext';
import type { AccountAction } from './supportProtocol';
import { useDashboard } from './useDashboard';
import { recordList, textOrNull, type RecordMap } from './values';

/** The list item that holds the farm record manager card. */
export const managementKey = 'farm-record-manager';

/**
 * Used as the list's padding and also in the arithmetic for block width and scroll offset, so the
 * three stay in agreement when it changes.
 */
const LIST_MARGIN = 20;
/** Where the farm record manager card comes to rest: 0 is the top of the view, 1 the bottom. */
const MANAGER_ALIGNMENT = 0.08;

/**
 * One row of the list. Fixed blocks carry no data here and get it from renderItem; text rows and
 * record rows bring their own. Keys must be unique over the whole list, and they also identify the
 * measured heights.
 */
type Item =
  | {
      key: string;
      kind: 'banner' | 'privacy' | 'counts' | 'milk' | 'manager' | 'features' | 'help' | 'search';
    }
  | { key: string; kind: 'heading' | 'text' | 'empty' | 'error'; text: string }
  | { key: string; kind: 'account' | 'organization' | 'supportAction'; record: RecordMap };

/** List keys that stay the same for the same entry across filters and reloads. */
function keyedEntries(list: RecordMap[], prefix: string, idKey: string) {
  // Ids may be absent or repeated, but list keys must differ. For accounts with the ids a, a and
  // none, the keys are "account:a", "account:a#1" and "account#2".
  const seen = new Set<string>();
  return list.map((record, index) => {
    const id = textOrNull(record[idKey]);
    let key = id === null ? `${prefix}#${index}` : `${prefix}:${id}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return { key, kind: prefix as 'account' | 'organization', record };
  });
}

/**
 * Loads once on mount, then turns the overview, the milk totals, the search text and the manager
 * card into one flat list of items. Most values handed to the rows are memoized or read through
 * refs, because a new renderItem makes the list draw its rows again.
 */
export function PlatformSupportDashboard({
  initialNumToRender = 12,
}: { initialNumToRender?: number } = {}) {
  const theme = useTheme();
  const invoke = useSupportInvoke();
  const isMounted = useIsMounted();
  const auth = useAuthClient();
  const { state, searchText, setSearchText, load, loadMilkOverview, setBusy } = useDashboard(
    invoke,
    isMounted,
  );
  const { loading, overviewError, overview, milkOverview, busyIds } = state;

  // Messages and dialogs are driven through handles, not through state of this component. Before a
  // host is mounted or after it has gone, the handle is null and the calls below fall back to
  // doing nothing.
  const snackRef = useRef<SnackHostHandle>(null);
  const dialogRef = useRef<DialogHostHandle>(null);
  const listRef = useRef<FlatList<Item>>(null);
  const itemsRef = useRef<Item[]>([]);

  const showSnack = useCallback((text: string) => snackRef.current?.show(text), []);

  // Runs again whenever load changes identity, so useDashboard has to return the same function
  // between renders; otherwise each render would start another request.
  useEffect(() => {
    void load();
  }, [load]);

  // The three lists, worked out once per overview answer.
  const organizations = useMemo(() => recordList(overview.organizations), [overview]);
  const accounts = useMemo(() => recordList(overview.accounts), [overview]);
  const supportActions = useMemo(() => recordList(overview.recent_support_actions), [overview]);
  const accountIndex = useMemo(() => indexAccounts(accounts), [accounts]);
  // Keys are assigned over the full account list and looked up by record identity, so narrowing
  // the search never changes an account's key, not even one that contains an index.
  const accountItems = useMemo(() => {
    const byAccount = new Map<RecordMap, Item>();
    for (const item of keyedEntries(accounts, 'account', 'id')) byAccount.set(item.record, item);
    return byAccount;
  }, [accounts]);
  const organizationItems = useMemo(
    () => keyedEntries(organizations, 'organization', 'id'),
    [organizations],
  );
  const figures = useMemo(() => countFigures(overview, organizations), [overview, organizations]);
  // Mirrors the search text so that the search box can read it through a function that never
  // changes. With the text itself as a dependency, renderItem would be rebuilt on every keystroke.
  const searchTextRef = useRef(searchText);
  useEffect(() => {
    searchTextRef.current = searchText;
  }, [searchText]);
  const readSearchText = useCallback(() => searchTextRef.current, []);
  const matchingAccounts = useMemo(
    () => filterAccounts(accountIndex, searchText),
    [accountIndex, searchText],
  );

  // Heights of the blocks above the farm record manager card and of the card itself, as last
  // laid out, and the list's own height: the card's offset is worked out from them, because a
  // block that grows (the milk panel when its totals arrive) moves the card without telling
  // the list on every platform.
  const blockHeights = useRef(new Map<string, number>());
  const listHeight = useRef(0);
  // Heights go into a ref because only the scroll calculation reads them; a layout report must not
  // cause a render.
  const reportHeight = useCallback((key: string, height: number) => {
    blockHeights.current.set(key, height);
  }, []);

  // Brings the manager card near the top of the view, from measured heights when they are all
  // known and otherwise through the list's own index scrolling. Without a card or a mounted list
  // it returns at once, which covers the loading and failed bodies.
  const scrollToManagement = useCallback(async () => {
    const current = itemsRef.current;
    const index = current.findIndex((item) => item.kind === 'manager');
    const list = listRef.current;
    if (index < 0 || list === null) return;
    // Adds up the padding and each block above the card with the gap after it. One unknown height
    // abandons the sum. Heights of blocks that are no longer listed may remain in the map, but
    // they are not read, since the loop follows the current items.
    let top = LIST_MARGIN;
    let measured = true;
    for (let i = 0; i < index && measured; i++) {
      const height = blockHeights.current.get(current[i].key);
      if (height === undefined) measured = false;
      else top += height + separatorHeight(current[i]);
    }
    const cardHeight = blockHeights.current.get(managementKey);
    if (measured && cardHeight !== undefined && listHeight.current > 0) {
      // Places the card so that 8% of the free space lies above it. With top 500, list height 800
      // and card height 300, the offset is 500 - 0.08 * 500 = 460, which leaves the card 40 below
      // the upper edge. Negative results are raised to 0.
      const offset = top - MANAGER_ALIGNMENT * (listHeight.current - cardHeight);
      list.scrollToOffset({ offset: Math.max(0, offset), animated: true });
    } else {
      list.scrollToIndex({ index, viewPosition: MANAGER_ALIGNMENT, animated: true });
    }
    // The scroll methods give no promise to wait for, so a fixed 350 ms gives the animation time
    // before the caller continues.
    await new Promise((resolve) => setTimeout(resolve, 350));
  }, []);

  const manager = useManagerSlot({
    invoke,
    isMounted,
    organizations,
    showSnack,
    scrollToManagement,
  });
  // The item list depends on this boolean and not on the card element, so a redrawn card doesn't
  // rebuild all the items.
  const hasManager = manager.card !== null;

  const items = useMemo(() => {
    const list: Item[] = [{ key: 'banner', kind: 'banner' }];
    // Reached on screen only when there is an overview to keep: an error without one takes over
    // the whole body instead.
    if (overviewError !== null)
      list.push({ key: 'overview-error', kind: 'error', text: overviewError });
    list.push(
      { key: 'privacy', kind: 'privacy' },
      { key: 'counts', kind: 'counts' },
      { key: 'milk', kind: 'milk' },
    );
    if (hasManager) list.push({ key: managementKey, kind: 'manager' });
    list.push(
      { key: 'heading-functionality', kind: 'heading', text: 'App functionality' },
      {
        key: 'functionality-text',
        kind: 'text',
        text: 'Choose a goshala in Farm record manager to review the information entered by its team and make an audited correction when requested.',
      },
      { key: 'features', kind: 'features' },
      { key: 'heading-accounts', kind: 'heading', text: 'Account activity and access help' },
      { key: 'help', kind: 'help' },
      { key: 'search', kind: 'search' },
    );
    // The lookup can't miss as long as filterAccounts returns the same record objects it was given
    // through the index; copies would not be found in the map.
    for (const account of matchingAccounts) list.push(accountItems.get(account)!);
    if (matchingAccounts.length === 0)
      list.push({ key: 'accounts-empty', kind: 'empty', text: 'No matching accounts.' });
    list.push({ key: 'heading-goshalas', kind: 'heading', text: 'Goshalas and plans' });
    // Goshalas are added unfiltered, as the search applies to accounts alone.
    list.push(...organizationItems);
    if (organizationItems.length === 0) {
      list.push({
        key: 'organizations-empty',
        kind: 'empty',
        text: 'No organizations were returned.',
      });
    }
    list.push({ key: 'heading-support', kind: 'heading', text: 'Recent support actions' });
    // Keyed by position, so after a reload the same key may stand for a different entry.
    supportActions.forEach((record, index) =>
      list.push({ key: `support#${index}`, kind: 'supportAction', record }),
    );
    if (supportActions.length === 0) {
      list.push({
        key: 'support-empty',
        kind: 'empty',
        text: 'No support actions have been recorded yet.',
      });
    }
    return list;
  }, [
    overviewError,
    hasManager,
    matchingAccounts,
    accountItems,
    organizationItems,
    supportActions,
  ]);

  // Lets scrollToManagement read the current items without depending on them, which keeps that
  // callback the same across renders.
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  // The operations read the latest seams through one ref, so the card callbacks stay stable.
  const deps: ActionDeps = {
    invoke,
    isMounted,
    // Without a mounted dialog host the answer counts as "no", and the plan choice below as "none
    // chosen", so nothing is sent unconfirmed.
    confirm: (title, text) => dialogRef.current?.confirm(title, text) ?? Promise.resolve(false),
    choosePlan: (name, tier) => dialogRef.current?.choosePlan(name, tier) ?? Promise.resolve(null),
    showSnack,
    setBusy,
    load,
  };
  const depsRef = useRef(deps);
  // Has no dependency list on purpose: the ref must follow every render, or a card's action would
  // run with functions from an earlier one.
  useEffect(() => {
    depsRef.current = deps;
  });
  const onAccountAction = useCallback((account: RecordMap, action: AccountAction) => {
    void requestAccountAction(depsRef.current, account, action);
  }, []);
  const onChangePlan = useCallback((organization: RecordMap) => {
    void changeOrganizationPlan(depsRef.current, organization);
  }, []);

  // An empty address, a refusal by canOpenURL and an exception from either call all end in the
  // same message. After unmounting, no message is shown.
  const openPhoneAuthSettings = useCallback(async () => {
    const url = settings.phoneAuthSettingsUrl;
    let opened = false;
    try {
      if (url !== '' && (await Linking.canOpenURL(url))) {
        await Linking.openURL(url);
        opened = true;
      }
    } catch {
      opened = false;
    }
    if (!opened && isMounted()) showSnack('Could not open Supabase Auth provider settings.');
  }, [isMounted, showSnack]);
  const onOpenSettings = useCallback(() => void openPhoneAuthSettings(), [openPhoneAuthSettings]);

  // Starting from a resolved promise means that an exception thrown directly by signOut is caught
  // just like a rejected promise.
  const signOut = useCallback(() => {
    // A failed sign-out shows nothing: the gate stays where it is.
    Promise.resolve()
      .then(() => auth.signOut())
      .catch(() => undefined);
  }, [auth]);

  const onManagerPress = useCallback(() => void scrollToManagement(), [scrollToManagement]);
  const onRefreshPress = useCallback(() => void load(), [load]);

  // Kept apart from loading so that the pull spinner appears only for a pull, not for the first
  // load or the Refresh button.
  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(async () => {
    setPulling(true);
    // The spinner is cleared only after this line, so load has to resolve even when a request
    // fails.
    await load();
    if (isMounted()) setPulling(false);
  }, [load, isMounted]);

  const window = useWindowDimensions();
  // The width is state because the feature cards are sized from it, while the height goes into a
  // ref, as only scrolling needs it.
  const [listWidth, setListWidth] = useState<number | null>(null);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
    setListWidth(event.nativeEvent.layout.width);
  }, []);
  // Uses the window width until the first layout. A list 940 wide gives blocks of 900; the lower
  // limit of 0 covers lists narrower than both margins.
  const blockWidth = Math.max(0, (listWidth ?? window.width) - 2 * LIST_MARGIN);

  const managerCard: ReactElement | null = manager.card;
  // Taken out of the manager object so that renderItem depends on these values and not on the
  // object that holds them.
  const { onManage, moduleLoading } = manager;
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      // Every kind that can stand above the manager card, and the card itself, is wrapped in
      // Measured under its item key. A new block placed there needs the same wrapper, or the
      // offset can no longer be summed and scrolling falls back to the index.
      switch (item.kind) {
        case 'banner':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              <Banner />
            </Measured>
          );
        case 'error':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              <Notice text={item.text} isError />
            </Measured>
          );
        case 'privacy':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              <Notice text={privacyText} />
            </Measured>
          );
        case 'counts':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              <CountCards figures={figures} />
            </Measured>
          );
        case 'milk':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              <MilkOverviewPanel milkOverview={milkOverview} onRefresh={loadMilkOverview} />
            </Measured>
          );
        case 'manager':
          return (
            <Measured itemKey={item.key} onHeight={reportHeight}>
              {managerCard}
            </Measured>
          );
        case 'heading':
          return <Heading text={item.text} />;
        case 'text':
        case 'empty':
          return <Text variant="bodyMedium">{item.text}</Text>;
        case 'features':
          return <FeatureCards width={blockWidth} />;
        case 'help':
          return <AccessHelpCard onOpenSettings={onOpenSettings} />;
        case 'search':
          return <SearchBox readText={readSearchText} onChangeText={setSearchText} />;
        case 'account':
          return (
            <AccountCard
              account={item.record}
              busy={busyIds.has(textOrNull(item.record.id) ?? '')}
              onAction={onAccountAction}
            />
          );
        case 'organization': {
          // A goshala without an id is never shown as busy, since busy marks are kept by id.
          const id = textOrNull(item.record.id);
          return (
            <OrganizationCard
              organization={item.record}
              busy={id !== null && busyIds.has(id)}
              onChangePlan={onChangePlan}
              onManage={onManage}
              manageDisabled={moduleLoading}
            />
          );
        }
        case 'supportAction':
          return <SupportActionCard entry={item.record} />;
      }
    },
    [
      reportHeight,
      figures,
      milkOverview,
      loadMilkOverview,
      managerCard,
      blockWidth,
      onOpenSettings,
      readSearchText,
      setSearchText,
      busyIds,
      onAccountAction,
      onChangePlan,
      onManage,
      moduleLoading,
    ],
  );

  // Called by the list when the target row lies beyond the rows measured so far. The first jump is
  // an estimate: with an average length of 200 and index 5 it goes to 1000.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // The card hasn't been measured yet: get near it, then align it.
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: true,
      });
      // The pause gives the list time to render rows around the estimate, after which the index
      // scroll can find the card. The screen may have gone by then, hence the check.
      setTimeout(() => {
        if (isMounted())
          listRef.current?.scrollToIndex({
            index: info.index,
            viewPosition: MANAGER_ALIGNMENT,
            animated: true,
          });
      }, 100);
    },
    [isMounted],
  );

  // Decides whether loading or an error takes over the body. Once an overview with content is
  // held, a reload or a failure leaves the list in place. An empty answer that arrived without an
  // error also reaches the list and shows its empty texts.
  const overviewEmpty = Object.keys(overview).length === 0;
  let body: ReactElement;
  if (loading && overviewEmpty) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (overviewError !== null && overviewEmpty) {
    body = (
      <View style={styles.centre}>
        <View style={styles.failed}>
          <Icon source="shield-account-outline" size={42} />
          <Text variant="bodyLarge" style={styles.centredText}>
            {overviewError}
          </Text>
          <Button mode="contained" icon="refresh" onPress={() => void load()} style={styles.touch}>
            Retry
          </Button>
        </View>
      </View>
    );
  } else {
    // Passing renderItem as extraData makes the list redraw its rows when busy marks, figures or
    // milk totals change while the items stay the same. The pull control is left out on the web,
    // where the Refresh button does that work.
    body = (
      <FlatList
        ref={listRef}
        data={items}
        extraData={renderItem}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onLayout={onListLayout}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={Separator}
        initialNumToRender={initialNumToRender}
        windowSize={5}
        maxToRenderPerBatch={10}
        keyboardShouldPersistTaps="handled"
        onScrollToIndexFailed={onScrollToIndexFailed}
        refreshControl={
          Platform.OS === 'web' ? undefined : (
            <RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />
          )
        }
        testID="dashboard-list"
      />
    );
  }

  // The background sits on the root so that it lies under all three bodies. The dialog and message
  // hosts are outside the body and therefore survive a switch between them.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="dashboard-screen"
    >
      <DashboardAppBar
        loading={loading}
        onManager={onManagerPress}
        onRefresh={onRefreshPress}
        onSignOut={signOut}
      />
      {body}
      <DialogHost ref={dialogRef} />
      <SnackHost ref={snackRef} />
    </View>
  );
}

/**
 * Memoized, and its callbacks are stable, so typing in the search box or a change of milk totals
 * doesn't redraw the bar.
 */
const DashboardAppBar = memo(function DashboardAppBar({
  loading,
  onManager,
  onRefresh,
  onSignOut,
}: {
  /**
   * Disables Refresh alone. The manager button stays active during a load, when pressing it finds
   * no list and does nothing.
   */
  loading: boolean;
  onManager: () => void;
  onRefresh: () => void;
  onSignOut: () => void;
}) {
  return (
    <Appbar.Header>
      <Appbar.Content title="App control panel" />
      <Tooltip title="Farm record manager">
        <Appbar.Action
          icon="text-search"
          accessibilityLabel="Farm record manager"
          onPress={onManager}
          style={styles.iconTouch}
        />
      </Tooltip>
      <Tooltip title="Refresh">
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          style={styles.iconTouch}
          disabled={loading}
          onPress={onRefresh}
        />
      </Tooltip>
      <Tooltip title="Sign out">
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Sign out"
          onPress={onSignOut}
          style={styles.iconTouch}
        />
      </Tooltip>
    </Appbar.Header>
  );
});

function keyOf(item: Item): string {
  return item.key;
}

/** Reports the height of one block whenever it is laid out. */
function Measured({
  itemKey,
  onHeight,
  children,
}: {
  /**
   * Must be the key of the item being drawn, because scrollToManagement looks the height up under
   * that key.
   */
  itemKey: string;
  onHeight: (key: string, height: number) => void;
  children: ReactNode;
}) {
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onHeight(itemKey, event.nativeEvent.layout.height),
    [itemKey, onHeight],
  );
  return (
    <View onLayout={onLayout} testID={`block-${itemKey}`}>
      {children}
    </View>
  );
}

/**
 * Serves both the drawn gap and the scroll arithmetic, so the two can't drift apart. The item
 * before the gap decides: a heading that follows the last account gets no gap from here.
 */
function separatorHeight(item: Item): number {
  return item.kind === 'account' || item.kind === 'organization' || item.kind === 'supportAction'
    ? 0
    : 16;
}

/**
 * The list passes the item before the gap as leadingItem and draws no separator after the last
 * row.
 */
function Separator({ leadingItem }: { leadingItem: Item }) {
  return <View style={{ height: separatorHeight(leadingItem) }} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failed: { maxWidth: 520, alignItems: 'center', gap: 16 },
  centredText: { textAlign: 'center' },
  listContent: { padding: LIST_MARGIN },
  touch: { minHeight: 44, justifyContent: 'center' },
  iconTouch: { width: 44, height: 44, borderRadius: 22 },
});
