// The dashboard's own actions on one account and one goshala. Each asks first, marks the
// item busy, makes one call, reports in a snack bar and clears the mark — the last two
// only while the dashboard is still shown.
import { accountActions, accountId, actionTarget, confirmationText } from './accounts/accountView';
import {
  organizationView,
  preselectedTier,
  tierLabel,
  type PlanTier,
} from './goshalas/organizationView';
import type { IsMounted } from '../app/mounted';
import { safeMessage } from './safeMessage';
import {
  requestBodies,
  requestObject,
  requestStatus,
  type AccountAction,
  type SupportInvoke,
} from './supportProtocol';
import { textForm, type RecordMap } from './values';

export interface ActionDeps {
  invoke: SupportInvoke;
  isMounted: IsMounted;
  confirm: (title: string, text: string) => Promise<boolean>;
  choosePlan: (name: string, preselected: PlanTier) => Promise<PlanTier | null>;
  showSnack: (text: string) => void;
  setBusy: (id: string, busy: boolean) => void;
  load: () => Promise<void>;
}

export async function requestAccountAction(
  deps: ActionDeps,
  account: RecordMap,
  action: AccountAction,
) {
  const id = accountId(account);
  const target = actionTarget(account, action);
  if (id === '' || target === '') return;
  const yes = await deps.confirm(
    accountActions[action].confirmTitle,
    confirmationText(action, target),
  );
  if (!yes || !deps.isMounted()) return;
  deps.setBusy(id, true);
  let snack: string;
  try {
    const body = await requestObject(
      deps.invoke,
      requestBodies.accountAction(action, id),
      'The recovery request failed.',
    );
    snack =
      body.message === undefined || body.message === null
        ? 'Recovery request sent.'
        : textForm(body.message);
  } catch (failure) {
    snack = safeMessage(failure);
  }
  if (!deps.isMounted()) return;
  deps.showSnack(snack);
  deps.setBusy(id, false);
}

export async function changeOrganizationPlan(deps: ActionDeps, organization: RecordMap) {
  const view = organizationView(organization);
  if (view.id === null || view.id === '') return;
  const id = view.id;
  const chosen = await deps.choosePlan(view.name, preselectedTier(view.storedTier));
  if (chosen === null || chosen === view.storedTier || !deps.isMounted()) return;
  deps.setBusy(id, true);
  let snack: string;
  try {
    await requestStatus(
      deps.invoke,
      requestBodies.moduleUpdate(id, 'plans', id, { plan_tier: chosen }),
      'Could not change this goshala’s plan.',
    );
    // The reload shows the new plan; there is nothing to show it on once the dashboard has gone.
    if (deps.isMounted()) await deps.load();
    snack = `Plan changed to ${tierLabel(chosen)}.`;
  } catch (failure) {
    snack = safeMessage(failure);
  }
  if (!deps.isMounted()) return;
  deps.showSnack(snack);
  deps.setBusy(id, false);
}
