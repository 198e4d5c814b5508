import type { PGlite } from '@electric-sql/pglite';

export interface LargeDataSetSize {
  organizations: number;
  accounts: number;
  milkRecords: number;
}

export const defaultLargeDataSetSize: LargeDataSetSize = {
  organizations: 1000,
  accounts: 20000,
  milkRecords: 1000000,
};

/** Ids of the generated data, so a benchmark can address a goshala and an account. */
export const largeOrgId = (k: number) => `20000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
export const largeUserId = (k: number) => `30000000-0000-4000-8000-${String(k).padStart(12, '0')}`;

/**
 * Fills the database with a service of the given size, entirely inside the database
 * (generate_series), so that a million milk entries take seconds rather than minutes.
 *
 * Shape: every goshala has an owner among the first accounts; every account belongs to one
 * goshala, every seventh to a second one; milk entries are spread evenly over the goshalas,
 * two a day (morning and evening) going back from now, the way a real service of this size
 * accumulates them (1,000 goshalas and a million entries are about 500 days of records);
 * each goshala also has 20 animals. Building it again on a database that holds it already
 * does nothing.
 */
export async function seedLargeDataSet(
  db: PGlite,
  size: Partial<LargeDataSetSize> = {},
): Promise<void> {
  const { organizations, accounts, milkRecords } = { ...defaultLargeDataSetSize, ...size };
  if (organizations < 1 || accounts < organizations) {
    throw new Error('The large data set needs at least one goshala and an owner account for each.');
  }
  // A kept database that already holds the set is left as it is.
  const built = await db.query('select 1 from public.organizations where id = $1::uuid', [
    largeOrgId(1),
  ]);
  if (built.rows.length > 0) return;
  const orgIdSql = (k: string) =>
    `('20000000-0000-4000-8000-' || lpad((${k})::text, 12, '0'))::uuid`;
  const userIdSql = (k: string) =>
    `('30000000-0000-4000-8000-' || lpad((${k})::text, 12, '0'))::uuid`;

  await db.query(
    `insert into auth.users (id, email, phone, email_confirmed_at, phone_confirmed_at, created_at, updated_at, last_sign_in_at)
     select ${userIdSql('k')},
            case when k % 10 <> 3 then 'farmer' || k || '@large.example.com' end,
            case when k % 4 = 0 or k % 10 = 3 then '+91' || (7000000000::bigint + k)::text end,
            case when k % 9 <> 0 then now() - make_interval(days => 400 - k % 400) end,
            case when k % 4 = 0 and k % 3 <> 0 then now() - make_interval(days => 400 - k % 400) end,
            now() - make_interval(days => 400 - k % 400, secs => k),
            now() - make_interval(days => 400 - k % 400, secs => k),
            case when k % 6 <> 0 then now() - make_interval(hours => k % 2000) end
     from generate_series(1, $1::int) as k
     on conflict do nothing`,
    [accounts],
  );
  await db.query(
    `insert into public.organizations (id, name, plan_tier, plan_status, owner_user_id, created_at)
     select ${orgIdSql('k')}, 'Goshala ' || lpad(k::text, 5, '0'),
            (array['silver', 'gold', 'diamond', 'Gold', null])[1 + k % 5],
            (array['active', 'trial', 'past_due', 'preview'])[1 + k % 4],
            ${userIdSql('k')}, now() - make_interval(days => 500, secs => k)
     from generate_series(1, $1::int) as k
     on conflict do nothing`,
    [organizations],
  );
  await db.query(
    `insert into public.memberships (org_id, user_id, role, created_at)
     select ${orgIdSql('1 + (k - 1) % $1::int')}, ${userIdSql('k')},
            case when k <= $1::int then 'owner' else (array['member', 'manager', 'vet'])[1 + k % 3] end,
            now() - make_interval(days => 300 - k % 300)
     from generate_series(1, $2::int) as k
     union all
     select ${orgIdSql('1 + (k * 7) % $1::int')}, ${userIdSql('k')}, 'member', now() - make_interval(days => 100 - k % 100)
     from generate_series(1, $2::int) as k
     where k % 7 = 0
     on conflict do nothing`,
    [organizations, accounts],
  );
  await db.query(
    `insert into public.animals (org_id, user_id, created_at, tag, name, breed, animal_type, status)
     select ${orgIdSql('1 + (i - 1) % $1::int')}, ${userIdSql('1 + (i - 1) % $1::int')},
            now() - make_interval(days => 480, secs => i),
            'A-' || lpad(((i - 1) / $1::int + 1)::text, 3, '0'), 'Cow ' || i,
            (array['Gir', 'Sahiwal', 'Tharparkar', 'Kankrej'])[1 + i % 4], 'Cow', 'milking'
     from generate_series(1, $1::int * 20) as i`,
    [organizations],
  );
  // A million rows go in far faster with the secondary indexes built once afterwards (from
  // their own definitions) and ids that grow with the row number.
  const { rows: indexes } = await db.query<{ name: string; definition: string }>(
    `select indexname as name, indexdef as definition from pg_indexes
     where schemaname = 'public' and tablename = 'milk_records' and indexname <> 'milk_records_pkey'`,
  );
  for (const index of indexes) await db.query(`drop index public.${quoteIdent(index.name)}`);
  // The rows are consistent by construction, so the per-row foreign key checks (two
  // million trigger calls) are skipped for this one statement.
  await db.query('set session_replication_role = replica');
  try {
    // Entry i belongs to goshala 1 + i mod N; its position in that goshala's history sets how
    // many half-days back it was saved.
    await db.query(
      `insert into public.milk_records (id, org_id, user_id, created_at, animal_label, session, litres, animal_count,
                                      fat_percentage, snf_percentage)
     select ('40000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid,
            ${orgIdSql('1 + i % $1::int')}, ${userIdSql('1 + i % $1::int')},
            now() - make_interval(hours => 12 * (i / $1::int), secs => 60 + i % $1::int),
            null,
            case when (i / $1::int) % 2 = 0 then 'evening' else 'morning' end,
            round((20 + (i::bigint * 7919) % 400 / 10.0)::numeric, 1),
            null,
            case when i % 3 = 0 then round((3.5 + (i % 15) / 10.0)::numeric, 1) end,
            case when i % 3 = 0 then round((8.0 + (i % 9) / 10.0)::numeric, 1) end
     from generate_series(0, $2::int - 1) as i`,
      [organizations, milkRecords],
    );
  } finally {
    await db.query('set session_replication_role = default');
  }
  for (const index of indexes) await db.query(index.definition);
  await db.query('vacuum analyze');
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
