-- The pull's order: devices page through a table by (updated_at, id), each page starting after the
-- last row of the one before. An index on both columns serves that order and that start directly,
-- so a page reads its own rows instead of sorting every row of an instant; the updated_at indexes
-- stay for whatever else reads by time alone.

create index if not exists users_updated_at_id_idx on public.users (updated_at, id);
create index if not exists plans_updated_at_id_idx on public.plans (updated_at, id);
create index if not exists days_updated_at_id_idx on public.days (updated_at, id);
create index if not exists exercises_updated_at_id_idx on public.exercises (updated_at, id);
create index if not exists exercise_slots_updated_at_id_idx on public.exercise_slots (updated_at, id);
create index if not exists sessions_updated_at_id_idx on public.sessions (updated_at, id);
create index if not exists set_logs_updated_at_id_idx on public.set_logs (updated_at, id);
create index if not exists health_samples_updated_at_id_idx on public.health_samples (updated_at, id);
