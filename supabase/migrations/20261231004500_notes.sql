-- Notes: a workout's own note, and an exercise's notes (one kept with a session, or with no session
-- the exercise's pinned note, shown whenever it comes up).
--
-- `sessions.note` is nullable with no default: every row pushed before it had no note. The stamping
-- trigger compares whole rows, so it takes the new column without a change.
--
-- `exercise_notes` is owned by its `user_id`, as sessions are; its `exercise_id` may name a
-- catalogue exercise, which never travels, so it references nothing. A note is at most 2000
-- characters, as the app keeps it (the showable values' rule: src/domain/showable-values.ts).

alter table public.sessions
  add column note text,
  add constraint sessions_note_showable check (note is null or char_length(note) <= 2000);

create table public.exercise_notes (
  id text primary key,
  user_id text not null,
  exercise_id text not null,
  session_id text,
  body text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index exercise_notes_updated_at_idx on public.exercise_notes (updated_at);
create index exercise_notes_updated_at_id_idx on public.exercise_notes (updated_at, id);
create index exercise_notes_user_id_idx on public.exercise_notes (user_id);

revoke all on table public.exercise_notes from anon, authenticated;
grant select, insert, update on table public.exercise_notes to authenticated;
grant select, insert, update, delete on table public.exercise_notes to service_role;

alter table public.exercise_notes enable row level security;

create policy exercise_notes_select_own on public.exercise_notes for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy exercise_notes_insert_own on public.exercise_notes for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy exercise_notes_update_own on public.exercise_notes for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

create trigger stamp_updated_at before insert or update on public.exercise_notes
  for each row execute function public.stamp_updated_at();
create trigger forget_edit_stamp after delete on public.exercise_notes
  for each row execute function public.forget_edit_stamp();
create trigger refuse_dead_caller before insert or update on public.exercise_notes
  for each statement execute function sync_private.refuse_dead_caller();

-- Times a device can read back, as on the other synced tables (the table is new: no NOT VALID).
alter table public.exercise_notes
  add constraint exercise_notes_body_showable check (char_length(body) <= 2000),
  add constraint exercise_notes_created_at_readable
    check (created_at >= '0001-01-01 00:00:00+00'::timestamptz and created_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercise_notes_updated_at_readable
    check (updated_at >= '0001-01-01 00:00:00+00'::timestamptz and updated_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint exercise_notes_deleted_at_readable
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
