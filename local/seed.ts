import type { PGlite } from '@electric-sql/pglite';
import { hashPassword } from './passwords';

export const demoAdminEmail = 'admin@example.com';
export const demoOwnerEmail = 'owner@example.com';

export const demoAdminId = '00000000-0000-4000-8000-000000000001';
export const demoOwnerId = '00000000-0000-4000-8000-000000000002';

const userId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const orgId = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The goshala with more than 100 animals, so that its records page. */
export const demoLargeHerdOrgId = orgId(1);

interface DemoAccount {
  n: number;
  email: string | null;
  phone: string | null;
  /** Whether the e-mail / phone is confirmed. */
  ec: boolean;
  pc: boolean;
  /** Created this many days ago; last signed in this many hours ago (null: never). */
  created_days: number;
  last_hours: number | null;
}

const accounts: DemoAccount[] = [
  {
    n: 1,
    email: demoAdminEmail,
    phone: null,
    ec: true,
    pc: false,
    created_days: 90,
    last_hours: 20,
  },
  {
    n: 2,
    email: demoOwnerEmail,
    phone: null,
    ec: true,
    pc: false,
    created_days: 60,
    last_hours: 30,
  },
  {
    n: 3,
    email: 'meera.sharma@example.com',
    phone: '+919812300003',
    ec: true,
    pc: true,
    created_days: 58,
    last_hours: 5,
  },
  {
    n: 4,
    email: 'ravi.patel@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 55,
    last_hours: 48,
  },
  {
    n: 5,
    email: 'anita.verma@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 3,
    last_hours: null,
  },
  {
    n: 6,
    email: null,
    phone: '+919812300006',
    ec: false,
    pc: true,
    created_days: 50,
    last_hours: 12,
  },
  {
    n: 7,
    email: null,
    phone: '+919812300007',
    ec: false,
    pc: false,
    created_days: 2,
    last_hours: null,
  },
  {
    n: 8,
    email: 'suresh.yadav@example.com',
    phone: '+919812300008',
    ec: true,
    pc: false,
    created_days: 47,
    last_hours: 70,
  },
  {
    n: 9,
    email: 'kavita.joshi@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 45,
    last_hours: 2,
  },
  {
    n: 10,
    email: 'gopal.das@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 44,
    last_hours: 100,
  },
  {
    n: 11,
    email: 'priya.nair@example.com',
    phone: '+919812300011',
    ec: false,
    pc: true,
    created_days: 40,
    last_hours: 9,
  },
  {
    n: 12,
    email: 'arjun.singh@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 39,
    last_hours: 200,
  },
  {
    n: 13,
    email: 'lakshmi.iyer@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 37,
    last_hours: null,
  },
  {
    n: 14,
    email: null,
    phone: '+919812300014',
    ec: false,
    pc: true,
    created_days: 35,
    last_hours: 26,
  },
  {
    n: 15,
    email: 'vikram.rao@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 33,
    last_hours: null,
  },
  {
    n: 16,
    email: 'sunita.gupta@example.com',
    phone: '+919812300016',
    ec: true,
    pc: true,
    created_days: 31,
    last_hours: 15,
  },
  {
    n: 17,
    email: 'mohan.lal@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 30,
    last_hours: 400,
  },
  {
    n: 18,
    email: 'deepa.menon@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 28,
    last_hours: 33,
  },
  {
    n: 19,
    email: 'harish.kumar@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 26,
    last_hours: 60,
  },
  {
    n: 20,
    email: 'radha.krishnan@example.com',
    phone: '+919812300020',
    ec: true,
    pc: false,
    created_days: 25,
    last_hours: 7,
  },
  {
    n: 21,
    email: null,
    phone: '+919812300021',
    ec: false,
    pc: true,
    created_days: 23,
    last_hours: 90,
  },
  {
    n: 22,
    email: 'pooja.mishra@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 21,
    last_hours: null,
  },
  {
    n: 23,
    email: 'nitin.desai@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 20,
    last_hours: 11,
  },
  {
    n: 24,
    email: 'geeta.pandey@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 18,
    last_hours: 150,
  },
  {
    n: 25,
    email: 'ramesh.chauhan@example.com',
    phone: '+919812300025',
    ec: true,
    pc: true,
    created_days: 16,
    last_hours: 4,
  },
  {
    n: 26,
    email: 'sarita.bhatt@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 14,
    last_hours: 22,
  },
  {
    n: 27,
    email: 'ajay.thakur@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 12,
    last_hours: null,
  },
  {
    n: 28,
    email: null,
    phone: '+919812300028',
    ec: false,
    pc: false,
    created_days: 10,
    last_hours: null,
  },
  {
    n: 29,
    email: 'manju.reddy@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 9,
    last_hours: 40,
  },
  {
    n: 30,
    email: 'dinesh.saini@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 8,
    last_hours: 3,
  },
  {
    n: 31,
    email: 'usha.kulkarni@example.com',
    phone: '+919812300031',
    ec: true,
    pc: false,
    created_days: 7,
    last_hours: 16,
  },
  {
    n: 32,
    email: 'rajesh.tiwari@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 6,
    last_hours: 1,
  },
  {
    n: 33,
    email: 'neha.agarwal@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 5,
    last_hours: null,
  },
  {
    n: 34,
    email: 'support.volunteer@example.com',
    phone: null,
    ec: true,
    pc: false,
    created_days: 4,
    last_hours: 8,
  },
  {
    n: 35,
    email: 'seva.trust.office@example.com',
    phone: '+919812300035',
    ec: true,
    pc: true,
    created_days: 2,
    last_hours: 6,
  },
  {
    n: 36,
    email: 'new.farmer@example.com',
    phone: null,
    ec: false,
    pc: false,
    created_days: 1,
    last_hours: null,
  },
];

interface DemoGoshala {
  n: number;
  name: string;
  plan_tier: string | null;
  plan_status: string | null;
  owner: number;
  created_days: number;
  animals: number;
  /** Milk entries: whole-farm morning/evening, daily totals, or none. */
  milk: 'sessions' | 'daily_total' | 'none';
  /** Whether the milk entries carry fat and SNF. */
  quality: boolean;
}

// Every tier is present, one stored as 'Gold' by an older app version and one without a tier.
const goshalas: DemoGoshala[] = [
  {
    n: 1,
    name: 'Gopal Gaushala',
    plan_tier: 'diamond',
    plan_status: 'active',
    owner: 2,
    created_days: 59,
    animals: 130,
    milk: 'sessions',
    quality: true,
  },
  {
    n: 2,
    name: 'Shri Krishna Goshala',
    plan_tier: 'gold',
    plan_status: 'active',
    owner: 3,
    created_days: 57,
    animals: 42,
    milk: 'sessions',
    quality: true,
  },
  {
    n: 3,
    name: 'Kamdhenu Gau Seva',
    plan_tier: 'Gold',
    plan_status: 'active',
    owner: 4,
    created_days: 54,
    animals: 28,
    milk: 'daily_total',
    quality: false,
  },
  {
    n: 4,
    name: 'Nandi Seva Trust',
    plan_tier: 'silver',
    plan_status: 'trial',
    owner: 8,
    created_days: 46,
    animals: 12,
    milk: 'sessions',
    quality: false,
  },
  {
    n: 5,
    name: 'Surabhi Goshala',
    plan_tier: null,
    plan_status: null,
    owner: 9,
    created_days: 44,
    animals: 9,
    milk: 'daily_total',
    quality: true,
  },
  {
    n: 6,
    name: 'Vrindavan Gaushala',
    plan_tier: 'diamond',
    plan_status: 'past_due',
    owner: 10,
    created_days: 43,
    animals: 75,
    milk: 'sessions',
    quality: true,
  },
  {
    n: 7,
    name: 'Gau Raksha Kendra',
    plan_tier: 'silver',
    plan_status: 'active',
    owner: 12,
    created_days: 38,
    animals: 14,
    milk: 'daily_total',
    quality: false,
  },
  {
    n: 8,
    name: 'Ganga Tat Goshala',
    plan_tier: 'gold',
    plan_status: 'cancelled',
    owner: 16,
    created_days: 30,
    animals: 20,
    milk: 'none',
    quality: false,
  },
  {
    n: 9,
    name: 'Radha Madhav Gaushala',
    plan_tier: 'silver',
    plan_status: 'preview',
    owner: 18,
    created_days: 27,
    animals: 6,
    milk: 'sessions',
    quality: false,
  },
  {
    n: 10,
    name: 'Sanjeevani Goshala',
    plan_tier: 'diamond',
    plan_status: 'active',
    owner: 20,
    created_days: 24,
    animals: 60,
    milk: 'sessions',
    quality: true,
  },
  {
    n: 11,
    name: 'Tulsi Gau Dham',
    plan_tier: 'gold',
    plan_status: 'trial',
    owner: 25,
    created_days: 15,
    animals: 18,
    milk: 'daily_total',
    quality: true,
  },
  {
    n: 12,
    name: 'Annapurna Goshala',
    plan_tier: 'silver',
    plan_status: 'active',
    owner: 35,
    created_days: 2,
    animals: 0,
    milk: 'none',
    quality: false,
  },
];

/** [goshala, account, role, joined days ago] beside the owners; some accounts belong to several. */
const members: [number, number, string, number][] = [
  [1, 3, 'manager', 55],
  [1, 6, 'member', 49],
  [1, 14, 'vet', 34],
  [2, 6, 'member', 48],
  [2, 11, 'manager', 39],
  [3, 13, 'member', 36],
  [3, 17, 'accountant', 29],
  [4, 19, 'member', 25],
  [5, 21, 'member', 22],
  [6, 23, 'manager', 19],
  [6, 24, 'member', 17],
  [6, 3, 'vet', 16],
  [7, 26, 'member', 13],
  [9, 29, 'member', 8],
  [10, 30, 'manager', 7],
  [10, 31, 'member', 6],
  [10, 14, 'vet', 5],
  [11, 32, 'member', 5],
  [12, 34, 'member', 1],
];

const days = 45;

/**
 * The deterministic demo data of the local backend: the approved administrator and a
 * goshala owner who is not one (both confirmed, with the demo password), a few dozen
 * accounts of every kind, a dozen goshalas on every plan tier, their teams, records in
 * every app area, milk entries for the last 45 days, and earlier support actions.
 *
 * Safe to run at every start on a kept database: what exists is left alone (corrections
 * made since are kept), and only the milk entries of days that have passed since the last
 * start are added, so the 30-day milk window always holds data.
 */
export async function seedDemoData(db: PGlite, options: { demoPassword: string }): Promise<void> {
  const seeded = await db.query('select 1 from public.organizations where id = $1::uuid', [
    orgId(1),
  ]);
  await db.transaction(async (tx) => {
    if (seeded.rows.length === 0) {
      const hash = await hashPassword(options.demoPassword);
      await seedAccountsAndGoshalas(tx, hash);
      await seedRecords(tx);
      await seedAuditHistory(tx);
    }
    await seedMilk(tx);
  });
}

type Tx = Pick<PGlite, 'query'>;

async function seedAccountsAndGoshalas(tx: Tx, hash: string): Promise<void> {
  await tx.query(
    `insert into auth.users (id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
                             created_at, updated_at, last_sign_in_at)
     select a.id, a.email, a.phone, $2,
            case when a.ec then now() - make_interval(days => a.created_days) + interval '20 minutes' end,
            case when a.pc then now() - make_interval(days => a.created_days) + interval '5 minutes' end,
            now() - make_interval(days => a.created_days),
            now() - make_interval(days => a.created_days),
            case when a.last_hours is not null then now() - make_interval(hours => a.last_hours) end
     from json_to_recordset($1::json) as a(id uuid, email text, phone text, ec boolean, pc boolean,
                                           created_days int, last_hours int)
     on conflict do nothing`,
    [JSON.stringify(accounts.map((a) => ({ ...a, id: userId(a.n) }))), hash],
  );
  await tx.query(
    'insert into public.platform_admins (user_id) values ($1::uuid) on conflict do nothing',
    [demoAdminId],
  );
  await tx.query(
    `insert into public.organizations (id, name, plan_tier, plan_status, owner_user_id, created_at)
     select g.id, g.name, g.plan_tier, g.plan_status, g.owner, now() - make_interval(days => g.created_days)
     from json_to_recordset($1::json) as g(id uuid, name text, plan_tier text, plan_status text, owner uuid,
                                           created_days int)
     on conflict do nothing`,
    [JSON.stringify(goshalas.map((g) => ({ ...g, id: orgId(g.n), owner: userId(g.owner) })))],
  );
  const memberRows = [
    ...goshalas.map((g) => ({
      org: orgId(g.n),
      user: userId(g.owner),
      role: 'owner',
      days: g.created_days,
    })),
    ...members.map(([g, u, role, d]) => ({ org: orgId(g), user: userId(u), role, days: d })),
  ];
  await tx.query(
    `insert into public.memberships (id, org_id, user_id, role, created_at)
     select md5('membership:' || m.org || ':' || m.usr)::uuid, m.org, m.usr, m.role,
            now() - make_interval(days => m.days)
     from json_to_recordset($1::json) as m(org uuid, usr uuid, role text, days int)
     on conflict do nothing`,
    [
      JSON.stringify(
        memberRows.map((m) => ({ org: m.org, usr: m.user, role: m.role, days: m.days })),
      ),
    ],
  );
}

async function seedRecords(tx: Tx): Promise<void> {
  const orgs = JSON.stringify(
    goshalas.map((g) => ({ id: orgId(g.n), n: g.n, owner: userId(g.owner), animals: g.animals })),
  );
  // Animals: tags per goshala, a mix of breeds, kinds and states; spread over the goshala's life.
  await tx.query(
    `insert into public.animals (id, org_id, user_id, created_at, tag, name, breed, animal_type, status, date_of_birth)
     select md5('animal:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 58) + make_interval(mins => k * 97 + g.n * 13),
            'T' || lpad(g.n::text, 2, '0') || '-' || lpad(k::text, 3, '0'),
            (array['Gauri','Nandini','Kapila','Ganga','Yamuna','Shyama','Lakshmi','Kamdhenu','Surabhi','Radha',
                   'Bhura','Moti','Chandni','Sundari','Tulsi','Bholi','Heera','Parvati'])[1 + (k * 7 + g.n) % 18]
              || case when k > 18 then ' ' || (k / 18 + 1)::text else '' end,
            (array['Gir','Sahiwal','Red Sindhi','Tharparkar','Kankrej','Rathi','Hariana','Murrah'])[1 + (k + g.n) % 8],
            (array['Cow','Cow','Cow','Calf','Bull','Cow','Buffalo','Cow','Calf'])[1 + (k * 5 + g.n) % 9],
            (array['milking','milking','dry','pregnant','heifer','milking','under treatment'])[1 + (k * 3 + g.n) % 7],
            case when k % 11 = 0 then null
                 else (date '2014-01-01' + ((k * 379 + g.n * 61) % 3900))::date end
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, g.animals) as k
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.health_records (id, org_id, user_id, created_at, category, notes, visit_date, next_due_date)
     select md5('health:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 40 - k * 9, hours => g.n),
            (array['Vaccination','Deworming','Mastitis check','Hoof care','Pregnancy check'])[1 + (k + g.n) % 5],
            case when k % 2 = 0 then 'Tag T' || lpad(g.n::text, 2, '0') || '-' || lpad((k * 3)::text, 3, '0') || ' seen by the visiting vet'
                 else null end,
            (now() - make_interval(days => 40 - k * 9))::date,
            case when k % 3 <> 0 then (now() + make_interval(days => k * 20))::date end
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, 4) as k
     where g.animals > 0
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.breeding_records (id, org_id, user_id, created_at, event_type, event_date, notes, bull_details, expected_calving_date)
     select md5('breeding:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 35 - k * 10, hours => g.n * 2),
            (array['Artificial insemination','Natural service','Pregnancy confirmed','Calving'])[1 + (k + g.n) % 4],
            (now() - make_interval(days => 35 - k * 10))::date,
            case when k = 2 then 'Heat observed in the evening' end,
            case when (k + g.n) % 4 in (0, 1) then (array['Gir bull Shiva','Sahiwal semen SH-114','Tharparkar bull Veer'])[1 + k % 3] end,
            case when (k + g.n) % 4 in (0, 1, 2) then (now() + make_interval(days => 280 - (35 - k * 10)))::date end
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, 3) as k
     where g.animals > 0
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.feed_records (id, org_id, user_id, created_at, feed_type, quantity_kg, notes, fed_at)
     select md5('feed:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 30 - k * 5, hours => g.n),
            (array['Green fodder','Dry fodder','Cattle feed','Mineral mixture','Silage'])[1 + (k + g.n) % 5],
            round((g.animals * (1.5 + (k % 3)))::numeric, 1),
            case when k = 3 then 'Bought from the village cooperative' end,
            date_trunc('hour', now() - make_interval(days => 30 - k * 5, hours => g.n))
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, 5) as k
     where g.animals > 0
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.finance_records (id, org_id, user_id, created_at, kind, category, amount, notes, recorded_at)
     select md5('finance:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 42 - k * 7, hours => g.n),
            case when k % 2 = 0 then 'Income' else 'Expense' end,
            case when k % 2 = 0 then (array['Milk sales','Donation','Dung and compost'])[1 + (k / 2 + g.n) % 3]
                 else (array['Feed purchase','Veterinary','Labour','Electricity'])[1 + (k + g.n) % 4] end,
            (1500 + ((k * 1733 + g.n * 911) % 24000))::numeric,
            case when k = 4 then 'Monthly settlement' end,
            date_trunc('day', now() - make_interval(days => 42 - k * 7))
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, 6) as k
     where g.animals > 0
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.organization_settings (id, org_id, user_id, created_at, setting_key, value)
     select md5('setting:' || g.id || ':' || s.key)::uuid, g.id, g.owner,
            now() - make_interval(days => 20, hours => s.ord::int), s.key,
            case s.key when 'language' then (array['hi','en','mr','gu'])[1 + g.n % 4]
                       when 'currency' then 'INR'
                       when 'milk_unit' then 'litres'
                       when 'default_session' then (array['morning','evening','daily_total'])[1 + g.n % 3] end
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          unnest(array['language','currency','milk_unit','default_session']) with ordinality as s(key, ord)
     where g.n <= 8
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.help_requests (id, org_id, user_id, created_at, topic, status, language)
     select md5('help:' || g.id || ':' || k)::uuid, g.id, g.owner,
            now() - make_interval(days => 12 - k * 4, hours => g.n),
            (array['Cloud sync is not finishing','How to add a calving record','Changing the plan','Printing the monthly report'])[1 + (k + g.n) % 4],
            (array['open','answered','closed'])[1 + (k + g.n) % 3],
            (array['hi','en'])[1 + g.n % 2]
     from json_to_recordset($1::json) as g(id uuid, n int, owner uuid, animals int),
          generate_series(1, 2) as k
     where g.n in (1, 3, 4, 6, 9)
     on conflict do nothing`,
    [orgs],
  );
  await tx.query(
    `insert into public.backup_snapshots (id, org_id, user_id, created_at, device_label, app_version, record_count, size_bytes)
     values (md5('backup:' || $1::text)::uuid, $1::uuid, $2::uuid, now() - interval '3 days 4 hours',
             'Android phone (Redmi Note 12)', '2.4.1', 1862, 734208)
     on conflict do nothing`,
    [orgId(1), userId(2)],
  );
}

async function seedAuditHistory(tx: Tx): Promise<void> {
  const entries = [
    { action: 'password_reset_email', outcome: 'requested', user: 4, hours: 300 },
    { action: 'signup_confirmation_email', outcome: 'requested', user: 5, hours: 60 },
    { action: 'phone_signin_code', outcome: 'requested', user: 6, hours: 50 },
    { action: 'phone_signin_code', outcome: 'failed', user: 7, hours: 40 },
    { action: 'password_reset_email', outcome: 'requested', user: 10, hours: 30 },
    { action: 'signup_confirmation_email', outcome: 'failed', user: 15, hours: 26 },
    { action: 'password_reset_email', outcome: 'requested', user: 17, hours: 8 },
  ];
  await tx.query(
    `insert into public.platform_audit_log (created_at, actor_user_id, action, outcome, target_user_id, target_email, details)
     select now() - make_interval(hours => e.hours), $2::uuid, e.action, e.outcome, u.id, u.email,
            case when e.outcome = 'failed' then '{"reason": "For security purposes, you can only request this after 60 seconds."}'::jsonb
                 else '{}'::jsonb end
     from json_to_recordset($1::json) as e(action text, outcome text, usr uuid, hours int)
     join auth.users u on u.id = e.usr
     order by e.hours desc`,
    [JSON.stringify(entries.map((e) => ({ ...e, usr: userId(e.user) }))), demoAdminId],
  );
  await tx.query(
    `insert into public.platform_audit_log (created_at, actor_user_id, action, outcome, org_id, module, record_id, details)
     values (now() - interval '70 hours', $1::uuid, 'view_records', 'viewed', $2::uuid, 'milk', null, '{"offset": 0}'),
            (now() - interval '69 hours', $1::uuid, 'update_record', 'updated', $2::uuid, 'plans', $2::text,
             '{"changes": {"plan_tier": {"before": "silver", "after": "gold"}}}'),
            (now() - interval '20 hours', $1::uuid, 'view_records', 'viewed', $3::uuid, 'animals', null, '{"offset": 0}'),
            (now() - interval '19 hours', $1::uuid, 'view_report', 'viewed', $3::uuid, 'reports', null, '{}')`,
    [demoAdminId, orgId(2), orgId(1)],
  );
}

// Milk entries of the last 45 days up to now, keyed by goshala, calendar day and entry, so
// that running this again adds only the entries of days (and hours) that have passed.
async function seedMilk(tx: Tx): Promise<void> {
  const farms = goshalas
    .filter((g) => g.milk !== 'none')
    .map((g) => ({
      id: orgId(g.n),
      n: g.n,
      owner: userId(g.owner),
      kind: g.milk,
      quality: g.quality,
      herd: g.animals,
    }));
  await tx.query(
    `with farms as (
       select * from json_to_recordset($1::json) as f(id uuid, n int, owner uuid, kind text, quality boolean, herd int)
     ),
     days as (
       select (now() at time zone 'UTC')::date - d as day, d from generate_series(0, ${days - 1}) as d
     ),
     entries as (
       -- whole-farm morning and evening entries
       select f.*, dy.day, dy.d, s.session, s.slot, null::text as label,
              (dy.day::timestamp + make_interval(hours => case s.session when 'morning' then 6 else 17 end,
                                                 mins => (f.n * 7 + dy.d * 3) % 50)) at time zone 'UTC' as at
       from farms f cross join days dy
       cross join (values ('morning', 1), ('evening', 2)) as s(session, slot)
       where f.kind = 'sessions'
       union all
       -- one daily total per day, with the number of animals milked
       select f.*, dy.day, dy.d, 'daily_total', 3, null,
              (dy.day::timestamp + make_interval(hours => 19, mins => (f.n * 11 + dy.d) % 45)) at time zone 'UTC'
       from farms f cross join days dy
       where f.kind = 'daily_total'
       union all
       -- a few individual animals recorded in the morning by the largest herd
       select f.*, dy.day, dy.d, 'morning', 10 + a, 'T' || lpad(f.n::text, 2, '0') || '-' || lpad(a::text, 3, '0'),
              (dy.day::timestamp + make_interval(hours => 7, mins => a * 4)) at time zone 'UTC'
       from farms f cross join days dy cross join generate_series(1, 3) as a
       where f.n = 1 and dy.d < 20
     )
     insert into public.milk_records (id, org_id, user_id, created_at, animal_label, session, litres, animal_count,
                                      fat_percentage, snf_percentage)
     select md5('milk:' || e.id || ':' || e.day || ':' || e.slot)::uuid, e.id, e.owner, e.at, e.label, e.session,
            case when e.label is not null then round((6 + (e.d * 7 + e.slot) % 5 + 0.5 * (e.slot % 2))::numeric, 1)
                 when e.session = 'daily_total' then round((e.herd * 4.2 + (e.d * 13 + e.n * 7) % 17)::numeric, 1)
                 else round((e.herd * (case e.session when 'morning' then 1.3 else 1.0 end)
                             + (e.d * 11 + e.n * 5 + e.slot * 3) % 23)::numeric, 1) end,
            case when e.session = 'daily_total' then greatest(1, e.herd - (e.d % 4)) end,
            case when e.quality and e.d % 3 <> 2 then round((3.8 + ((e.d + e.n + e.slot) % 12) * 0.1)::numeric, 1) end,
            case when e.quality and e.d % 3 <> 2 then round((8.2 + ((e.d * 2 + e.n) % 8) * 0.1)::numeric, 1) end
     from entries e
     where e.at <= now()
     on conflict do nothing`,
    [JSON.stringify(farms)],
  );
}
