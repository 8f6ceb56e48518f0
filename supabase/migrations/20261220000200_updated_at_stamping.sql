-- Server-side stamping of updated_at.
--
-- Devices pull "rows with updated_at above my cursor", and a cursor is the newest updated_at a
-- device has seen. A row pushed with a device's own (possibly slow or long-offline) clock could
-- land below cursors other devices already hold, and they would never pull it. So every write
-- lifts updated_at to at least the server's clock. Millisecond precision keeps the value an
-- ordinary ISO-8601 timestamp for the client; devices keep whole-second cursors, so a row written
-- later in the same second as a cursor is still above it.
--
-- Last writer wins on updated_at, here as on the devices: an update carrying an updated_at older
-- than the stored row is a stale copy (a device that had not yet pulled the newer version) and is
-- skipped, keeping the stored row. The comparison is in whole seconds because devices stamp whole
-- seconds: a device that pulled a row stored at 12:00:00.500 and edits it within the same second
-- sends 12:00:00, and that edit must win, as the device's own merge would let it.
-- An update that changes nothing but updated_at is skipped too, so a device echoing back a row it
-- just pulled does not make every other device pull it again.

create or replace function public.stamp_updated_at()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  server_now timestamptz := date_trunc('milliseconds', clock_timestamp());
  stored boolean;
begin
  if tg_op = 'INSERT' then
    -- An upsert runs this before it knows about the conflict, and the update that follows sees
    -- this row as `excluded`. Lifting the value here would hide the device's own stamp from the
    -- staleness check below, so a row that already exists is left for the update to stamp.
    -- The function is security definer only so that this lookup skips the row-level policies
    -- (it was the largest cost of a push); it reveals nothing, since a conflicting row the caller
    -- does not own fails the update policy all the same.
    execute format('select exists (select 1 from %I.%I where id = $1)', tg_table_schema, tg_table_name)
      into stored using new.id;
    if stored then
      return new;
    end if;
  else
    if date_trunc('second', new.updated_at) < date_trunc('second', old.updated_at) then
      return null;
    end if;
    if (to_jsonb(new) - 'updated_at') = (to_jsonb(old) - 'updated_at') then
      return null;
    end if;
  end if;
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
