-- The platform audit log: every support action, record view, correction and refused call
-- of the support function. Append-only for every role: no client role may touch it, and a
-- trigger refuses update, delete and truncate even for the database owner.

create table if not exists public.platform_audit_log (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  actor_user_id uuid,
  action text not null,
  outcome text not null,
  org_id uuid,
  module text,
  record_id text,
  target_user_id uuid,
  target_email text,
  details jsonb not null default '{}'::jsonb
);

create index if not exists platform_audit_log_org_idx
  on public.platform_audit_log (org_id, created_at desc, id desc);
create index if not exists platform_audit_log_recent_idx
  on public.platform_audit_log (created_at desc, id desc);

alter table public.platform_audit_log enable row level security;
revoke all on public.platform_audit_log from anon, authenticated, service_role;
grant select, insert on public.platform_audit_log to service_role;

create or replace function public.platform_audit_log_append_only() returns trigger
language plpgsql
as $$
begin
  raise exception 'the platform audit log is append-only (% refused)', tg_op
    using errcode = 'insufficient_privilege';
end
$$;

do $$
begin
  if not exists (
    select 1 from pg_trigger
    where tgname = 'platform_audit_log_no_change'
      and tgrelid = 'public.platform_audit_log'::regclass
  ) then
    create trigger platform_audit_log_no_change
      before update or delete on public.platform_audit_log
      for each row execute function public.platform_audit_log_append_only();
  end if;
  if not exists (
    select 1 from pg_trigger
    where tgname = 'platform_audit_log_no_truncate'
      and tgrelid = 'public.platform_audit_log'::regclass
  ) then
    create trigger platform_audit_log_no_truncate
      before truncate on public.platform_audit_log
      for each statement execute function public.platform_audit_log_append_only();
  end if;
end $$;
