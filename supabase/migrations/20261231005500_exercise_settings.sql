-- Exercise settings: a lifter's own settings of an exercise, the catalogue's or their own; for now
-- the weight step the progression hint adds, kept in the unit the lifter chose it in (5 lb stays
-- 5 lb, never 2.27 kg).
--
-- One row per user and exercise, under an id the devices derive from the two, owned by its
-- `user_id` as sessions are. Its `exercise_id` may name a catalogue exercise, which never travels,
-- so it references nothing. No step (both columns null) is the default. The bounds are the app's
-- (the showable values' rule: src/domain/showable-values.ts): a step above nothing and at most 50,
-- in kg or lb, given together or not at all.

create table public.exercise_settings (
  id text primary key,
  user_id text not null,
  exercise_id text not null,
  weight_increment double precision,
  weight_increment_unit text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index exercise_settings_updated_at_idx on public.exercise_settings (updated_at);
create index exercise_settings_updated_at_id_idx on public.exercise_settings (updated_at, id);
create index exercise_settings_user_id_idx on public.exercise_settings (user_id);

revoke all on table public.exercise_settings from anon, authenticated;
grant select, insert, update on table public.exercise_settings to authenticated;
grant select, insert, update, delete on table public.exercise_settings to service_role;

alter table public.exercise_settings enable row level security;

create policy exercise_settings_select_own on public.exercise_settings for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy exercise_settings_insert_own on public.exercise_settings for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy exercise_settings_update_own on public.exercise_settings for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

create trigger stamp_updated_at before insert or update on public.exercise_settings
  for each row execute function public.stamp_updated_at();
create trigger forget_edit_stamp after delete on public.exercise_settings
  for each row execute function public.forget_edit_stamp();
create trigger refuse_dead_caller before insert or update on public.exercise_settings
  for each statement execute function sync_private.refuse_dead_caller();

-- Values a screen can show, and times a device can read back (the table is new: no NOT VALID).
alter table public.exercise_settings
  add constraint exercise_settings_weight_increment_showable
    check (weight_increment is null or (weight_increment > 0 and weight_increment <= 50)),
  add constraint exercise_settings_weight_increment_unit_showable
    check ((weight_increment_unit is null) = (weight_increment is null)
      and (weight_increment_unit is null or weight_increment_unit in ('kg', 'lb'))),
  add constraint exercise_settings_created_at_readable
    check (created_at >= '0001-01-01 00:00:00+00'::timestamptz and created_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercise_settings_updated_at_readable
    check (updated_at >= '0001-01-01 00:00:00+00'::timestamptz and updated_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercise_settings_deleted_at_readable
    check (deleted_at >= '0001-01-01 00:00:00+00'::timestamptz and deleted_at < '10000-01-01 00:00:00+00'::timestamptz);

create or replace function public.erase_account(target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner_id text := target_user_id::text;
begin
  -- Waits for writes of this account already under way; later ones see the account gone.
  perform pg_advisory_xact_lock(7311903, hashtext(owner_id));
  delete from public.exercise_settings where user_id = owner_id;
  delete from public.exercise_notes where user_id = owner_id;
  delete from public.set_logs
    where session_id in (select id from public.sessions where user_id = owner_id);
  delete from public.health_samples
    where session_id in (select id from public.sessions where user_id = owner_id);
  delete from public.sessions where user_id = owner_id;
  delete from public.exercise_slots
    where day_id in (
      select d.id from public.days d join public.plans p on p.id = d.plan_id
      where p.user_id = owner_id);
  delete from public.days
    where plan_id in (select id from public.plans where user_id = owner_id);
  delete from public.plans where user_id = owner_id;
  delete from public.exercises where user_id = owner_id;
  delete from public.users where id = owner_id;
  delete from auth.users where id = target_user_id;
end;
$$;

revoke all on function public.erase_account(uuid) from public, anon, authenticated;
grant execute on function public.erase_account(uuid) to service_role;
