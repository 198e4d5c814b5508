-- Goshalas (tenant organisations), their memberships and the farm record tables that the
-- farmer app syncs, one table per app area. Re-runnable: every statement either checks
-- for what exists or replaces it, so applying this file again on a kept database is
-- harmless.
--
-- plan_tier carries no check constraint on purpose: stored data from older app versions
-- holds values such as 'Gold' or nothing at all, and the console copes with both. The
-- support function only ever writes 'silver', 'gold' or 'diamond'.

create table if not exists public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  plan_tier text,
  plan_status text,
  owner_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create table if not exists public.memberships (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member',
  created_at timestamptz not null default now(),
  unique (org_id, user_id)
);

create index if not exists memberships_user_idx on public.memberships (user_id);

create table if not exists public.animals (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  tag text,
  name text,
  breed text,
  animal_type text,
  status text,
  date_of_birth date
);

-- Milk entries store only the moment they were saved (created_at); there is no separate
-- milking date. animal_label empty means a whole-farm entry.
create table if not exists public.milk_records (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  animal_label text,
  session text,
  litres numeric,
  animal_count integer,
  fat_percentage numeric,
  snf_percentage numeric
);

create table if not exists public.health_records (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  category text,
  notes text,
  visit_date date,
  next_due_date date
);

create table if not exists public.breeding_records (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  event_type text,
  event_date date,
  notes text,
  bull_details text,
  expected_calving_date date
);

create table if not exists public.feed_records (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  feed_type text,
  quantity_kg numeric,
  notes text,
  fed_at timestamptz
);

create table if not exists public.finance_records (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  kind text,
  category text,
  amount numeric,
  notes text,
  recorded_at timestamptz
);

-- Metadata of the device backups uploaded by the farmer app; the snapshot itself lives in
-- storage and is never served by the support function.
create table if not exists public.backup_snapshots (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  device_label text,
  app_version text,
  record_count integer,
  size_bytes bigint
);

-- Help requests raised from the app's Help area: topic and state only, no conversation.
create table if not exists public.help_requests (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  topic text,
  status text,
  language text
);

create table if not exists public.organization_settings (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  setting_key text not null,
  value text,
  unique (org_id, setting_key)
);

-- A goshala's page of newest records, for every area.
create index if not exists animals_org_page_idx on public.animals (org_id, created_at desc, id desc);
create index if not exists milk_records_org_page_idx on public.milk_records (org_id, created_at desc, id desc);
create index if not exists health_records_org_page_idx on public.health_records (org_id, created_at desc, id desc);
create index if not exists breeding_records_org_page_idx on public.breeding_records (org_id, created_at desc, id desc);
create index if not exists feed_records_org_page_idx on public.feed_records (org_id, created_at desc, id desc);
create index if not exists finance_records_org_page_idx on public.finance_records (org_id, created_at desc, id desc);
create index if not exists backup_snapshots_org_page_idx on public.backup_snapshots (org_id, created_at desc, id desc);
create index if not exists help_requests_org_page_idx on public.help_requests (org_id, created_at desc, id desc);
create index if not exists organization_settings_org_page_idx on public.organization_settings (org_id, created_at desc, id desc);
create index if not exists memberships_org_page_idx on public.memberships (org_id, created_at desc, id desc);

-- The milk window across all goshalas: a range scan on the saved time that carries the
-- columns the totals need, so the totals never touch the table itself.
create index if not exists milk_records_window_idx on public.milk_records (created_at) include (org_id, litres);

-- Membership test for row level security, outside RLS itself so the memberships policy
-- can use it without recursing.
create or replace function public.is_org_member(target_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.memberships m
    where m.org_id = target_org and m.user_id = (select auth.uid())
  )
$$;

revoke all on function public.is_org_member(uuid) from public;
grant execute on function public.is_org_member(uuid) to authenticated;

-- Row level security everywhere. Signed-in members may read their own goshala's rows;
-- the support function works over the privileged connection and is not bound by these.
do $$
declare
  t text;
begin
  foreach t in array array[
    'organizations', 'memberships', 'animals', 'milk_records', 'health_records',
    'breeding_records', 'feed_records', 'finance_records', 'backup_snapshots',
    'help_requests', 'organization_settings'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
  foreach t in array array[
    'animals', 'milk_records', 'health_records', 'breeding_records', 'feed_records',
    'finance_records', 'backup_snapshots', 'help_requests', 'organization_settings'
  ] loop
    execute format('drop policy if exists %I on public.%I', t || '_member_read', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (public.is_org_member(org_id))',
      t || '_member_read', t
    );
  end loop;
end $$;

drop policy if exists organizations_member_read on public.organizations;
create policy organizations_member_read on public.organizations
  for select to authenticated
  using (public.is_org_member(id));

drop policy if exists memberships_member_read on public.memberships;
create policy memberships_member_read on public.memberships
  for select to authenticated
  using (public.is_org_member(org_id));
