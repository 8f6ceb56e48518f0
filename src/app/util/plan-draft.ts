/**
 * The plan editor's unsaved day edits. Removals and reorders stay in the draft until "Save"; a day
 * added is written at once (its day editor opens it by id) and taken away again by "Discard", so
 * "Your edits to this plan won't be saved." holds for every edit.
 */

interface DayLike {
  readonly day: { readonly id: string };
}

export interface PlanDraft {
  /** Day ids in the order the lifter left them; null while the stored order stands. */
  readonly order: readonly string[] | null;
  /** Days taken off the list, removed on "Save". */
  readonly removed: readonly string[];
  /** Days this editor added, removed again on "Discard". */
  readonly added: readonly string[];
}

export const EMPTY_PLAN_DRAFT: PlanDraft = { order: null, removed: [], added: [] };

/**
 * The days as the editor shows them: removed ones left out, the rest in the draft's order; days the
 * order does not name (added since) follow in their stored order.
 */
export function draftDays<T extends DayLike>(days: readonly T[], draft: PlanDraft): T[] {
  const live = days.filter((d) => !draft.removed.includes(d.day.id));
  if (draft.order === null) return live;
  const rank = new Map(draft.order.map((id, i) => [id, i]));
  const unranked = draft.order.length;
  return live
    .map((d, i) => ({ d, key: rank.get(d.day.id) ?? unranked + i }))
    .sort((a, b) => a.key - b.key)
    .map(({ d }) => d);
}

/** The added days still in the plan: what "Discard" takes away. */
export function addedStillThere(days: readonly DayLike[], draft: PlanDraft): string[] {
  return draft.added.filter((id) => days.some((d) => d.day.id === id));
}

/** Whether leaving would drop an edit: a removal, a changed order, or an added day still there. */
export function draftChanged(days: readonly DayLike[], draft: PlanDraft): boolean {
  if (draft.removed.length > 0 || addedStillThere(days, draft).length > 0) return true;
  if (draft.order === null) return false;
  const stored = days.map((d) => d.day.id);
  const shown = draftDays(days, draft).map((d) => d.day.id);
  return shown.some((id, i) => id !== stored[i]);
}
