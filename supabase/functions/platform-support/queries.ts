// The function's read queries. Each answer is built as JSON inside the database (one
// set-based statement, json aggregation) and handed to the caller as text, so that a large
// service never travels row by row through the function. Table and column names come only
// from the fixed maps in areas.ts; every value is a bound parameter.

import { areas, reportAreas, type ModuleKey } from './areas.ts';
import { pageSize } from './validation.ts';
import type { SupportDb } from './types.ts';

type Queryable = Pick<SupportDb, 'query'>;

const identifier = /^[a-z_]+$/;

/** Guards the fixed maps: only plain lower-case names ever reach SQL text. */
function name(value: string): string {
  if (!identifier.test(value)) throw new Error('invalid identifier in the area map');
  return value;
}

const baseColumns = ['id', 'org_id', 'user_id', 'created_at'];

function rowObject(alias: string, columns: readonly string[]): string {
  return `json_build_object(${[...baseColumns, ...columns].map((c) => `'${name(c)}', ${alias}.${name(c)}`).join(', ')})`;
}

async function bodyOf(db: Queryable, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await db.query<{ body: string }>(sql, params);
  return rows[0].body;
}

/** The account actions whose entries make up the overview's recent support actions. */
export const supportActionNames = [
  'password_reset_email',
  'signup_confirmation_email',
  'phone_signin_code',
];

const overviewSql = `
with member_lists as (
  select m.user_id,
         json_agg(json_build_object('org_id', o.id, 'org_name', o.name, 'role', m.role)
                  order by o.name, o.id) as orgs
  from public.memberships m
  join public.organizations o on o.id = m.org_id
  group by m.user_id
),
member_counts as (
  select org_id, count(*) as n from public.memberships group by org_id
)
select json_build_object(
  'counts', json_build_object(
    'accounts', (select count(*) from auth.users),
    'organizations', (select count(*) from public.organizations)
  ),
  'accounts', coalesce((
    select json_agg(json_build_object(
             'id', u.id,
             'email', nullif(u.email, ''),
             'phone', nullif(u.phone, ''),
             'email_confirmed', u.email_confirmed_at is not null,
             'phone_confirmed', u.phone_confirmed_at is not null,
             'created_at', u.created_at,
             'last_sign_in_at', u.last_sign_in_at,
             'organizations', coalesce(ml.orgs, '[]'::json)
           ) order by u.created_at desc, u.id)
    from auth.users u
    left join member_lists ml on ml.user_id = u.id
  ), '[]'::json),
  'organizations', coalesce((
    select json_agg(json_build_object(
             'id', o.id,
             'name', o.name,
             'plan_tier', o.plan_tier,
             'plan_status', o.plan_status,
             'owner_email', ow.email,
             'member_count', coalesce(mc.n, 0),
             'created_at', o.created_at
           ) order by o.name, o.id)
    from public.organizations o
    left join auth.users ow on ow.id = o.owner_user_id
    left join member_counts mc on mc.org_id = o.id
  ), '[]'::json),
  'recent_support_actions', coalesce((
    select json_agg(json_build_object(
             'id', a.id,
             'action', a.action,
             'outcome', a.outcome,
             'target_email', a.target_email,
             'created_at', a.created_at
           ) order by a.created_at desc, a.id desc)
    from (
      select id, action, outcome, target_email, created_at
      from public.platform_audit_log
      where action in (${supportActionNames.map((a) => `'${name(a)}'`).join(', ')})
      order by created_at desc, id desc
      limit 50
    ) a
  ), '[]'::json)
)::text as body`;

export function overview(db: Queryable): Promise<string> {
  return bodyOf(db, overviewSql, []);
}

// The window is the 30 days before now by the saved time (a record exactly 30 days old is
// in, one a second older is out); the 14 daily bars are UTC calendar days ending today,
// with 0 for a day without milk. Both read only the window index (created_at with org_id
// and litres): one grouped range scan for the goshalas, one small range sum per day, so no
// per-row date arithmetic is needed.
const milkOverviewSql = `
with farms as (
  select m.org_id, coalesce(sum(m.litres), 0) as litres, count(*) as n
  from public.milk_records m
  where m.created_at >= $1::timestamptz - interval '30 days'
    and m.created_at <= $1::timestamptz
  group by m.org_id
),
ranked as (
  select f.org_id, o.name, f.litres,
         row_number() over (order by f.litres desc, o.name, f.org_id) as rank
  from farms f
  join public.organizations o on o.id = f.org_id
),
days as (
  select day,
         (day::timestamp at time zone 'UTC') as starts,
         ((day + 1)::timestamp at time zone 'UTC') as ends
  from (
    select (($1::timestamptz at time zone 'UTC')::date - k) as day
    from generate_series(0, 13) as k
  ) d
)
select json_build_object(
  'window_days', 30,
  'window_start', $1::timestamptz - interval '30 days',
  'window_end', $1::timestamptz,
  'total_litres', coalesce((select sum(litres) from farms), 0),
  'record_count', coalesce((select sum(n) from farms), 0),
  'farm_count', (select count(*) from farms),
  'farms', coalesce((
    select json_agg(json_build_object('org_id', r.org_id, 'name', r.name, 'litres', r.litres) order by r.rank)
    from ranked r where r.rank <= $2::int
  ), '[]'::json),
  'truncated', (select count(*) from farms) > $2::int,
  'daily', (
    select json_agg(json_build_object(
             'day', to_char(d.day, 'YYYY-MM-DD'),
             'litres', coalesce((
               select sum(m.litres) from public.milk_records m
               where m.created_at >= d.starts and m.created_at < d.ends
                 and m.created_at <= $1::timestamptz
             ), 0)
           ) order by d.day)
    from days d
  )
)::text as body`;

export function milkOverview(db: Queryable, now: Date, farmLimit: number): Promise<string> {
  return bodyOf(db, milkOverviewSql, [now.toISOString(), farmLimit]);
}

export async function organizationName(db: Queryable, orgId: string): Promise<string | null> {
  const { rows } = await db.query<{ name: string }>(
    'select name from public.organizations where id = $1::uuid',
    [orgId],
  );
  return rows.length > 0 ? rows[0].name : null;
}

/** The select of one area's records of a goshala, newest first, with a page's bounds. */
function pageSource(module: ModuleKey): string | null {
  const area = areas[module];
  switch (area.kind) {
    case 'records':
      return `select t.created_at, t.id, ${rowObject('t', area.columns)} as r
              from public.${name(area.table)} t
              where t.org_id = $1::uuid
              order by t.created_at desc, t.id desc
              limit $3::int offset $2::int`;
    case 'team':
      return `select m.created_at, m.id,
                     json_build_object('id', m.id, 'org_id', m.org_id, 'user_id', m.user_id,
                                       'created_at', m.created_at, 'email', u.email, 'role', m.role) as r
              from public.memberships m
              left join auth.users u on u.id = m.user_id
              where m.org_id = $1::uuid
              order by m.created_at desc, m.id desc
              limit $3::int offset $2::int`;
    case 'plans':
      return `select o.created_at, o.id,
                     json_build_object('id', o.id, 'org_id', o.id, 'user_id', o.owner_user_id,
                                       'created_at', o.created_at, 'name', o.name,
                                       'plan_tier', o.plan_tier, 'status', o.plan_status) as r
              from public.organizations o
              where o.id = $1::uuid
              order by o.created_at desc, o.id desc
              limit $3::int offset $2::int`;
    case 'report':
      return null;
  }
}

/** One page of 100 records; one more is fetched to tell whether older ones exist. */
export function modulePage(
  db: Queryable,
  orgId: string,
  module: ModuleKey,
  offset: number,
): Promise<string> {
  const source = pageSource(module);
  if (source === null) return Promise.resolve(JSON.stringify({ rows: [], has_more: false }));
  const sql = `
with page as (${source})
select json_build_object(
  'rows', coalesce((
    select json_agg(p.r order by p.created_at desc, p.id desc)
    from (select * from page order by created_at desc, id desc limit ${pageSize}) p
  ), '[]'::json),
  'has_more', (select count(*) from page) > ${pageSize}
)::text as body`;
  return bodyOf(db, sql, [orgId, offset, pageSize + 1]);
}

const reportSql = `
select json_build_object(
  'organization', o.name,
  'org_id', o.id,
  'counts', json_build_array(${reportAreas
    .map(
      (a) =>
        `json_build_object('area', '${name(a.area)}', 'count', (select count(*) from public.${name(a.table)} x where x.org_id = o.id))`,
    )
    .join(',\n    ')})
)::text as body
from public.organizations o
where o.id = $1::uuid`;

export function moduleReport(db: Queryable, orgId: string): Promise<string> {
  return bodyOf(db, reportSql, [orgId]);
}

export const auditPageSize = 25;

const auditSql = `
select json_build_object('rows', coalesce((
  select json_agg(json_build_object(
           'id', a.id, 'module', a.module, 'action', a.action, 'outcome', a.outcome,
           'record_id', a.record_id, 'created_at', a.created_at
         ) order by a.created_at desc, a.id desc)
  from (
    select id, module, action, outcome, record_id, created_at
    from public.platform_audit_log
    where org_id = $1::uuid
    order by created_at desc, id desc
    limit ${auditPageSize}
  ) a
), '[]'::json))::text as body`;

export function moduleAudit(db: Queryable, orgId: string): Promise<string> {
  return bodyOf(db, auditSql, [orgId]);
}
