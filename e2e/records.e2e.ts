/*
 * Takes a goshala found by a direct query, opens its records in the manager, and checks the result
 * on the page, in the recorded answers and, after a correction, in the database. Each test signs
 * in on its own page with its own recording. Where a press triggers a request, the test reads the
 * count of answers first, presses, and then waits for an answer beyond that count; read later, the
 * count could already include the answer and the wait would time out. Both tests share one
 * backend, but the first changes a milk record and the second reads animals, so they do not
 * disturb each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  adminEmail,
  captureSupportAnswers,
  pressInCard,
  eventually,
  launchBrowser,
  newPage,
  onScreen,
  phone,
  screenshot,
  scrollTo,
  see,
  signIn,
  startBackend,
  wide,
  type RunningBackend,
  type SupportAnswers,
} from './harness';

interface Goshala {
  id: unknown;
  name?: string | null;
}
/**
 * The fields are unknown because the rows come from a cast answer; the test turns them into
 * strings before comparing or showing them.
 */
interface AuditRow {
  module?: unknown;
  action?: unknown;
  outcome?: unknown;
  created_at?: unknown;
}

/** Picks `option` in the drop-down field labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The name is matched exactly so that a field whose label merely contains `label` is not opened
  // instead. The field may lie outside the rendered part of the page, hence the scroll before the
  // click.
  const field = page.getByRole('combobox', { name: label, exact: true });
  await scrollTo(page, field);
  await field.click();
  // The menu's items are looked up only after the field is open. A long menu may not have the
  // wanted item in view, so it is scrolled to as well.
  const item = page.getByRole('menuitem', { name: option, exact: true });
  await scrollTo(page, item);
  await item.click();
}

/**
 * A locator is evaluated anew on each use, so the same call gives the current buttons after an
 * area change or a further page of records. With one button per record, its count is the number of
 * records shown.
 */
function editButtons(page: Page): Locator {
  return page.getByRole('button', { name: 'Edit details' });
}

// The farm record manager: open a goshala from its card, browse an app area, correct one
// milk record with its field checks, and page back through a large herd.
describe('farm record manager', () => {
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

  it('corrects a milk record: a daily total needs the number of animals', async () => {
    page = await newPage(browser, phone);
    answers = captureSupportAnswers(page);
    await signIn(page, adminEmail);
    await see(page.getByText(/^Privacy: this authorized support panel/));

    // A goshala that has milk records.
    const { rows } = await backend.db.query<{ org_id: string }>(
      `select org_id::text as org_id from public.milk_records group by org_id order by count(*) desc limit 1`,
    );
    assert.ok(rows[0], 'the demo data holds milk records');
    const overview = (await answers.latest('overview')) as { organizations: Goshala[] };
    // Both sides are compared as text: the query casts its id, and the type of the answer's id is
    // not known.
    const goshala = overview.organizations.find((o) => String(o.id) === rows[0].org_id)!;
    assert.ok(goshala?.name, 'the goshala with milk records is in the overview');

    await pressInCard(page, goshala.name, 'Manage farm records');
    // The page scrolls to the manager, which now shows this goshala's animals. (With a
    // hundred records the card is taller than the window, so its top may stand above it.)
    await onScreen(page, page.getByRole('combobox', { name: 'App area' }).or(editButtons(page)));
    await see(
      page
        .getByRole('combobox', { name: 'Choose a goshala' })
        .getByText(goshala.name, { exact: true }),
    );
    await see(page.getByText('Changes are limited to the selected goshala', { exact: false }));
    await screenshot(page, 'records-phone-1-animals');

    // Choosing the area loads its activity list again, so with one answer so far the wait below
    // ends at the second. This keeps the animals' list from being taken for the milk area's.
    const audits = answers.count('module_audit');
    await choose(page, 'App area', 'Milk production');
    await answers.latest('module_audit', audits);
    await see(editButtons(page).first());
    await screenshot(page, 'records-phone-2-milk');

    // The activity as it stood before the save, against which the new row is found later.
    const auditBefore = (await answers.latest('module_audit')) as { rows?: AuditRow[] };
    const dataAnswer = (await answers.latest('module_data')) as { rows: Record<string, unknown>[] };
    // The first row of the answer is taken to be the record behind the first edit button. The
    // database check by `record.id` further down fails if the two differ.
    const record = dataAnswer.rows[0];
    assert.ok(record, 'the milk area lists records');

    await scrollTo(page, editButtons(page).first());
    await editButtons(page).first().click();
    await see(page.getByText('Edit Milk production record'));
    const session = page.getByLabel('Milking session', { exact: true });
    const animals = page.getByLabel('Number of animals', { exact: true });
    // A daily total with an empty animal count is the combination the form must refuse. The dialog
    // has to stay open with its input, as only the count is filled in before the second save.
    await session.fill('daily_total');
    await animals.fill('');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await see(page.getByText('A daily total requires the number of animals.'));
    await screenshot(page, 'records-phone-3-daily-total-check');

    await animals.fill('30');
    // Both counts are read just before the save that should succeed, so the waits below cannot be
    // satisfied by an earlier answer.
    const updates = answers.count('module_update');
    const auditsBeforeSave = answers.count('module_audit');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await see(page.getByText('Change saved.'));
    // The database is read only after the update has been answered, so the query cannot run ahead
    // of the write.
    await answers.latest('module_update', updates);

    // The record is stored and shown with the correction.
    const stored = await backend.db.query<{ session: string; animal_count: number }>(
      'select session, animal_count from public.milk_records where id::text = $1',
      [String(record.id)],
    );
    assert.equal(stored.rows[0]?.session, 'daily_total');
    assert.equal(Number(stored.rows[0]?.animal_count), 30);
    await see(page.getByText('30 animals', { exact: true }).first());

    // The change stands as a new kind of row under the recent control panel activity.
    const auditAfter = (await answers.latest('module_audit', auditsBeforeSave)) as {
      rows?: AuditRow[];
    };
    // Rows are told apart by their action name alone, so the correction is found only if its
    // action does not occur in the earlier list.
    const seenBefore = new Set((auditBefore.rows ?? []).map((row) => String(row.action)));
    // Only the first ten rows are searched, so the new row has to stand near the top of the
    // answer.
    const change = (auditAfter.rows ?? [])
      .slice(0, 10)
      .find((row) => !seenBefore.has(String(row.action)));
    assert.ok(change, 'the activity list holds a row for the correction');
    assert.equal(String(change.module), 'milk');
    const heading = page.getByText('Recent control panel activity', { exact: true });
    await scrollTo(page, heading);
    // The expected line is built from the answer's own row, which ties the text on the page to
    // what the service reported.
    await see(
      page.getByText(`milk · ${String(change.action)} · ${String(change.outcome)}`, {
        exact: true,
      }),
    );
    await screenshot(page, 'records-phone-4-saved');
    await page.context().close();
  });

  it('loads older records of a goshala with more than 100 animals', async () => {
    page = await newPage(browser, wide);
    answers = captureSupportAnswers(page);
    await signIn(page, adminEmail);
    await see(page.getByText(/^Privacy: this authorized support panel/));

    // Records arrive in pages of 100, so only a goshala with more than that has older ones to
    // load. The largest is taken.
    const { rows } = await backend.db.query<{ org_id: string; n: number }>(
      `select org_id::text as org_id, count(*)::int as n from public.animals
        group by org_id having count(*) > 100 order by count(*) desc limit 1`,
    );
    assert.ok(rows[0], 'the demo data holds a goshala with more than 100 animals');
    const overview = (await answers.latest('overview')) as { organizations: Goshala[] };
    const goshala = overview.organizations.find((o) => String(o.id) === rows[0].org_id)!;
    assert.ok(goshala?.name);

    await choose(page, 'Choose a goshala', goshala.name);
    await answers.latest('module_audit');
    const older = page.getByRole('button', { name: 'Load older records' });
    await scrollTo(page, older);
    // The first page must be full and hold nothing beyond it: exactly 100 edit buttons, although
    // the goshala has more animals.
    assert.equal(await editButtons(page).count(), 100);
    await screenshot(page, 'records-wide-1-first-page');

    const pages = answers.count('module_data');
    await older.click();
    await answers.latest('module_data', pages);
    // The second page adds to the first instead of replacing it: 130 animals give 130 buttons,
    // while 250 give 200, as two pages hold no more. The answer arrives before its rows are drawn,
    // so the count is retried.
    await eventually(async () =>
      assert.equal(await editButtons(page).count(), Math.min(Number(rows[0].n), 200)),
    );
    await screenshot(page, 'records-wide-2-older');

    // Changing the area must keep the chosen goshala, so the report's heading has to carry the
    // same name.
    await choose(page, 'App area', 'Reports');
    await see(page.getByText(`Record totals · ${goshala.name}`));
    await screenshot(page, 'records-wide-3-reports');
    await page.context().close();
  });
});
