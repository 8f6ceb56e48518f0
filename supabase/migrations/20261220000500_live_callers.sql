-- Writes are taken only from a live sign-in, and erasing an account wins against late writes.
--
-- An access token stays valid until it expires (up to an hour) whatever happens to its session.
-- A phone still holding one after a sign-out, or after the account was erased on another phone,
-- would go on writing rows: after an erase they would belong to no account and could never be
-- removed. So every write statement of a signed-in caller first checks that the account and the
-- token's session still exist, and answers 401 otherwise, with a body a device recognises:
--
--   {"code": "user_not_found", "message": "User from sub claim in JWT does not exist", ...}
--   {"code": "session_not_found", "message": "Session from session_id claim in JWT does not exist", ...}
--
-- (PostgREST turns SQL state PGRST into the status and body given in the exception.)
--
-- The check and the erase take one advisory lock per account, shared by writers and exclusive for
-- the erase: a write that started first is erased with the rest, one that comes later finds the
-- account gone. The check runs once per statement, not per row.

create or replace function sync_private.refuse_dead_caller()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  claims jsonb := coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb;
  caller uuid;
begin
  if claims ->> 'role' is distinct from 'authenticated' then
    return null;
  end if;
  caller := nullif(claims ->> 'sub', '')::uuid;
  perform pg_advisory_xact_lock_shared(7311903, hashtext(caller::text));
  if caller is null or not exists (select 1 from auth.users u where u.id = caller) then
    raise sqlstate 'PGRST' using
      message = '{"code":"user_not_found","message":"User from sub claim in JWT does not exist","details":null,"hint":null}',
      detail = '{"status":401,"headers":{}}';
  end if;
  if not exists (
    select 1 from auth.sessions s
    where s.id = nullif(claims ->> 'session_id', '')::uuid and s.user_id = caller
  ) then
    raise sqlstate 'PGRST' using
      message = '{"code":"session_not_found","message":"Session from session_id claim in JWT does not exist","details":null,"hint":null}',
      detail = '{"status":401,"headers":{}}';
  end if;
  return null;
end;
$$;

revoke all on function sync_private.refuse_dead_caller() from public, anon, authenticated;

create trigger refuse_dead_caller before insert or update on public.users
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.plans
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.days
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.exercise_slots
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.sessions
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.set_logs
  for each statement execute function sync_private.refuse_dead_caller();
create trigger refuse_dead_caller before insert or update on public.health_samples
  for each statement execute function sync_private.refuse_dead_caller();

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
  delete from public.users where id = owner_id;
  delete from auth.users where id = target_user_id;
end;
$$;
