/*
 * Checks the demo data against a real embedded database, which is opened and seeded once and then
 * shared by the tests in order. The first two seed again and compare row counts, to show that
 * seeding can be repeated. The next two query the tables for the sign-ins and the variety of
 * records. The last calls the support handler directly, without a server, and expects answers
 * filled from the same data.
 */
import type { PGlite } from '@electric-sql/pglite';
import { createPlatformSupportHandler } from '../supabase/functions/platform-support/handler';
import { moduleKeys } from '../supabase/functions/platform-support/areas';
import { openDatabase } from './db';
import { verifyPassword } from './passwords';
import { demoAdminId, demoLargeHerdOrgId, demoOwnerId, seedDemoData } from './seed';

// Opening the embedded database and applying the migrations takes seconds on a busy machine.
jest.setTimeout(30_000);

const demoPassword = 'orlavend-demo';
let db: PGlite;

/**
 * Names go into the SQL text of counts() as they are, so only fixed table names belong here. Each
 * listed table must hold rows after seeding.
 */
const tables = [
  'auth.users',
  'public.organizations',
  'public.memberships',
  'public.animals',
  'public.milk_records',
  'public.health_records',
  'public.breeding_records',
  'public.feed_records',
  'public.finance_records',
  'public.backup_snapshots',
  'public.help_requests',
  'public.organization_settings',
  'public.platform_audit_log',
];

/**
 * Takes a snapshot keyed by table name, so that two of them can be compared with toEqual and a
 * difference names its table.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables)
    out[t] = (await db.query<{ n: number }>(`select count(*)::int as n from ${t}`)).rows[0].n;
  return out;
}

beforeAll(async () => {
  db = await openDatabase();
  await seedDemoData(db, { demoPassword });
});
afterAll(async () => {
  await db.close();
});

it('fills every area and seeds again without duplicates', async () => {
  const first = await counts();
  for (const t of tables) expect(first[t]).toBeGreaterThan(0);
  // Equal counts after a second seeding mean it neither added nor removed rows overall.
  await seedDemoData(db, { demoPassword });
  expect(await counts()).toEqual(first);
});

it('adds back the milk of days that passed since the last start, and nothing else', async () => {
  const before = await counts();
  // Imitates a database last seeded two days ago. The next seeding has to restore as many milk
  // rows as were deleted, while the counts of the other tables stay put.
  await db.query(`delete from public.milk_records where created_at > now() - interval '2 days'`);
  await seedDemoData(db, { demoPassword });
  expect(await counts()).toEqual(before);
});

it('has the two demo sign-ins: an approved administrator and a goshala owner who is not one', async () => {
  const { rows } = await db.query<{
    id: string;
    encrypted_password: string;
    confirmed: boolean;
    admin: boolean;
    owns: boolean;
  }>(
    `select u.id, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
            exists (select 1 from public.platform_admins a where a.user_id = u.id) as admin,
            exists (select 1 from public.organizations o where o.owner_user_id = u.id) as owns
     from auth.users u where u.id in ($1, $2) order by u.id`,
    [demoAdminId, demoOwnerId],
  );
  // Each row reads confirmed, admin, owns. The administrator is expected first, which relies on
  // demoAdminId sorting before demoOwnerId.
  expect(rows.map((r) => [r.confirmed, r.admin, r.owns])).toEqual([
    [true, true, false],
    [true, false, true],
  ]);
  for (const r of rows) expect(await verifyPassword(demoPassword, r.encrypted_password)).toBe(true);
});

it('covers the kinds of data the console must cope with', async () => {
  const one = async (sql: string) => (await db.query<Record<string, unknown>>(sql)).rows[0];
  // 'Gold' and 'gold' are separate values here, so the console meets inconsistent capitals as well
  // as a missing tier. Null comes last because Postgres sorts it so in ascending order.
  expect(
    (
      await db.query<{ t: string | null }>(
        'select distinct plan_tier as t from public.organizations order by 1',
      )
    ).rows.map((r) => r.t),
  ).toEqual(['Gold', 'diamond', 'gold', 'silver', null]);
  // Each count is compared with zero, so the test fixes which kinds of account exist and not how
  // many of each.
  expect(
    await one(`select
      count(*) filter (where email is null and phone is not null)::int > 0 as phone_only,
      count(*) filter (where email is not null and phone is null)::int > 0 as email_only,
      count(*) filter (where email is not null and phone is not null)::int > 0 as both_kinds,
      count(*) filter (where last_sign_in_at is null)::int > 0 as never_signed_in,
      count(*) filter (where email is not null and email_confirmed_at is null)::int > 0 as unconfirmed
      from auth.users`),
  ).toEqual({
    phone_only: true,
    email_only: true,
    both_kinds: true,
    never_signed_in: true,
    unconfirmed: true,
  });
  // At least one user must belong to more than one goshala.
  expect(
    await one(
      `select max(n)::int > 1 as several from (select count(*) as n from public.memberships group by user_id) m`,
    ),
  ).toEqual({ several: true });
  // The has_more check of the last test depends on this herd being larger than one page.
  expect(
    await one(
      `select count(*)::int as n from public.animals where org_id = '${demoLargeHerdOrgId}'`,
    ),
  ).toEqual({ n: 130 });
  // Snapshots belong to a single goshala, which leaves the others as examples without a backup.
  expect(await one(`select count(distinct org_id)::int as n from public.backup_snapshots`)).toEqual(
    { n: 1 },
  );
  // The counted column concerns daily_total rows: an animal_count of 0 there gives false or false
  // and fails the whole bool_and, while a 'morning' row passes on its session alone.
  expect(
    await one(`select count(distinct session)::int as sessions, bool_or(fat_percentage is not null) as quality,
                      bool_and(session <> 'daily_total' or animal_count >= 1) as counted,
                      min(created_at) < now() - interval '43 days' as long_enough
               from public.milk_records`),
  ).toEqual({ sessions: 3, quality: true, counted: true, long_enough: true });
});

it('answers every action of the console against the demo data', async () => {
  const handler = createPlatformSupportHandler({
    db,
    // Accepts whatever token arrives as the demo administrator, so 'Bearer t' below is enough and
    // no session is needed.
    verifyAccessToken: async () => ({ userId: demoAdminId }),
    authMail: {
      // The mail functions do nothing, so the handler can be built without an outbox.
      sendPasswordReset: async () => undefined,
      resendSignupConfirmation: async () => undefined,
      sendPhoneSignInCode: async () => undefined,
    },
    publishableKey: 'sb_publishable_local_development',
  });
  // Sends one action through the handler as a web Request and returns the status with the parsed
  // body.
  const ask = async (body: Record<string, unknown>) => {
    const res = await handler(
      new Request('http://127.0.0.1/', {
        method: 'POST',
        headers: { Authorization: 'Bearer t' },
        body: JSON.stringify(body),
      }),
    );
    return { status: res.status, body: await res.json() };
  };
  const overview = await ask({ action: 'overview' });
  expect(overview.status).toBe(200);
  expect(overview.body.recent_support_actions.length).toBeGreaterThan(0);
  const milk = await ask({ action: 'milk_overview' });
  expect(milk.body.record_count).toBeGreaterThan(0);
  // Today may not have its first milking yet.
  expect(
    milk.body.daily.filter((d: { litres: number }) => d.litres > 0).length,
  ).toBeGreaterThanOrEqual(13);
  // 'reports' has its own action, and only its status is checked; the other modules must also
  // return rows on their first page, at offset 0.
  for (const module of moduleKeys) {
    const action = module === 'reports' ? 'module_report' : 'module_data';
    const res = await ask({ action, org_id: demoLargeHerdOrgId, module, offset: 0 });
    // The module key sits in the compared pair so that a failure shows which module broke.
    expect([module, res.status]).toEqual([module, 200]);
    if (action === 'module_data')
      expect([module, res.body.rows.length > 0]).toEqual([module, true]);
  }
  // With 130 animals in this herd, the page from offset 0 must report that more follow.
  expect(
    (await ask({ action: 'module_data', org_id: demoLargeHerdOrgId, module: 'animals', offset: 0 }))
      .body.has_more,
  ).toBe(true);
});
