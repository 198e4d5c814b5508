/*
 * Compares what the dashboard shows with the database, queried directly, and with the answers the
 * page itself received, recorded by `captureSupportAnswers`. The first four tests form one
 * session: the first opens `page`, signs in and starts the recording, the next two work on that
 * same page, and the plan test closes it. They therefore have to run in order, and the tests that
 * type into the search field empty it again for the next one. The last test starts over with a
 * wide page and a recording of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  adminEmail,
  captureSupportAnswers,
  cardOf,
  pressInCard,
  eventually,
  gone,
  launchBrowser,
  newPage,
  nextOutboxMessage,
  phone,
  readOutbox,
  screenshot,
  scrollTo,
  scrollToTop,
  see,
  signIn,
  startBackend,
  wide,
  type RunningBackend,
  type SupportAnswers,
} from './harness';

/**
 * The fields of an organization in the `overview` answer that the tests read. `id` is left
 * unknown, so it goes through `String` before it is compared with a database id cast to text.
 */
interface Goshala {
  id: unknown;
  name?: string | null;
  plan_tier?: string | null;
  plan_status?: string | null;
}
interface Account {
  id: unknown;
  email?: string | null;
  phone?: string | null;
}
/**
 * The fields are optional because the answer is cast, not validated; the tests assert or default
 * what they use. A `day` has to start with year, month and day joined by hyphens, since the chart
 * checks cut out its first ten characters.
 */
interface MilkAnswer {
  total_litres?: number;
  daily?: { day?: string; litres?: number }[];
}

/** One decimal, halves away from zero: how the milk panel writes litres. */
function oneDecimal(value: number): string {
  // The sign is set aside because `Math.round` takes halves upwards, which for a negative number
  // means towards zero: -2.5 would become -2.
  const sign = value < 0 ? '-' : '';
  // For -0.25 the absolute value times 10 is 2.5, which rounds to 3 and gives "-0.3". `toFixed`
  // keeps the decimal on whole numbers, so 12 reads "12.0".
  return sign + (Math.round(Math.abs(value) * 10) / 10).toFixed(1);
}

/**
 * The chart's columns share the panel's width: the last day's date label stands inside the
 * window and near the panel's right edge, whatever the window's width.
 */
async function chartFillsItsPanel(page: Page, lastLabel: string): Promise<void> {
  // The chart may not be rendered until it is near the window, and the box is measured relative to
  // the window, so the label is scrolled into view before measuring.
  const label = page.getByText(lastLabel, { exact: true }).first();
  await scrollTo(page, label);
  const box = await label.boundingBox();
  const width = page.viewportSize()!.width;
  assert.ok(box, 'the last day of the chart has a date label');
  // The label must end at least 20 pixels before the window's right edge: at 392 or less on the
  // 412-pixel phone, at 1260 or less on the 1280-pixel window.
  assert.ok(
    box.x >= 0 && box.x + box.width <= width - 20,
    `the last column (${lastLabel}) stands inside the panel`,
  );
  // The label's centre must lie in the last quarter of the window, beyond 309 on the phone and 960
  // on the wide window. Columns of a fixed narrow width would pass the check above but fail here.
  assert.ok(
    box.x + box.width / 2 > width * 0.75,
    `the columns share the panel's width (last at x=${box.x})`,
  );
}

// The support dashboard against the seeded local backend, in a phone-sized and a wide window.
describe('support dashboard', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let page: Page;
  let answers: SupportAnswers;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('shows the seed’s counts, the milk totals and the chart', async () => {
    page = await newPage(browser, phone);
    // The recording has to start before the sign-in: it only holds responses that arrive after its
    // listener is attached, and the first `overview` follows the sign-in.
    answers = captureSupportAnswers(page);
    await signIn(page, adminEmail);
    await see(page.getByText('App control panel'));
    await see(page.getByText(/^Privacy: this authorized support panel/));

    // The expected counts come from the database rather than from fixed numbers, so they follow
    // the demo data when it changes.
    const accounts = Number(
      (await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]
        .n,
    );
    const goshalas = Number(
      (await backend.db.query<{ n: number }>('select count(*)::int as n from public.organizations'))
        .rows[0].n,
    );
    assert.ok(goshalas > 0, 'the demo data holds goshalas');
    // The number stands beside its label, not in it, so the check reads the text of the label's
    // parent element.
    const countCard = (label: string) => page.getByText(label, { exact: true }).locator('xpath=..');
    // The labels can be drawn before their numbers, so the comparison is retried. The word
    // boundaries keep an expected 12 from matching inside 112.
    await eventually(async () => {
      assert.match(await countCard('Accounts').innerText(), new RegExp(`\\b${accounts}\\b`));
      assert.match(await countCard('Goshalas').innerText(), new RegExp(`\\b${goshalas}\\b`));
    });
    await screenshot(page, 'dashboard-phone-1-top');

    const milk = (await answers.latest('milk_overview')) as MilkAnswer;
    assert.ok((milk.total_litres ?? 0) > 0, 'the demo data holds milk of the last 30 days');
    await scrollTo(page, page.getByText('Milk production · all Goshalas'));
    await see(page.getByText(`${oneDecimal(milk.total_litres ?? 0)} L`, { exact: true }));
    await see(page.getByText('Daily total (last 14 days)'));
    await gone(page.getByText('No milk records were saved in this period.'));
    // The chart's columns: one date label per day, written day/month without leading zeros.
    const lastDay = milk.daily?.[milk.daily.length - 1]?.day;
    assert.ok(lastDay, 'the milk answer lists days');
    // `Number` drops the leading zeros, so month "03" and day "05" give the label "5/3".
    const [, month, day] = lastDay.slice(0, 10).split('-').map(Number);
    await chartFillsItsPanel(page, `${day}/${month}`);
    await see(page.getByText('Goshala totals'));
    await scrollToTop(page, page.getByText('Milk production · all Goshalas'));
    await screenshot(page, 'dashboard-phone-2-milk');
  });

  it('narrows the accounts by the search and says when nothing matches', async () => {
    const overview = (await answers.latest('overview')) as { accounts: Account[] };
    const withEmail = overview.accounts.filter((a) => typeof a.email === 'string');
    assert.ok(withEmail.length >= 3, 'the demo data holds several accounts with e-mail');
    // The target must not be the administrator, whose row has to disappear once the search is
    // applied.
    const target = withEmail.find((a) => a.email !== adminEmail)!;

    const search = page.getByRole('textbox', { name: 'Search email, phone, or goshala' });
    await scrollTo(page, search);
    // Upper case and outer spaces go in, and the address as stored must still be found, so the
    // search has to ignore both.
    await search.fill(`  ${target.email!.toUpperCase()} `);
    await scrollTo(page, page.getByText(target.email!, { exact: true }));
    await gone(page.getByText(adminEmail, { exact: true }));
    await screenshot(page, 'dashboard-phone-3-search');

    await search.fill('no-account-has-this-text');
    await scrollTo(page, page.getByText('No matching accounts.'));
    await screenshot(page, 'dashboard-phone-4-no-match');
    // The next test uses this same page, and a leftover search would hide its account.
    await search.fill('');
  });

  it('sends a password reset mail for an account after confirmation', async () => {
    const overview = (await answers.latest('overview')) as { accounts: Account[] };
    const target = overview.accounts.find(
      (a) => typeof a.email === 'string' && a.email !== adminEmail,
    )!;
    const search = page.getByRole('textbox', { name: 'Search email, phone, or goshala' });
    await scrollTo(page, search);
    await search.fill(target.email!);
    const before = (await readOutbox()).length;

    await pressInCard(page, target.email!, 'Send password reset email');
    await see(page.getByText(`Send password reset email to ${target.email}?`, { exact: false }));
    await screenshot(page, 'dashboard-phone-5-confirm-reset');
    // Without `exact` the name would also match the "Send password reset email" buttons on the
    // cards.
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const mail = await nextOutboxMessage(before);
    assert.equal(mail.kind, 'email');
    assert.equal(mail.to, target.email);
    const answer = (await answers.latest('send_password_reset')) as { message?: unknown };
    // The page is expected to show the service's own message when that is a non-empty string, and
    // its fixed sentence otherwise.
    const snack =
      typeof answer.message === 'string' && answer.message
        ? answer.message
        : 'Recovery request sent.';
    await see(page.getByText(snack, { exact: true }));
    await screenshot(page, 'dashboard-phone-6-reset-sent');
    await search.fill('');
  });

  it('changes a goshala’s plan and shows the new tier on its card', async () => {
    const overview = (await answers.latest('overview')) as { organizations: Goshala[] };
    // A goshala already on Diamond would make the later checks pass without any change, so one on
    // another tier, or on none, is picked.
    const goshala = overview.organizations.find(
      (o) => typeof o.name === 'string' && o.plan_tier !== 'diamond',
    )!;
    assert.ok(goshala, 'the demo data holds a goshala below Diamond');
    const name = goshala.name!;
    await pressInCard(page, name, 'Change plan');
    await see(page.getByText(`Change plan · ${name}`));
    await page.getByRole('radio', { name: /Diamond/ }).click();
    await screenshot(page, 'dashboard-phone-7-plan-dialog');
    await page.getByRole('button', { name: 'Apply plan' }).click();

    await see(page.getByText('Plan changed to Diamond.'));
    // The reload may have drawn the card anew: find it again.
    const changed = await cardOf(page, name, 'Change plan');
    // Only the tier may change: the status is the one from before the change, and a missing one
    // reads "preview", giving "diamond · preview".
    await see(changed.getByText(`diamond · ${goshala.plan_status ?? 'preview'}`, { exact: true }));
    // The card could show the new tier without it being saved, so the row itself is read as well.
    const stored = await backend.db.query<{ plan_tier: string }>(
      'select plan_tier from public.organizations where id::text = $1',
      [String(goshala.id)],
    );
    assert.equal(stored.rows[0]?.plan_tier, 'diamond');
    await screenshot(page, 'dashboard-phone-8-plan-changed');
    await page.context().close();
  });

  it('lays the dashboard out on a wide screen', async () => {
    page = await newPage(browser, wide);
    // The earlier recording listens to a page that is now closed, so the new page needs its own.
    answers = captureSupportAnswers(page);
    await signIn(page, adminEmail);
    await see(page.getByText(/^Privacy: this authorized support panel/));
    await see(page.getByText('Milk production · all Goshalas'));
    await screenshot(page, 'dashboard-wide-1-top');
    await scrollToTop(page, page.getByText('Daily total (last 14 days)'));
    await screenshot(page, 'dashboard-wide-2-milk');
    const milk = (await answers.latest(
      'milk_overview',
      answers.count('milk_overview') - 1,
    )) as MilkAnswer;
    // The last entry of `daily` belongs to the rightmost column, the one whose position shows
    // whether the chart fills the wide panel.
    const lastDay = milk.daily![milk.daily!.length - 1].day!;
    const [, month, day] = lastDay.slice(0, 10).split('-').map(Number);
    await chartFillsItsPanel(page, `${day}/${month}`);
    await scrollToTop(page, page.getByText('App functionality', { exact: true }));
    await screenshot(page, 'dashboard-wide-3-features');
    await scrollToTop(page, page.getByText('Goshalas and plans', { exact: true }));
    await screenshot(page, 'dashboard-wide-4-goshalas');
    await page.context().close();
  });
});
