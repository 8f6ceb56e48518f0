-- The superset or circuit an imported set was trained in.
--
-- `set_logs.superset_group_id` carries a file's own grouping (Hevy's `superset_id`, made one id per
-- superset and workout) on sets that have no slot; sets trained from a plan take their slot's group
-- and leave it null, as every row pushed before it did. Plain text, nullable, no default: additive,
-- and the stamping trigger compares whole rows, so it takes the new column without a change. The
-- app writes row ids here; anything far longer is no id and is refused, as other unshowable values
-- are (NOT VALID: no stored row can break it, the column being new).

alter table public.set_logs
  add column superset_group_id text;

alter table public.set_logs
  add constraint set_logs_superset_group_id_showable
    check (superset_group_id is null or char_length(superset_group_id) <= 64) not valid;
