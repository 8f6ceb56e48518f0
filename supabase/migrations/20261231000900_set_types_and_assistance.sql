-- Set types and assisted exercises.
--
-- `set_logs.set_type` marks a drop set or a set taken to failure; null is a plain set (warm-ups keep
-- their own mark, `is_warmup`). Nullable with no default: every row pushed before it was a plain set.
-- The stamping trigger compares whole rows, so it takes the new column without a change.
--
-- `assisted` joins the load types of custom exercises: assisted pull-ups and dips, whose sets carry
-- the help in `assistance_weight_kg`. The load-type check is widened, never narrowed.

alter table public.set_logs
  add column set_type text check (set_type in ('drop', 'failure'));

alter table public.exercises
  drop constraint if exists exercises_load_type_check,
  add constraint exercises_load_type_check
    check (load_type in
      ('barbell', 'dumbbell', 'machine', 'cable', 'bodyweight', 'bodyweight_loaded', 'isometric', 'assisted'));
