-- Custom exercises sync, and sessions remember the import that wrote them.
--
-- `exercises` holds the exercises users make themselves, column for column as the device stores
-- its exercise rows. The catalogue that ships with the app never travels (its ids are not UUIDs,
-- and a device pushes UUID ids only); `source` is checked so that no catalogue row lands here.

create table public.exercises (
  id text primary key,
  name text not null,
  muscle_groups text not null default '',
  equipment text,
  demo_media_url text,
  load_type text not null
    check (load_type in
      ('barbell', 'dumbbell', 'machine', 'cable', 'bodyweight', 'bodyweight_loaded', 'isometric')),
  default_rest_seconds integer not null default 120,
  is_compound integer not null default 0 check (is_compound in (0, 1)),
  source text not null default 'custom' check (source = 'custom'),
  user_id text not null,
  hidden integer not null default 0 check (hidden in (0, 1)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index exercises_updated_at_idx on public.exercises (updated_at);
create index exercises_user_id_idx on public.exercises (user_id);

revoke all on table public.exercises from anon, authenticated;
grant select, insert, update on table public.exercises to authenticated;
grant select, insert, update, delete on table public.exercises to service_role;

alter table public.exercises enable row level security;

create policy exercises_select_own on public.exercises for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy exercises_insert_own on public.exercises for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy exercises_update_own on public.exercises for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

create trigger stamp_updated_at before insert or update on public.exercises
  for each row execute function public.stamp_updated_at();
create trigger forget_edit_stamp after delete on public.exercises
  for each row execute function public.forget_edit_stamp();
create trigger refuse_dead_caller before insert or update on public.exercises
  for each statement execute function sync_private.refuse_dead_caller();

-- Times a device can read back, as on the other synced tables (the table is new: no NOT VALID).
alter table public.exercises
  add constraint exercises_created_at_readable
    check (created_at >= '0001-01-01 00:00:00+00'::timestamptz and created_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercises_updated_at_readable
    check (updated_at >= '0001-01-01 00:00:00+00'::timestamptz and updated_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercises_deleted_at_readable
    check (deleted_at >= '0001-01-01 00:00:00+00'::timestamptz and deleted_at < '10000-01-01 00:00:00+00'::timestamptz);

-- An imported session keeps its own title, the format of its file and its import's batch id:
-- another device lists the batch and sees its undo.
alter table public.sessions
  add column name text,
  add column import_format text check (import_format in ('strong', 'hevy', 'fitnotes')),
  add column import_batch_id text;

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
