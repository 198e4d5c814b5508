/*
 * Pins down what an account card shows and offers, by passing hand-made account records to
 * `accountView` and comparing the title, status line, memberships and action labels. The records
 * leave out or spoil fields on purpose, since the view has to cope with absent and mistyped data.
 * The confirmation wording is tested apart, from an action and a target alone.
 */
import { accountView, confirmationText } from './accountView';

const labels = (account: Record<string, unknown>) =>
  accountView(account).actions.map((a) => a.label);

describe('accountView', () => {
  it('titles and offers actions by what the account has', () => {
    const phoneOnly = accountView({
      id: 1,
      phone: '+919876543210',
      phone_confirmed: true,
      created_at: '2024-03-01T09:05:00',
    });
    // The numeric id 1 comes back as the string '1', and the sign-in date that is left out reads
    // 'Never'.
    expect(phoneOnly).toEqual({
      id: '1',
      title: '+919876543210',
      statusLine: 'Phone confirmed · Created 01/03/2024 09:05 · Last sign-in Never',
      membershipsLine: null,
      actions: [expect.objectContaining({ label: 'Send phone sign-in code' })],
    });
    // A phone without a `phone_confirmed` field counts as not confirmed.
    expect(accountView({ phone: '1' }).statusLine.startsWith('Phone not confirmed')).toBe(true);
    expect(accountView({}).title).toBe('Account without email/phone');
    expect(labels({})).toEqual([]);
  });

  // The order of the labels counts as well. The string 'true' is not accepted as a confirmed flag,
  // so resending is still offered, and empty strings offer no action.
  it.each([
    [
      { email: 'a@b.c', email_confirmed: true, phone: '+91' },
      ['Send password reset email', 'Send phone sign-in code'],
    ],
    [
      { email: 'a@b.c', email_confirmed: false, phone: '+91' },
      ['Send password reset email', 'Resend confirmation', 'Send phone sign-in code'],
    ],
    [
      { email: 'a@b.c', email_confirmed: 'true' },
      ['Send password reset email', 'Resend confirmation'],
    ],
    [{ email: '', phone: '' }, []],
  ])('%p offers %p', (account, expected) => {
    expect(labels(account)).toEqual(expected);
  });

  it('lists memberships and confirmation of the e-mail', () => {
    const view = accountView({
      email: 'a@b.c',
      email_confirmed: true,
      last_sign_in_at: 'garbage',
      organizations: [
        { org_name: 'Gokul', role: 'owner' },
        'x',
        { org_name: 'Nandi', role: 'staff' },
      ],
    });
    // An absent date reads 'Never' while an unreadable one reads '—'; the entry 'x' is dropped
    // from the memberships.
    expect(view.statusLine).toBe('Email confirmed · Created Never · Last sign-in —');
    expect(view.membershipsLine).toBe('Gokul (owner) · Nandi (staff)');
  });
});

describe('confirmationText', () => {
  // `as const` keeps the action names as literal types, which `confirmationText` requires. A
  // target shorter than four characters, such as '123', is shown whole.
  it.each([
    [
      'send_phone_signin_code',
      '+919876543210',
      'Request a sign-in code to the phone number ending in 3210?',
    ],
    ['send_phone_signin_code', '123', 'Request a sign-in code to the phone number ending in 123?'],
    [
      'send_password_reset',
      'a@b.c',
      'Send password reset email to a@b.c? Supabase Auth will send the message; this console will not set or reveal a password.',
    ],
    [
      'resend_signup_confirmation',
      'a@b.c',
      'Resend confirmation email to a@b.c? Supabase Auth will send the message; this console will not set or reveal a password.',
    ],
  ] as const)('%s %s', (action, target, expected) => {
    expect(confirmationText(action, target)).toBe(expected);
  });
});
