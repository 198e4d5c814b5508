/*
 * Runs the migrations' schema in an embedded PostgreSQL database and checks what a caller may read
 * or write there. One database is opened and filled before the tests and shared by them, so the
 * expected rows and counts depend on that starting data. Queries on db itself prepare and inspect
 * the data, while those through asCaller test the access rules.
 */
import type { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { asCaller, migrationFiles, openDatabase } from '../local/db';

// Opening the embedded database and applying the migrations takes seconds on a busy machine.
jest.setTimeout(30_000);

let db: PGlite;
const owner = '00000000-0000-4000-8000-000000000011';
const stranger = '00000000-0000-4000-8000-000000000012';
const orgA = '10000000-0000-4000-8000-000000000011';
const orgB = '10000000-0000-4000-8000-000000000012';

// Gives each user one organization with one animal, so a read that crosses the boundary would show
// B-1 or B.
beforeAll(async () => {
  db = await openDatabase();
  await db.query(
    `insert into auth.users (id, email) values ($1, 'a@example.com'), ($2, 'b@example.com')`,
    [owner, stranger],
  );
  await db.query(
    `insert into public.organizations (id, name, owner_user_id) values ($1, 'A', $3), ($2, 'B', $4)`,
    [orgA, orgB, owner, stranger],
  );
  await db.query(
    `insert into public.memberships (org_id, user_id, role) values ($1, $3, 'owner'), ($2, $4, 'owner')`,
    [orgA, orgB, owner, stranger],
  );
  await db.query(`insert into public.animals (org_id, tag) values ($1, 'A-1'), ($2, 'B-1')`, [
    orgA,
    orgB,
  ]);
  // Gives the reapply test an audit row whose loss or duplication would show in its count.
  await db.query(
    `insert into public.platform_audit_log (action, outcome) values ('view_records', 'viewed')`,
  );
});
afterAll(async () => {
  await db.close();
});

// Runs the migration files a second time over filled tables. A statement that cannot be repeated
// throws here, and the counts below reveal lost or doubled rows and triggers.
it('applies again on a kept database without harm', async () => {
  for (const file of migrationFiles()) {
    await db.exec(readFileSync(path.join(__dirname, 'migrations', file), 'utf8'));
  }
  // The casts to int let the counts compare with plain numbers, as count returns a bigint.
  // Triggers PostgreSQL creates internally are left out.
  const { rows } = await db.query<Record<string, number>>(`
    select (select count(*)::int from public.animals) as animals,
           (select count(*)::int from public.platform_audit_log) as audit,
           (select count(*)::int from pg_trigger where tgrelid = 'public.platform_audit_log'::regclass and not tgisinternal) as triggers`);
  expect(rows[0]).toEqual({ animals: 2, audit: 1, triggers: 2 });
});

// The selects carry no where clause, so the narrowing to one organization has to come from the
// database.
it('lets a member read their own goshala’s records and nothing of another', async () => {
  const tags = await asCaller(db, owner, (tx) =>
    tx.query<{ tag: string }>('select tag from public.animals'),
  );
  expect(tags.rows).toEqual([{ tag: 'A-1' }]);
  const orgs = await asCaller(db, owner, (tx) =>
    tx.query<{ name: string }>('select name from public.organizations'),
  );
  expect(orgs.rows).toEqual([{ name: 'A' }]);
  // Without a user the query must fail outright; an empty result would not satisfy this.
  await expect(
    asCaller(db, null, (tx) => tx.query('select 1 from public.animals')),
  ).rejects.toThrow(/permission denied/);
});

// The caller owns organization A, so these refusals hold even for an owner. Matching the message
// keeps a constraint error from passing as a refusal.
it.each([
  ['write records', `insert into public.animals (org_id, tag) values ('${orgA}', 'X')`],
  ['change a plan', `update public.organizations set plan_tier = 'diamond'`],
  ['approve an administrator', `insert into public.platform_admins (user_id) values ('${owner}')`],
])('gives no client role the right to %s', async (_what, sql) => {
  await expect(asCaller(db, owner, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
});
