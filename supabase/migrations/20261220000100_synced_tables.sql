-- The seven tables a device syncs, column for column as the app stores them locally.
--
-- Types are chosen so the client's wire rows go in unchanged and come back in a form its codec
-- reads: date-times are timestamptz (pushed as ISO-8601 text, returned as ISO-8601 text),
-- booleans stay 0/1 integers, floating-point values are double precision.
--
-- References between rows are plain text without foreign keys: installed templates (and their
-- days and slots) keep fixed non-UUID ids and are never pushed, and exercise ids point into the
-- catalogue that ships with the app, so a referenced row may never exist here. Ownership is still
-- enforced, by the row-level security policies below.

create table public.users (
  id text primary key,
  display_name text,
  units_weight text not null default 'kg' check (units_weight in ('kg', 'lb')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.plans (
  id text primary key,
  user_id text not null,
  name text not null,
  source text not null default 'custom',
  is_active integer not null default 0 check (is_active in (0, 1)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.days (
  id text primary key,
  plan_id text not null,
  name text not null,
  position integer not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.exercise_slots (
  id text primary key,
  day_id text not null,
  exercise_id text not null,
  position integer not null,
  target_sets integer not null,
  target_reps_low integer,
  target_reps_high integer,
  rest_seconds_override integer,
  superset_group_id text,
  superset_position integer,
  load_scheme text not null default 'straight_sets',
  warmup_ramp_enabled integer not null default 0 check (warmup_ramp_enabled in (0, 1)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

-- Enumerations are checked here as well: a device refuses to read a row with an unknown value,
-- so one bad push must not leave rows that every other device of the account chokes on.
create table public.sessions (
  id text primary key,
  user_id text not null,
  plan_id text,
  day_id text,
  status text not null default 'in_progress'
    check (status in ('in_progress', 'paused', 'finished', 'abandoned')),
  started_at timestamptz not null,
  ended_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.set_logs (
  id text primary key,
  session_id text not null,
  exercise_id text not null,
  slot_id text,
  set_index integer not null,
  weight_kg double precision,
  assistance_weight_kg double precision,
  reps integer,
  rpe double precision,
  state text not null default 'pending'
    check (state in ('pending', 'prefilled', 'active', 'logged', 'edited')),
  logged_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.health_samples (
  id text primary key,
  session_id text not null,
  source text not null check (source in ('apple_health', 'health_connect')),
  kind text not null check (kind in ('hr_series', 'active_calories', 'external_workout')),
  started_at timestamptz not null,
  ended_at timestamptz,
  payload_json text not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

-- Pulls select by updated_at; the parent-id indexes serve the ownership checks and account erasure.
create index users_updated_at_idx on public.users (updated_at);
create index plans_updated_at_idx on public.plans (updated_at);
create index days_updated_at_idx on public.days (updated_at);
create index exercise_slots_updated_at_idx on public.exercise_slots (updated_at);
create index sessions_updated_at_idx on public.sessions (updated_at);
create index set_logs_updated_at_idx on public.set_logs (updated_at);
create index health_samples_updated_at_idx on public.health_samples (updated_at);
create index plans_user_id_idx on public.plans (user_id);
create index days_plan_id_idx on public.days (plan_id);
create index exercise_slots_day_id_idx on public.exercise_slots (day_id);
create index sessions_user_id_idx on public.sessions (user_id);
create index set_logs_session_id_idx on public.set_logs (session_id);
create index health_samples_session_id_idx on public.health_samples (session_id);

-- Devices read, insert and update; nobody deletes through the API (soft deletion travels as
-- deleted_at, and account erasure runs as the service role).
revoke all on table
  public.users, public.plans, public.days, public.exercise_slots,
  public.sessions, public.set_logs, public.health_samples
  from anon, authenticated;
grant select, insert, update on table
  public.users, public.plans, public.days, public.exercise_slots,
  public.sessions, public.set_logs, public.health_samples
  to authenticated;
grant select, insert, update, delete on table
  public.users, public.plans, public.days, public.exercise_slots,
  public.sessions, public.set_logs, public.health_samples
  to service_role;

alter table public.users enable row level security;
alter table public.plans enable row level security;
alter table public.days enable row level security;
alter table public.exercise_slots enable row level security;
alter table public.sessions enable row level security;
alter table public.set_logs enable row level security;
alter table public.health_samples enable row level security;

-- `(select auth.uid())` is evaluated once per statement rather than once per row.

create policy users_select_own on public.users for select to authenticated
  using (id = (select auth.uid())::text);
create policy users_insert_own on public.users for insert to authenticated
  with check (id = (select auth.uid())::text);
create policy users_update_own on public.users for update to authenticated
  using (id = (select auth.uid())::text)
  with check (id = (select auth.uid())::text);

create policy plans_select_own on public.plans for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy plans_insert_own on public.plans for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy plans_update_own on public.plans for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

create policy sessions_select_own on public.sessions for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy sessions_insert_own on public.sessions for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy sessions_update_own on public.sessions for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

-- A day belongs to whoever owns its plan; an update must keep it under one of the caller's plans,
-- so a day cannot be moved into (or out of) someone else's plan.
create policy days_select_own on public.days for select to authenticated
  using (exists (
    select 1 from public.plans p
    where p.id = days.plan_id and p.user_id = (select auth.uid())::text));
create policy days_insert_own on public.days for insert to authenticated
  with check (exists (
    select 1 from public.plans p
    where p.id = days.plan_id and p.user_id = (select auth.uid())::text));
create policy days_update_own on public.days for update to authenticated
  using (exists (
    select 1 from public.plans p
    where p.id = days.plan_id and p.user_id = (select auth.uid())::text))
  with check (exists (
    select 1 from public.plans p
    where p.id = days.plan_id and p.user_id = (select auth.uid())::text));

create policy exercise_slots_select_own on public.exercise_slots for select to authenticated
  using (exists (
    select 1 from public.days d join public.plans p on p.id = d.plan_id
    where d.id = exercise_slots.day_id and p.user_id = (select auth.uid())::text));
create policy exercise_slots_insert_own on public.exercise_slots for insert to authenticated
  with check (exists (
    select 1 from public.days d join public.plans p on p.id = d.plan_id
    where d.id = exercise_slots.day_id and p.user_id = (select auth.uid())::text));
create policy exercise_slots_update_own on public.exercise_slots for update to authenticated
  using (exists (
    select 1 from public.days d join public.plans p on p.id = d.plan_id
    where d.id = exercise_slots.day_id and p.user_id = (select auth.uid())::text))
  with check (exists (
    select 1 from public.days d join public.plans p on p.id = d.plan_id
    where d.id = exercise_slots.day_id and p.user_id = (select auth.uid())::text));

create policy set_logs_select_own on public.set_logs for select to authenticated
  using (exists (
    select 1 from public.sessions s
    where s.id = set_logs.session_id and s.user_id = (select auth.uid())::text));
create policy set_logs_insert_own on public.set_logs for insert to authenticated
  with check (exists (
    select 1 from public.sessions s
    where s.id = set_logs.session_id and s.user_id = (select auth.uid())::text));
create policy set_logs_update_own on public.set_logs for update to authenticated
  using (exists (
    select 1 from public.sessions s
    where s.id = set_logs.session_id and s.user_id = (select auth.uid())::text))
  with check (exists (
    select 1 from public.sessions s
    where s.id = set_logs.session_id and s.user_id = (select auth.uid())::text));

create policy health_samples_select_own on public.health_samples for select to authenticated
  using (exists (
    select 1 from public.sessions s
    where s.id = health_samples.session_id and s.user_id = (select auth.uid())::text));
create policy health_samples_insert_own on public.health_samples for insert to authenticated
  with check (exists (
    select 1 from public.sessions s
    where s.id = health_samples.session_id and s.user_id = (select auth.uid())::text));
create policy health_samples_update_own on public.health_samples for update to authenticated
  using (exists (
    select 1 from public.sessions s
    where s.id = health_samples.session_id and s.user_id = (select auth.uid())::text))
  with check (exists (
    select 1 from public.sessions s
    where s.id = health_samples.session_id and s.user_id = (select auth.uid())::text));
