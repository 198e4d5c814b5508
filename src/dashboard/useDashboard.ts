// The dashboard's state record for the overview, the milk totals, the search text and
// the busy marks, with its two loads. The farm record manager keeps its own fields in
// its own hook; both follow the same rule: nothing changes once the dashboard has gone.
import { useCallback, useReducer, useState } from 'react';

import type { IsMounted } from '../app/mounted';
import { safeMessage } from './safeMessage';
import { requestBodies, requestObject, type SupportInvoke } from './supportProtocol';
import type { RecordMap } from './values';

export interface OverviewState {
  loading: boolean;
  overviewError: string | null;
  overview: RecordMap;
  milkOverview: RecordMap;
  busyIds: ReadonlySet<string>;
}

export const initialOverviewState: OverviewState = {
  loading: true,
  overviewError: null,
  overview: {},
  milkOverview: {},
  busyIds: new Set(),
};

type Change =
  | { type: 'loadStarted' }
  | { type: 'overviewArrived'; overview: RecordMap }
  | { type: 'overviewFailed'; message: string }
  | { type: 'loadEnded' }
  | { type: 'milkArrived'; milkOverview: RecordMap }
  | { type: 'busy'; id: string; busy: boolean };

export function overviewReducer(state: OverviewState, change: Change): OverviewState {
  switch (change.type) {
    case 'loadStarted':
      return { ...state, loading: true, overviewError: null };
    case 'overviewArrived':
      return { ...state, overview: change.overview };
    case 'overviewFailed':
      return { ...state, overviewError: change.message };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'milkArrived':
      return { ...state, milkOverview: change.milkOverview };
    case 'busy': {
      if (state.busyIds.has(change.id) === change.busy) return state;
      const busyIds = new Set(state.busyIds);
      if (change.busy) busyIds.add(change.id);
      else busyIds.delete(change.id);
      return { ...state, busyIds };
    }
  }
}

export interface Dashboard {
  state: OverviewState;
  searchText: string;
  setSearchText: (text: string) => void;
  /** Loads the overview and, after a good one, the milk totals. Never fails. */
  load: () => Promise<void>;
  /** Loads the milk totals; the last answer to arrive stays. Never fails. */
  loadMilkOverview: () => Promise<void>;
  setBusy: (id: string, busy: boolean) => void;
}

export function useDashboard(invoke: SupportInvoke, isMounted: IsMounted): Dashboard {
  const [state, dispatch] = useReducer(overviewReducer, initialOverviewState);
  const [searchText, setSearchText] = useState('');

  const loadMilkOverview = useCallback(async () => {
    let milkOverview: RecordMap;
    try {
      milkOverview = {
        ...(await requestObject(
          invoke,
          requestBodies.milkOverview(),
          'Could not load milk totals.',
        )),
      };
    } catch (failure) {
      milkOverview = { error: safeMessage(failure) };
    }
    if (isMounted()) dispatch({ type: 'milkArrived', milkOverview });
  }, [invoke, isMounted]);

  const load = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    try {
      const body = await requestObject(
        invoke,
        requestBodies.overview(),
        'Could not load the support overview.',
      );
      if (!isMounted()) return;
      dispatch({ type: 'overviewArrived', overview: { ...body } });
      await loadMilkOverview();
    } catch (failure) {
      if (isMounted()) dispatch({ type: 'overviewFailed', message: safeMessage(failure) });
    } finally {
      // Overlapping loads (pull-to-refresh, a plan change's reload): the first to end clears the flag.
      if (isMounted()) dispatch({ type: 'loadEnded' });
    }
  }, [invoke, isMounted, loadMilkOverview]);

  const setBusy = useCallback(
    (id: string, busy: boolean) => dispatch({ type: 'busy', id, busy }),
    [],
  );

  return { state, searchText, setSearchText, load, loadMilkOverview, setBusy };
}
