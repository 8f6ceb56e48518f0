-- Removes everything an account owns, and the account itself, in one transaction.
-- Called by the account-erase function with the service role after it has verified the caller's
-- token; no device role may call it.

create or replace function public.erase_account(target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner_id text := target_user_id::text;
begin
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

revoke all on function public.erase_account(uuid) from public, anon, authenticated;
grant execute on function public.erase_account(uuid) to service_role;
