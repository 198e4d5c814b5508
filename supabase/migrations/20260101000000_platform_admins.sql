-- Approved platform administrators. Readable by a signed-in user for their own row only;
-- no client role may write it (rows are added by the service's operators).
create table if not exists public.platform_admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.platform_admins enable row level security;

revoke all on public.platform_admins from anon, authenticated;
grant select on public.platform_admins to authenticated;

drop policy if exists platform_admins_read_own on public.platform_admins;
create policy platform_admins_read_own on public.platform_admins
  for select to authenticated
  using (user_id = auth.uid());
