// The farm record manager's part of the dashboard state and its operations: loading one
// goshala's records of one app area page by page with its recent activity, saving a
// correction, and opening a goshala from its card.
//
// The choosers stay usable while a load runs, so a newer load can start before an older
// one has been answered. Every load and save takes a ticket; an answer whose ticket is no
// longer the latest changes nothing, and only the latest one clears `moduleLoading`. This
// keeps one goshala's records from ever standing under another one's name.
import { useMemo, useRef, useState } from 'react';

import { useIsMounted, type IsMounted } from '../../app/mounted';
import { safeMessage } from '../safeMessage';
import { useSupportInvoke } from '../supportContext';
import {
  isObjectAnswer,
  requestBodies,
  requestObject,
  requestStatus,
  SupportFailure,
  type SupportInvoke,
} from '../supportProtocol';
import { recordList, textOrNull, type RecordMap } from '../values';
import { defaultAreaKey } from './appAreas';

export interface FarmRecordsState {
  selectedOrgId: string | null;
  selectedModule: string;
  moduleLoading: boolean;
  moduleHasMore: boolean;
  modulePage: number;
  moduleError: string | null;
  moduleRows: RecordMap[];
  moduleAudit: RecordMap[];
  moduleReport: RecordMap;
}

export const initialFarmRecordsState: FarmRecordsState = {
  selectedOrgId: null,
  selectedModule: defaultAreaKey,
  moduleLoading: false,
  moduleHasMore: false,
  modulePage: 0,
  moduleError: null,
  moduleRows: [],
  moduleAudit: [],
  moduleReport: {},
};

export interface LoadModuleOptions {
  /** Load the next older page and append it. */
  loadMore?: boolean;
  /** The app area; the selected one when not given. */
  module?: string;
  /** The goshala's id; the selected one when not given. */
  orgId?: string;
}

export interface OpenOrganizationOptions {
  /** Brings the farm record manager card into view; resolves when the scroll has ended. */
  scrollToManagement: () => Promise<void> | void;
  showSnack: (text: string) => void;
}

export interface FarmRecords {
  state: FarmRecordsState;
  /**
   * Loads a page of records (or the reports summary) and then the activity list. Never
   * rejects; resolves with the failure text it stored in `moduleError`, or null (also when
   * nothing was loaded, or when a newer load took over).
   */
  loadModule: (options?: LoadModuleOptions) => Promise<string | null>;
  /** Sends one correction of the selected goshala and area, then reloads the first page. */
  saveModuleRow: (
    rowId: string,
    change: RecordMap,
    showSnack: (text: string) => void,
  ) => Promise<void>;
  /** "Manage farm records": opens the goshala in "animals" and scrolls to the manager. */
  openOrganizationManagement: (
    organization: RecordMap,
    options: OpenOrganizationOptions,
  ) => Promise<void>;
}

const pageSize = 100;
const loadFallback = 'Could not load this area.';
const saveFallback = 'Could not save the change.';

export interface UseFarmRecordsOptions {
  /** The support function; the dashboard's context invoke when not given. */
  invoke?: SupportInvoke;
  /** The dashboard's "still on screen" flag; this hook's own mounted flag when not given. */
  isMounted?: IsMounted;
}

export function useFarmRecords(options: UseFarmRecordsOptions = {}): FarmRecords {
  const contextInvoke = useSupportInvoke();
  const ownIsMounted = useIsMounted();
  const [state, setState] = useState<FarmRecordsState>(initialFarmRecordsState);

  // The latest state, readable at once by an operation that has just changed it.
  const current = useRef<FarmRecordsState>(state);
  const latestTicket = useRef(0);
  // The operations are rebuilt only when a seam changes: pass stable functions.
  const invoke = options.invoke ?? contextInvoke;
  const isMounted = options.isMounted ?? ownIsMounted;

  const operations = useMemo(() => {
    /** One state change of one or more fields. */
    const change = (patch: Partial<FarmRecordsState>) => {
      current.current = { ...current.current, ...patch };
      setState(current.current);
    };

    /** Starts a load; the ticket is taken before the first await. */
    const startLoad = (
      loadOptions: LoadModuleOptions = {},
    ): { ticket: number; done: Promise<string | null> } => {
      const before = current.current;
      const orgId = loadOptions.orgId ?? before.selectedOrgId;
      const area = loadOptions.module ?? before.selectedModule;
      if (orgId === null || orgId === undefined) return { ticket: -1, done: Promise.resolve(null) };
      const loadMore = loadOptions.loadMore === true;
      const page = loadMore ? before.modulePage + 1 : 0;
      const ticket = ++latestTicket.current;
      const isLatest = () => isMounted() && latestTicket.current === ticket;

      change({
        selectedOrgId: orgId,
        selectedModule: area,
        moduleLoading: true,
        moduleError: null,
        moduleReport: {},
        ...(loadMore ? {} : { moduleRows: [], moduleHasMore: false, modulePage: 0 }),
      });

      const run = async (): Promise<string | null> => {
        let failureText: string | null = null;
        try {
          const offset = page * pageSize;
          const body =
            area === 'reports'
              ? await requestObject(
                  invoke,
                  requestBodies.moduleReport(orgId, area, offset),
                  loadFallback,
                )
              : await requestObject(
                  invoke,
                  requestBodies.moduleData(orgId, area, offset),
                  loadFallback,
                );
          // Gone from the screen, or overtaken by a newer load: this load is over.
          if (!isLatest()) return null;
          if (area === 'reports') {
            change({ moduleReport: { ...body } });
          } else {
            const rows = body.rows;
            if (rows !== null && rows !== undefined && !Array.isArray(rows))
              throw new SupportFailure(loadFallback);
            const received = recordList(rows);
            change({
              moduleRows: loadMore ? [...current.current.moduleRows, ...received] : received,
              modulePage: page,
              moduleHasMore: body.has_more === true,
            });
          }
          // A bad activity answer is dropped silently; only a raised failure counts.
          const audit = await invoke(requestBodies.moduleAudit(orgId));
          if (isLatest() && isObjectAnswer(audit)) {
            const auditRows = audit.body.rows;
            if (auditRows === null || auditRows === undefined || Array.isArray(auditRows)) {
              change({ moduleAudit: recordList(auditRows) });
            }
          }
        } catch (failure) {
          failureText = safeMessage(failure);
        }
        if (!isLatest()) return null;
        change(
          failureText === null
            ? { moduleLoading: false }
            : { moduleError: failureText, moduleLoading: false },
        );
        return failureText;
      };
      return { ticket, done: run() };
    };

    const loadModule = (loadOptions?: LoadModuleOptions) => startLoad(loadOptions).done;

    const saveModuleRow = async (
      rowId: string,
      changes: RecordMap,
      showSnack: (text: string) => void,
    ) => {
      const { selectedOrgId, selectedModule } = current.current;
      if (selectedOrgId === null) return;
      const ticket = ++latestTicket.current;
      let reloadTicket = -1;
      change({ moduleLoading: true });
      try {
        await requestStatus(
          invoke,
          requestBodies.moduleUpdate(selectedOrgId, selectedModule, rowId, changes),
          saveFallback,
        );
        if (isMounted()) {
          showSnack('Change saved.');
          const reload = startLoad();
          reloadTicket = reload.ticket;
          await reload.done;
        }
      } catch (failure) {
        if (isMounted()) showSnack(safeMessage(failure));
      }
      // A load started from a chooser meanwhile is newer: it clears the flag itself.
      const latest = latestTicket.current;
      if (isMounted() && (latest === ticket || latest === reloadTicket))
        change({ moduleLoading: false });
    };

    const openOrganizationManagement = async (
      organization: RecordMap,
      open: OpenOrganizationOptions,
    ) => {
      const orgId = textOrNull(organization.id);
      if (orgId === null) return;
      const failureText = await loadModule({ orgId, module: 'animals' });
      if (!isMounted()) return;
      await open.scrollToManagement();
      if (failureText !== null && isMounted()) open.showSnack(failureText);
    };

    return { loadModule, saveModuleRow, openOrganizationManagement };
  }, [invoke, isMounted]);

  return useMemo(() => ({ state, ...operations }), [state, operations]);
}
