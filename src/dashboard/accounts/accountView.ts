// What one account card shows and which account actions it offers.
import type { AccountAction } from '../supportProtocol';
import { formatDate } from '../format';
import { flag, recordList, textOr, textOrNull, type RecordMap } from '../values';

/**
 * `label` is the button's text, while `confirmTitle` opens the question asked before an e-mail
 * action; the two differ for the resend action.
 */
export interface AccountActionSpec {
  action: AccountAction;
  label: string;
  icon: string;
  confirmTitle: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each `AccountAction`. Views hold these
 * very objects, not copies, so they must not be changed in place.
 */
export const accountActions: Record<AccountAction, AccountActionSpec> = {
  send_password_reset: {
    action: 'send_password_reset',
    label: 'Send password reset email',
    icon: 'email-check-outline',
    confirmTitle: 'Send password reset email',
  },
  resend_signup_confirmation: {
    action: 'resend_signup_confirmation',
    label: 'Resend confirmation',
    icon: 'email-fast-outline',
    confirmTitle: 'Resend confirmation email',
  },
  send_phone_signin_code: {
    action: 'send_phone_signin_code',
    label: 'Send phone sign-in code',
    icon: 'message-text-outline',
    confirmTitle: 'Send phone sign-in code',
  },
};

export interface AccountView {
  id: string;
  title: string;
  statusLine: string;
  /**
   * Null when there is no membership, so that the card leaves the line out.
   */
  membershipsLine: string | null;
  actions: AccountActionSpec[];
}

export function accountId(account: RecordMap): string {
  return textOr(account.id, '');
}

export function accountView(account: RecordMap): AccountView {
  const email = textOrNull(account.email);
  const phone = textOrNull(account.phone);
  // An empty string counts as no address, so no action is offered that would have nowhere to send
  // to.
  const hasEmail = email !== null && email !== '';
  const hasPhone = phone !== null && phone !== '';
  // The e-mail decides when an account has both; the phone's flag is read only if `email` is null.
  const confirmation =
    email !== null
      ? flag(account.email_confirmed)
        ? 'Email confirmed'
        : 'Email not confirmed'
      : flag(account.phone_confirmed)
        ? 'Phone confirmed'
        : 'Phone not confirmed';
  // A membership without a name or role still gets a line: an empty record reads 'Goshala
  // (member)'.
  const memberships = recordList(account.organizations).map(
    (m) => `${textOr(m.org_name, 'Goshala')} (${textOr(m.role, 'member')})`,
  );
  // The order of the pushes is the order of the buttons on the card.
  const actions: AccountActionSpec[] = [];
  if (hasEmail) actions.push(accountActions.send_password_reset);
  // Resending is offered only while the e-mail is unconfirmed; a missing flag counts as
  // unconfirmed.
  if (hasEmail && !flag(account.email_confirmed))
    actions.push(accountActions.resend_signup_confirmation);
  if (hasPhone) actions.push(accountActions.send_phone_signin_code);
  return {
    id: accountId(account),
    title: email ?? phone ?? 'Account without email/phone',
    statusLine: `${confirmation} · Created ${formatDate(account.created_at)} · Last sign-in ${formatDate(account.last_sign_in_at)}`,
    membershipsLine: memberships.length > 0 ? memberships.join(' · ') : null,
    actions,
  };
}

/** The account's target for an action: its e-mail for the e-mail actions, its phone otherwise. */
export function actionTarget(account: RecordMap, action: AccountAction): string {
  const value = action === 'send_phone_signin_code' ? account.phone : account.email;
  return textOr(value, '');
}

/** The text of the confirmation dialog. */
export function confirmationText(action: AccountAction, target: string): string {
  if (action === 'send_phone_signin_code') {
    // The question shows only the last four characters: '+919876543210' gives 3210.
    return `Request a sign-in code to the phone number ending in ${target.slice(-4)}?`;
  }
  return `${accountActions[action].confirmTitle} to ${target}? Supabase Auth will send the message; this console will not set or reveal a password.`;
}
