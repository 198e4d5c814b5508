/*
 * Builds a small version of the large data set and checks its counts, its links between tables and
 * the state the bulk load must restore.
 */
import { openDatabase } from './db';
import { largeOrgId, seedLargeDataSet } from './largeData';

// Opening the embedded database and applying the migrations takes seconds on a busy machine.
jest.setTimeout(30_000);

it('builds a service of the asked size, consistent, with its indexes in place, once', async () => {
  const db = await openDatabase();
  const indexes = async () =>
    (
      await db.query<{ name: string }>(
        `select indexname as name from pg_indexes where tablename = 'milk_records' order by 1`,
      )
    ).rows;
  const before = await indexes();
  await seedLargeDataSet(db, { organizations: 5, accounts: 40, milkRecords: 1000 });
  const { rows } = await db.query<Record<string, number | boolean | string>>(
    `
    select (select count(*)::int from public.organizations) as orgs,
           (select count(*)::int from auth.users) as users,
           (select count(*)::int from public.milk_records) as milk,
           (select count(*)::int from public.milk_records m where not exists (
              select 1 from public.organizations o where o.id = m.org_id)) as orphans,
           (select count(*)::int from public.milk_records where org_id = $1) as first_org_milk,
           (select max(created_at) <= now() from public.milk_records) as none_in_future,
           current_setting('session_replication_role') as replication_role`,
    [largeOrgId(1)],
  );
  // Entry i goes to goshala 1 + i mod 5, so goshala 1 gets i = 0, 5, … 995, which is 200 rows. The
  // newest entry lies 60 seconds back, so none is in the future. 'origin' shows that foreign key
  // checks are on again after the load.
  expect(rows[0]).toEqual({
    orgs: 5,
    users: 40,
    milk: 1000,
    orphans: 0,
    first_org_milk: 200,
    none_in_future: true,
    replication_role: 'origin',
  });
  // The load drops the secondary indexes and rebuilds them afterwards.
  expect(await indexes()).toEqual(before);
  // The second call finds goshala 1 and returns before inserting.
  await seedLargeDataSet(db, { organizations: 5, accounts: 40, milkRecords: 1000 });
  expect(
    (await db.query<{ n: number }>('select count(*)::int as n from public.milk_records')).rows[0].n,
  ).toBe(1000);
  await db.close();
});
