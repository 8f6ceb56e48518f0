-- The order of a session's exercises once the lifter changed them in it.
--
-- `set_logs.session_order` is the place of the set's exercise in its session after an exercise was
-- added, swapped, removed or reordered during the workout; null keeps the place of its slot in the
-- day, as every row pushed before it had. Plain integer, nullable, no default: additive, and the
-- stamping trigger compares whole rows, so it takes the new column without a change.

alter table public.set_logs
  add column session_order integer;
