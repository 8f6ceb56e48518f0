-- Warm-up sets: logged like any set, marked so that volume, records and suggestions leave them out.
--
-- A 0/1 integer with a CHECK, as every boolean of the synced tables. Rows pushed before this column
-- existed were all working sets, hence the default. The stamping trigger compares whole rows, so it
-- takes the new column without a change.

alter table public.set_logs
  add column is_warmup integer not null default 0 check (is_warmup in (0, 1));
