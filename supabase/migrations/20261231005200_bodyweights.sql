-- Weigh-ins: a lifter's bodyweight on a local calendar date, what a bodyweight exercise's load
-- counts on that day.
--
-- `bodyweights` is owned by its `user_id`, as sessions are. `measured_on` is the local date as
-- "YYYY-MM-DD" text: the day the lifter weighed in, the same on every phone whatever its zone, and
-- read back exactly as written. Its values follow the showable values' rule
-- (src/domain/showable-values.ts): a day that exists in the years 1900 to 2999, and a weight of 20
-- to 400 kg.

create table public.bodyweights (
  id text primary key,
  user_id text not null,
  measured_on text not null,
  weight_kg double precision not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index bodyweights_updated_at_idx on public.bodyweights (updated_at);
create index bodyweights_updated_at_id_idx on public.bodyweights (updated_at, id);
create index bodyweights_user_id_idx on public.bodyweights (user_id);

revoke all on table public.bodyweights from anon, authenticated;
grant select, insert, update on table public.bodyweights to authenticated;
grant select, insert, update, delete on table public.bodyweights to service_role;

alter table public.bodyweights enable row level security;

create policy bodyweights_select_own on public.bodyweights for select to authenticated
  using (user_id = (select auth.uid())::text);
create policy bodyweights_insert_own on public.bodyweights for insert to authenticated
  with check (user_id = (select auth.uid())::text);
create policy bodyweights_update_own on public.bodyweights for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

create trigger stamp_updated_at before insert or update on public.bodyweights
  for each row execute function public.stamp_updated_at();
create trigger forget_edit_stamp after delete on public.bodyweights
  for each row execute function public.forget_edit_stamp();
create trigger refuse_dead_caller before insert or update on public.bodyweights
  for each statement execute function sync_private.refuse_dead_caller();

-- The date is matched before its day is measured against its month (CASE keeps that order), so
-- no text fails as anything but this check.
alter table public.bodyweights
  add constraint bodyweights_measured_on_showable check (
    case
      when measured_on ~ '^(19|2[0-9])[0-9]{2}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'
        then substr(measured_on, 9, 2)::int <= extract(day from
          (substr(measured_on, 1, 7) || '-01')::date + interval '1 month' - interval '1 day')
      else false
    end),
  add constraint bodyweights_weight_kg_showable check (weight_kg >= 20 and weight_kg <= 400),
  add constraint bodyweights_created_at_readable
    check (created_at >= '0001-01-01 00:00:00+00'::timestamptz and created_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint bodyweights_updated_at_readable
    check (updated_at >= '0001-01-01 00:00:00+00'::timestamptz and updated_at < '10000-01-01 00:00:00+00'::timestamptz),
  add constraint bodyweights_deleted_at_readable
    check (deleted_at >= '0001-01-01 00:00:00+00'::timestamptz and deleted_at < '10000-01-01 00:00:00+00'::timestamptz);

-- An erased account's weigh-ins go with its `users` row, which `erase_account` deletes under the
-- account's lock: the erasure needs no change of its own for them.
create or replace function sync_private.erase_bodyweights()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.bodyweights where user_id = old.id;
  return old;
end;
$$;

revoke all on function sync_private.erase_bodyweights() from public, anon, authenticated;

create trigger erase_bodyweights after delete on public.users
  for each row execute function sync_private.erase_bodyweights();
