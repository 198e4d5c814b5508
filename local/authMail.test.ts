/*
 * Runs the local auth mailer against a started backend, its database and its outbox. Accounts are
 * put straight into the database, the mailer is asked for a message, and the newest outbox entry
 * is then used as its receiver would: the link is fetched or the code is verified. The tests share
 * one backend, so accounts and outbox entries pile up from test to test, and each test uses
 * addresses of its own. Each test builds its own mailer, because the times of earlier sends live
 * inside the mailer.
 */
import { AuthMailError } from '../supabase/functions/platform-support/types';
import type { AuthContext } from './auth';
import { createLocalAuthMail } from './authMail';
import { addAccount, clientFor, redirectParams } from './authTestKit';
import { startLocalBackend, type LocalBackend } from './server';

// The mails and codes the support function asks for, through the local auth tables and
// the outbox.
let backend: LocalBackend;
let ctx: AuthContext;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. An interval of 0 switches the throttle off, as no
  // elapsed time is below 0.
  backend = await startLocalBackend({ port: 0, mailIntervalSeconds: 0 }, { log: () => undefined });
  ctx = {
    db: backend.db,
    settings: backend.settings,
    outbox: backend.outbox,
    baseUrl: () => backend.url,
  };
}, 60_000);
afterAll(async () => {
  // The `?.` keeps a failed start from adding a second error here, as `backend` is then still
  // unset.
  await backend?.close();
});

/**
 * The newest entry is last in the list, so call this right after the send under test.
 */
const latest = () => backend.outbox.list().at(-1)!;

/**
 * Turns an expected rejection into plain values to compare. If `work` succeeds, `error` is null
 * and the instance check fails the test.
 */
async function refusal(work: Promise<void>): Promise<{ status: number; message: string }> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthMailError);
  return { status: (error as AuthMailError).status, message: (error as AuthMailError).message };
}

it('sends a reset link that signs the owner in directly, for recovery, at the site address', async () => {
  const mail = createLocalAuthMail(ctx);
  await addAccount(backend, { email: 'helped@example.com', password: 'forgotten' });
  // The spelling differs from the stored address on purpose: the lookup ignores case, and the mail
  // goes to the stored form.
  await mail.sendPasswordReset('Helped@Example.com');
  const message = latest();
  expect(message).toMatchObject({
    kind: 'email',
    to: 'helped@example.com',
    subject: 'Reset Your Password',
  });

  // The redirect is not followed, so its status and Location header can be read.
  const opened = await fetch(message.link!, { redirect: 'manual' });
  expect(opened.status).toBe(303);
  const location = opened.headers.get('location')!;
  expect(location.startsWith(`${backend.settings.siteUrl}#`)).toBe(true);
  const { fragment } = redirectParams(location);
  expect(fragment.get('type')).toBe('recovery');
  expect(fragment.get('token_type')).toBe('bearer');
  // The access token from the fragment has to be accepted by the auth endpoint, and for this very
  // user.
  const { data } = await clientFor(backend).auth.getUser(fragment.get('access_token')!);
  expect(data.user?.email).toBe('helped@example.com');

  expect(await refusal(mail.sendPasswordReset('nobody@example.com'))).toEqual({
    status: 404,
    message: 'User not found',
  });
});

it('resends the sign-up confirmation only for an address that is not confirmed yet', async () => {
  const mail = createLocalAuthMail(ctx);
  const id = await addAccount(backend, {
    email: 'new@example.com',
    password: 'new-farmer',
    confirmed: false,
  });
  await mail.resendSignupConfirmation('new@example.com');
  const message = latest();
  expect(message).toMatchObject({ to: 'new@example.com', subject: 'Confirm Your Signup' });

  const opened = await fetch(message.link!, { redirect: 'manual' });
  expect(opened.headers.get('location')).toBe(backend.settings.siteUrl);
  const { rows } = await backend.db.query<{ email_confirmed_at: Date | null }>(
    'select email_confirmed_at from auth.users where id = $1',
    [id],
  );
  expect(rows[0].email_confirmed_at).not.toBeNull();

  // Opening the link has confirmed the address, so the same request is now refused.
  expect((await refusal(mail.resendSignupConfirmation('new@example.com'))).status).toBe(400);
});

it('texts a six-digit sign-in code to an existing phone, and never creates an account', async () => {
  const mail = createLocalAuthMail(ctx);
  await addAccount(backend, { phone: '+919800000123' });
  await mail.sendPhoneSignInCode('+91 98000 00123');
  const message = latest();
  expect(message).toMatchObject({ kind: 'sms', to: '+919800000123', subject: '', link: null });
  expect(message.code).toMatch(/^\d{6}$/);

  const { data, error } = await clientFor(backend).auth.verifyOtp({
    phone: '+919800000123',
    token: message.code!,
    type: 'sms',
  });
  expect(error).toBeNull();
  expect(data.user?.phone).toBe('+919800000123');

  // Counting the users before and after shows that the refused request left no account behind.
  const before = await backend.db.query('select id from auth.users');
  expect((await refusal(mail.sendPhoneSignInCode('+15550000000'))).status).toBe(422);
  expect((await backend.db.query('select id from auth.users')).rows).toHaveLength(
    before.rows.length,
  );
});

it('sends one message of a kind to an address at most once a minute', async () => {
  // A clock set by hand, passed to the mailer in place of `Date.now`, so that no real waiting is
  // needed.
  let now = 1_000_000;
  const mail = createLocalAuthMail(
    { ...ctx, settings: { ...ctx.settings, mailIntervalSeconds: 60 } },
    () => now,
  );
  await mail.sendPasswordReset('owner@example.com');
  now += 15_000;
  // 15 of 60 seconds have passed, which leaves ceil((60000 - 15000) / 1000) = 45.
  expect(await refusal(mail.sendPasswordReset('owner@example.com'))).toEqual({
    status: 429,
    message: 'For security purposes, you can only request this after 45 seconds.',
  });
  // Now exactly 60 seconds after the first send: 60000 < 60000 is false, so it goes out. The
  // refused attempt did not restart the interval.
  now += 45_000;
  await expect(mail.sendPasswordReset('owner@example.com')).resolves.toBeUndefined();
});
