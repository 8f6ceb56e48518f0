-- Values a device cannot read back are refused at the door (400), not stored.
--
-- A device's codec reads date-times as ISO-8601 text with a four-digit year, and numbers as finite
-- JSON numbers. Postgres takes more: `infinity`, `-infinity`, BC dates and years above 9999 as
-- timestamptz, and 'Infinity' / 'NaN' as double precision. One such row breaks every pull of the
-- account on every device, so none is stored.
--
-- The constraints are NOT VALID: a hosted project that already holds such a row still applies this
-- migration, and every new or changed row is checked from now on.

do $$
declare
  col record;
begin
  for col in
    select c.table_name::text as table_name, c.column_name::text as column_name, c.data_type::text as data_type
    from information_schema.columns c
    where c.table_schema = 'public'
      and c.table_name in ('users', 'plans', 'days', 'exercise_slots', 'sessions', 'set_logs', 'health_samples')
      and c.data_type in ('timestamp with time zone', 'double precision')
  loop
    if col.data_type = 'timestamp with time zone' then
      execute format(
        'alter table public.%I add constraint %I check (%I >= %L::timestamptz and %I < %L::timestamptz) not valid',
        col.table_name, col.table_name || '_' || col.column_name || '_readable',
        col.column_name, '0001-01-01 00:00:00+00', col.column_name, '10000-01-01 00:00:00+00');
    else
      execute format(
        'alter table public.%I add constraint %I check (%I not in (%L::float8, %L::float8, %L::float8)) not valid',
        col.table_name, col.table_name || '_' || col.column_name || '_finite',
        col.column_name, 'Infinity', '-Infinity', 'NaN');
    end if;
  end loop;
end;
$$;

-- The stamping trigger, now also refusing an `updated_at` the backend must not take:
--
-- * Far in the future. Last writer wins by the device's stamp, so a row stamped in the year 2999
--   would beat every later edit for ever. Stamps more than 10 minutes ahead of the server's clock
--   are refused (22008, a 400). Phones keep network time and sync already assumes clocks within a
--   few seconds of the server; ten minutes leaves room for a badly set clock while bounding how long
--   one accepted stamp can hold a row against later edits.
-- * Before year 1 (`-infinity`, BC). Lifting it to the server's clock would hide it, but the edit
--   stamp kept beside the row would still be unreadable.
--
-- A row without an id is left to the table's own NOT NULL check, so the error names the table the
-- device wrote to, not the edit-stamp table.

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
  if new.id is null then
    return new;
  end if;
  if new.updated_at > server_now + interval '10 minutes' then
    raise exception using
      errcode = '22008',
      message = format('updated_at %s of %s %s is more than 10 minutes ahead of the server clock',
                       new.updated_at, tg_table_name, new.id),
      hint = 'Check the device clock.';
  end if;
  if new.updated_at < '0001-01-01 00:00:00+00'::timestamptz then
    raise exception using
      errcode = '22008',
      message = format('updated_at %s of %s %s is before year 1', new.updated_at, tg_table_name, new.id);
  end if;
  if tg_op = 'INSERT' then
    -- An upsert runs this before it knows about the conflict, and the update that follows sees
    -- this row as `excluded`: a row that already exists is left for the update to judge and stamp.
    execute format('select exists (select 1 from %I.%I where id = $1)', tg_table_schema, tg_table_name)
      into stored using new.id;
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
      return old;
    end if;
  end if;
  insert into sync_private.edit_stamps (table_name, id, edited_at)
    values (tg_table_name, new.id, new.updated_at)
    on conflict (table_name, id) do update set edited_at = excluded.edited_at;
  new.updated_at := greatest(new.updated_at, server_now);
  return new;
end;
$$;
