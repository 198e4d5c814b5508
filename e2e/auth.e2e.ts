/*
 * Drives the console in headless Chromium against a local backend and checks what each step puts
 * on the page. One backend and one browser serve the whole suite, while each test opens its own
 * page in a fresh context, so no session carries over from one test to the next. The backend's
 * data does carry over: the last test replaces the administrator's password, so a test that signs
 * that account in with the demo password has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  adminEmail,
  consoleUrl,
  demoPassword,
  gone,
  launchBrowser,
  newPage,
  nextOutboxMessage,
  ownerEmail,
  phone,
  readOutbox,
  screenshot,
  see,
  signIn,
  startBackend,
  type RunningBackend,
} from './harness';

// The administrator's access path in a phone-sized browser: sign-in, the gate's pages,
// password recovery through the mailed link, and sign-out.
describe('administrator access', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let page: Page;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  // The browser closes first, so no open page is left calling a stopped backend. Either variable
  // may still be unset when startup failed, hence the optional calls.
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('shows the sign-in page and answers a wrong password with the service’s words', async () => {
    page = await newPage(browser, phone);
    await page.goto(consoleUrl());
    await see(page.getByText('Administrator sign in'));
    assert.equal(await page.title(), 'Orlavend Admin');
    await screenshot(page, 'auth-1-sign-in');

    // Both fields are still empty here, so the page has to ask for them rather than report wrong
    // credentials.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await see(page.getByText('Enter your administrator email and password.'));

    await page.getByLabel('Email').fill(adminEmail);
    // Label matching is by substring and ignores case unless `exact` is set, and `fill` throws
    // when its locator matches more than one element.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await see(page.getByText('Invalid login credentials'));
    await screenshot(page, 'auth-2-wrong-password');
    await page.context().close();
  });

  it('lets the approved administrator in, and signing out returns to the sign-in page', async () => {
    page = await newPage(browser, phone);
    await signIn(page, adminEmail);
    await see(page.getByText('App control panel'));
    await screenshot(page, 'auth-3-control-panel');

    // The session survives a reload of the page.
    await page.reload();
    await see(page.getByText('App control panel'));

    await page.getByRole('button', { name: 'Sign out' }).click();
    await see(page.getByText('Administrator sign in'));
    // The sign-in text alone would not prove that the panel has left the page, so its absence is
    // checked as well.
    await gone(page.getByText('App control panel'));
    await screenshot(page, 'auth-4-signed-out');
    await page.context().close();
  });

  it('tells an account without approval so, with Retry and Sign out', async () => {
    page = await newPage(browser, phone);
    await signIn(page, ownerEmail);
    await see(page.getByText('This account is not approved for platform administration.'));
    await see(page.getByRole('button', { name: 'Retry' }));
    await see(page.getByRole('button', { name: 'Sign out' }));
    await screenshot(page, 'auth-5-not-approved');

    // Nothing about the account has changed in between, so Retry has to end on the same refusal.
    await page.getByRole('button', { name: 'Retry' }).click();
    await see(page.getByText('This account is not approved for platform administration.'));

    await page.getByRole('button', { name: 'Sign out' }).click();
    await see(page.getByText('Administrator sign in'));
    await page.context().close();
  });

  it('resets the password through the mailed link and continues to the console', async () => {
    page = await newPage(browser, phone);
    await page.goto(consoleUrl());
    await see(page.getByText('Administrator sign in'));
    // The baseline for `nextOutboxMessage`, which returns once the outbox is longer than this:
    // from 0 it waits for the first mail. Counted after the request, the new mail could already be
    // included and the wait would time out.
    const before = (await readOutbox()).length;

    await page.getByRole('button', { name: 'Reset password' }).click();
    await see(page.getByText('Enter your administrator email first.'));

    // The address is typed with spaces around it, yet the mail must go to the bare `adminEmail`,
    // so the test passes only if they are trimmed on the way.
    await page.getByLabel('Email').fill(`  ${adminEmail} `);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await see(page.getByText('If this account exists, a reset link has been sent.'));
    await screenshot(page, 'auth-6-reset-sent');

    const mail = await nextOutboxMessage(before);
    assert.equal(mail.kind, 'email');
    assert.equal(mail.to, adminEmail);
    assert.ok(mail.link, 'the reset mail carries a link');

    // The link goes to the backend, which redirects back to the page's callback with a code.
    await page.goto(mail.link);
    await page.waitForURL(/\/login-callback\?code=/);
    await see(page.getByText('Choose a new password'));
    await screenshot(page, 'auth-7-choose-password');

    const newPassword = 'brand-new-pass';
    // Five characters against seven: the first is below the minimum of 8 and the two differ, so a
    // single press must report both errors together.
    await page.getByLabel('New password', { exact: true }).fill('short');
    await page.getByLabel('Confirm new password', { exact: true }).fill('shorter');
    await page.getByRole('button', { name: 'Update password' }).click();
    await see(page.getByText('Use at least 8 characters.'));
    await see(page.getByText('The passwords do not match.'));

    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Update password' }).click();
    // Two texts begin with these words. `exact` picks the one that says nothing more; a substring
    // match could hit both, and waiting on a locator with two matches throws.
    await see(page.getByText('Password updated', { exact: true }));
    await see(page.getByText('Password updated. You can continue to your goshala.'));
    await screenshot(page, 'auth-8-password-updated');

    await page.getByRole('button', { name: 'Continue' }).click();
    await see(page.getByText('App control panel'));

    // The reset leaves the browser signed in, as Continue led straight to the panel, so the
    // passwords can only be tried after signing out.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await see(page.getByText('Administrator sign in'));

    // The old password no longer works; the new one does.
    await page.getByLabel('Email').fill(adminEmail);
    await page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await see(page.getByText('Invalid login credentials'));
    // Only the password is typed again: the email field is expected to keep its address after the
    // failed attempt.
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await see(page.getByText('App control panel'));
    await page.context().close();
  });
});
