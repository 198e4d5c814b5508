// The three account actions: the auth service sends its own message (a password reset
// e-mail, the sign-up confirmation again, a phone sign-in code) to an existing account
// that has the address or number needed. Each request is audited as requested or failed.

import { writeAudit } from './audit.ts';
import type { AuthMail, SupportDb } from './types.ts';
import type { AccountAction } from './validation.ts';

export type ActionAnswer = { status: number; body: Record<string, unknown> };

/**
 * These are the names written to the audit log, which differ from the request's action names. The
 * Record type makes a new AccountAction fail to compile until it has a name here.
 */
const auditNames: Record<AccountAction, string> = {
  send_password_reset: 'password_reset_email',
  resend_signup_confirmation: 'signup_confirmation_email',
  send_phone_signin_code: 'phone_signin_code',
};

/** The last four characters of a phone number, the only part ever repeated back. */
export function phoneEnding(phone: string): string {
  // Only whitespace is removed, so '+91 98765 43210' becomes '+919876543210' and ends in '3210'. A
  // shorter value such as '123' comes back whole.
  const digits = phone.replace(/\s/g, '');
  return digits.length < 4 ? digits : digits.slice(-4);
}

interface AuthMailFailure {
  status: number;
  message: string;
}

/**
 * Recognises a failure by its name and a numeric status, not by its class. Null means some other
 * error, whose own text the caller then keeps out of the answer.
 */
function asAuthMailFailure(error: unknown): AuthMailFailure | null {
  if (
    error instanceof Error &&
    error.name === 'AuthMailError' &&
    typeof (error as { status?: unknown }).status === 'number'
  ) {
    const status = (error as unknown as { status: number }).status;
    // A status outside 400 to 599 can't be passed on as an error: 429 stays 429, but 200 or 302
    // becomes 502.
    return { status: status >= 400 && status <= 599 ? status : 502, message: error.message };
  }
  return null;
}

export async function runAccountAction(
  db: SupportDb,
  authMail: AuthMail,
  actorUserId: string,
  action: AccountAction,
  userId: string,
): Promise<ActionAnswer> {
  // nullif turns an empty address or number into null, so the audit entry stores null instead of
  // ''.
  const { rows } = await db.query<{
    email: string | null;
    phone: string | null;
    email_confirmed: boolean;
  }>(
    `select nullif(email, '') as email, nullif(phone, '') as phone, email_confirmed_at is not null as email_confirmed
     from auth.users where id = $1::uuid`,
    [userId],
  );
  if (rows.length === 0)
    return { status: 404, body: { error: 'No account with this id was found.' } };
  const account = rows[0];
  const auditAction = auditNames[action];

  // Binds the actor, the target and the action once, so the three outcomes below differ only in
  // outcome and details.
  const audit = (outcome: 'requested' | 'failed', details: Record<string, unknown>) =>
    writeAudit(db, {
      actorUserId,
      action: auditAction,
      outcome,
      targetUserId: userId,
      targetEmail: account.email,
      details,
    });

  let refusal: string | null = null;
  // The order matters: the missing address is tested first for both e-mail actions, so the
  // confirmed check is reached only with an address present. These checks also justify the string
  // casts at the sends below.
  if (action !== 'send_phone_signin_code' && !account.email)
    refusal = 'This account has no e-mail address.';
  else if (action === 'resend_signup_confirmation' && account.email_confirmed) {
    refusal = 'This account’s e-mail address is already confirmed.';
  } else if (action === 'send_phone_signin_code' && !account.phone)
    refusal = 'This account has no phone number.';
  if (refusal) {
    await audit('failed', { reason: refusal });
    return { status: 400, body: { error: refusal } };
  }

  try {
    if (action === 'send_password_reset') await authMail.sendPasswordReset(account.email as string);
    else if (action === 'resend_signup_confirmation')
      await authMail.resendSignupConfirmation(account.email as string);
    else await authMail.sendPhoneSignInCode(account.phone as string);
  } catch (error) {
    const failure = asAuthMailFailure(error);
    const status = failure?.status ?? 502;
    // With || an empty error message also falls back to the general text; ?? would let it through
    // as an empty error.
    const message = failure?.message || 'The auth service could not send the message.';
    await audit('failed', { status, reason: message });
    return { status, body: { error: message } };
  }

  const ending = account.phone ? phoneEnding(account.phone) : '';
  const message =
    action === 'send_password_reset'
      ? `Password reset email sent to ${account.email}.`
      : action === 'resend_signup_confirmation'
        ? `Signup confirmation email sent to ${account.email}.`
        : `Sign-in code sent to the phone number ending in ${ending}.`;
  // By now the message has gone out, so a failed audit write gets its own 500 text. Without this
  // catch the caller couldn't tell it from a failed send.
  try {
    await audit('requested', action === 'send_phone_signin_code' ? { phone_ending: ending } : {});
  } catch {
    return {
      status: 500,
      body: { error: 'The message was sent, but the audit log could not be written.' },
    };
  }
  return { status: 200, body: { message } };
}
