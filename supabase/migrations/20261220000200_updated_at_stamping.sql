-- Server-side stamping of updated_at.
--
-- Devices pull "rows with updated_at above my cursor". A row pushed with a device's own (possibly
-- slow or long-offline) clock could land below cursors other devices already hold, and they would
-- never pull it. So every write lifts updated_at to at least the server's clock (milliseconds; an
-- ordinary ISO-8601 timestamp for the client): a stored updated_at says when a version arrived.
--
-- Last writer wins by the time of the edit, not the time it reached us. A device whose clock runs
-- a little behind ours, editing a row again shortly after pushing it, would otherwise see its newer
-- edit refused as older than its own previous version. So the stamp the device wrote is kept beside
-- the row, out of reach of the API, and the staleness check compares device stamps with device
-- stamps, in whole seconds because devices stamp whole seconds.

create schema if not exists sync_private;
revoke all on schema sync_private from public, anon, authenticated;

create table if not exists sync_private.edit_stamps (
  table_name text not null,
  id text not null,
  edited_at timestamptz not null,
  primary key (table_name, id)
);
revoke all on table sync_private.edit_stamps from public, anon, authenticated;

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

create trigger stamp_updated_at before insert or update on public.users
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.plans
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.days
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.exercise_slots
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.sessions
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.set_logs
  for each row execute function public.stamp_updated_at();
create trigger stamp_updated_at before insert or update on public.health_samples
  for each row execute function public.stamp_updated_at();

create or replace function public.forget_edit_stamp()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from sync_private.edit_stamps where table_name = tg_table_name and id = old.id;
  return old;
end;
$$;

create trigger forget_edit_stamp after delete on public.users
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.plans
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.days
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.exercise_slots
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.sessions
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.set_logs
  for each row execute function public.forget_edit_stamp();
create trigger forget_edit_stamp after delete on public.health_samples
  for each row execute function public.forget_edit_stamp();
