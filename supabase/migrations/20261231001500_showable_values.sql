-- Values no screen can show are refused (400), as the app's own entry limits refuse them.
--
-- A device shows what it pulls: a set of -5 reps, a weight of -1000 kg, an RPE of 1000, a rest of
-- -1 s, an exercise named by 1 MB of text or by nothing, a session that ends before it starts, or a
-- health sample whose document is no JSON, would reach every phone of the account and break the
-- screens that list them. The bounds are the app's (`src/domain/showable-values.ts`, whose table of
-- cases the backend suite runs against these checks too):
--
--   weights and assistance   0 to 1000 kg, or none
--   reps                     0 to 999 (seconds, for holds), or none
--   RPE                      1 to 10, or none
--   set index                0 or more
--   rest                     0 to 9999 s (an exercise's default, a slot's override)
--   names                    1 to 200 characters once spaces at either end are trimmed
--                            (exercises, plans); days and sessions at most 200, a day's may be blank
--   display names            at most 200 characters
--   ended_at                 not before started_at
--   payload_json             valid JSON
--
-- The constraints are NOT VALID: a project that already holds such rows still applies this
-- migration, every new or changed row is checked from now on, and the rows already stored are left
-- as they are. They are counted here, one notice per broken check, so whoever runs the migration
-- learns of them; `alter table … validate constraint …` succeeds once they are mended.

create or replace function sync_private.is_json(document text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  perform document::json;
  return true;
exception when others then
  return false;
end;
$$;

-- Checked on every write of a health sample, by whichever role writes it.
grant execute on function sync_private.is_json(text) to anon, authenticated, service_role;

do $$
declare
  space constant text := '^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$';
  checks constant text[][] := array[
    ['set_logs', 'set_logs_weight_kg_showable', 'weight_kg is null or weight_kg between 0 and 1000'],
    ['set_logs', 'set_logs_assistance_weight_kg_showable',
      'assistance_weight_kg is null or assistance_weight_kg between 0 and 1000'],
    ['set_logs', 'set_logs_reps_showable', 'reps is null or reps between 0 and 999'],
    ['set_logs', 'set_logs_rpe_showable', 'rpe is null or rpe between 1 and 10'],
    ['set_logs', 'set_logs_set_index_showable', 'set_index >= 0'],
    ['exercises', 'exercises_default_rest_seconds_showable', 'default_rest_seconds between 0 and 9999'],
    ['exercise_slots', 'exercise_slots_rest_seconds_override_showable',
      'rest_seconds_override is null or rest_seconds_override between 0 and 9999'],
    ['exercises', 'exercises_name_showable',
      format('char_length(regexp_replace(name, %L, %L, %L)) between 1 and 200', space, '', 'g')],
    ['plans', 'plans_name_showable',
      format('char_length(regexp_replace(name, %L, %L, %L)) between 1 and 200', space, '', 'g')],
    ['days', 'days_name_showable', 'char_length(name) <= 200'],
    ['sessions', 'sessions_name_showable', 'name is null or char_length(name) <= 200'],
    ['users', 'users_display_name_showable', 'display_name is null or char_length(display_name) <= 200'],
    ['sessions', 'sessions_ended_at_showable', 'ended_at is null or ended_at >= started_at'],
    ['health_samples', 'health_samples_ended_at_showable', 'ended_at is null or ended_at >= started_at'],
    ['health_samples', 'health_samples_payload_json_showable', 'sync_private.is_json(payload_json)']
  ];
  broken bigint;
  i int;
begin
  for i in 1 .. array_length(checks, 1) loop
    execute format('alter table public.%I add constraint %I check (%s) not valid',
                   checks[i][1], checks[i][2], checks[i][3]);
    execute format('select count(*) from public.%I where not (%s)', checks[i][1], checks[i][3])
      into broken;
    if broken > 0 then
      raise notice '% rows of public.% break the new check %; they are kept as they are',
        broken, checks[i][1], checks[i][2];
    end if;
  end loop;
end;
$$;

-- Whether a stored row holds to the table's showable checks. A NOT VALID check leaves rows stored
-- before it alone, so a row may break it; the checks are read from the catalogue, so this never
-- drifts from them.
create or replace function sync_private.holds_showable(table_name text, stored anyelement)
returns boolean
language plpgsql
stable
set search_path = ''
as $$
declare
  checks text;
  holds boolean;
begin
  select string_agg(format('(%s)', pg_get_expr(c.conbin, c.conrelid)), ' and ') into checks
    from pg_catalog.pg_constraint c
    where c.conrelid = format('public.%I', table_name)::regclass
      and c.contype = 'c' and c.conname like '%\_showable';
  if checks is null then
    return true;
  end if;
  execute format('select %s from (select ($1).*) stored', checks) into holds using stored;
  return holds is not false;
end;
$$;

-- The stamping trigger once more, with three changes:
--
-- * A row whose updated_at is null is left to the table's own NOT NULL check, so the error names
--   the table the device wrote to, not the edit-stamp table behind it.
-- * Its errors no longer quote the row's id and stamp: errors say which table and column, never
--   the values of the rows.
-- * A stored version that breaks a showable check is no version to keep against an older edit:
--   kept, it would fail the check itself and refuse the whole write. Any edit of it is taken.
--
-- And the check for a row already stored is a static query per table, planned once per session,
-- where a dynamic one was planned again for every row of a write.

create or replace function public.stamp_updated_at()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  server_now timestamptz := date_trunc('milliseconds', clock_timestamp());
  stored boolean;
  edited timestamptz;
begin
  if new.id is null or new.updated_at is null then
    return new;
  end if;
  if new.updated_at > server_now + interval '10 minutes' then
    raise exception using
      errcode = '22008',
      message = format('updated_at of %s is more than 10 minutes ahead of the server clock', tg_table_name),
      hint = 'Check the device clock.';
  end if;
  if new.updated_at < '0001-01-01 00:00:00+00'::timestamptz then
    raise exception using
      errcode = '22008',
      message = format('updated_at of %s is before year 1', tg_table_name);
  end if;
  if tg_op = 'INSERT' then
    -- An upsert runs this before it knows about the conflict, and the update that follows sees
    -- this row as `excluded`: a row that already exists is left for the update to judge and stamp.
    stored := case tg_table_name
      when 'users' then exists (select 1 from public.users t where t.id = new.id)
      when 'plans' then exists (select 1 from public.plans t where t.id = new.id)
      when 'days' then exists (select 1 from public.days t where t.id = new.id)
      when 'exercises' then exists (select 1 from public.exercises t where t.id = new.id)
      when 'exercise_slots' then exists (select 1 from public.exercise_slots t where t.id = new.id)
      when 'sessions' then exists (select 1 from public.sessions t where t.id = new.id)
      when 'set_logs' then exists (select 1 from public.set_logs t where t.id = new.id)
      when 'health_samples' then exists (select 1 from public.health_samples t where t.id = new.id)
    end;
    if stored is null then
      execute format('select exists (select 1 from %I.%I where id = $1)', tg_table_schema, tg_table_name)
        into stored using new.id;
    end if;
    if stored then
      return new;
    end if;
  else
    -- In both cases below the stored row stays as it is, and is what the upsert answers with: a
    -- device that asked for the written rows sees the version the backend kept.
    -- Nothing but updated_at changed: a device echoing back a row it pulled.
    if (to_jsonb(new) - 'updated_at') = (to_jsonb(old) - 'updated_at') then
      return old;
    end if;
    select s.edited_at into edited from sync_private.edit_stamps s
      where s.table_name = tg_table_name and s.id = old.id;
    -- A stale copy (made before the stored version) is not taken. Whole seconds, as devices stamp.
    if date_trunc('second', new.updated_at) < date_trunc('second', coalesce(edited, old.updated_at)) then
      if sync_private.holds_showable(tg_table_name, old) then
        return old;
      end if;
    end if;
  end if;
  insert into sync_private.edit_stamps (table_name, id, edited_at)
    values (tg_table_name, new.id, new.updated_at)
    on conflict (table_name, id) do update set edited_at = excluded.edited_at;
  new.updated_at := greatest(new.updated_at, server_now);
  return new;
end;
$$;
