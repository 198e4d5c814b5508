// The farm record manager in the dashboard's manager slot: its state, its card, and the
// goshala cards' "Manage farm records".
import { useCallback, useMemo } from 'react';

import type { ManagerSlot, ManagerSlotInput } from '../managerSlot';
import type { RecordMap } from '../values';
import { FarmRecordManager } from './FarmRecordManager';
import { useFarmRecords } from './useFarmRecords';

/**
 * The slot object keeps its identity until its card, loading flag or handler changes.
 */
export function useFarmRecordManagerSlot(input: ManagerSlotInput): ManagerSlot {
  const { invoke, isMounted, organizations, showSnack, scrollToManagement } = input;
  // Both functions should be stable: a new identity rebuilds the hook's operations, and with them
  // onManage and the card.
  const records = useFarmRecords({ invoke, isMounted });
  const { openOrganizationManagement } = records;
  const moduleLoading = records.state.moduleLoading;

  // A failed load comes back as text and is shown through showSnack, so the promise is dropped
  // here.
  const onManage = useCallback(
    (organization: RecordMap) =>
      void openOrganizationManagement(organization, { scrollToManagement, showSnack }),
    [openOrganizationManagement, scrollToManagement, showSnack],
  );
  // records is a new object after each state change, which rebuilds the card.
  const card = useMemo(
    () => (
      <FarmRecordManager organizations={organizations} records={records} showSnack={showSnack} />
    ),
    [organizations, records, showSnack],
  );
  return useMemo(() => ({ card, moduleLoading, onManage }), [card, moduleLoading, onManage]);
}
