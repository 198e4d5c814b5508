// The farm record manager's place on the dashboard. The dashboard calls this hook once per
// render and puts `card` into its list as one item (key `managementKey`); the goshala cards
// show "Manage farm records" when `onManage` is given, disabled while `moduleLoading`.
// Without a card, "Farm record manager" in the app bar scrolls nowhere.
import type { ReactElement } from 'react';

import type { IsMounted } from '../app/mounted';
import { useFarmRecordManagerSlot } from './records';
import type { SupportInvoke } from './supportProtocol';
import type { RecordMap } from './values';

export interface ManagerSlotInput {
  invoke: SupportInvoke;
  isMounted: IsMounted;
  /** The overview's `organizations` list (JSON objects only, copied, in order); stable per overview. */
  organizations: readonly RecordMap[];
  /** Shows a snack bar of 4 seconds; stable. */
  showSnack: (text: string) => void;
  /** Scrolls the manager card into view (alignment 0.08); resolves when the scroll has ended; stable. */
  scrollToManagement: () => Promise<void>;
}

export interface ManagerSlot {
  /**
   * The farm record manager card, or null while there is none. Keep it the same element
   * while its inputs are unchanged (useMemo), so that a keystroke in the account search
   * doesn't rebuild it.
   */
  card: ReactElement | null;
  /** A record load or a correction's save is under way. */
  moduleLoading: boolean;
  /** "Manage farm records" on a goshala card; keep it stable between renders. */
  onManage?: (organization: RecordMap) => void;
}

export function useManagerSlot(input: ManagerSlotInput): ManagerSlot {
  return useFarmRecordManagerSlot(input);
}
