/**
 * Supersets and circuits: neighbouring exercises of a day trained in rounds. A group is a run of two
 * or more neighbours that share a group id; a group id on a lone exercise means nothing. A group of
 * two is a superset, of three or more a circuit.
 *
 * A group is trained round by round: the first set of each member in the group's order (A1 → B1),
 * then the rest, then the second sets (A2 → B2), then the rest, and so on. A member with fewer sets
 * drops out of the rounds once its sets are done. The rest comes after the round, not after each set.
 */

export type GroupKind = 'superset' | 'circuit';

/** Where a group lies in a list: its members are the indexes from `start` up to (not including) `end`. */
export interface GroupSpan {
  readonly start: number;
  readonly end: number;
  readonly kind: GroupKind;
}

/** For each item of a list, given by its group id, the group it belongs to, or null when it stands alone. */
export function groupSpans(groupIds: readonly (string | null)[]): readonly (GroupSpan | null)[] {
  const spans: (GroupSpan | null)[] = groupIds.map(() => null);
  let start = 0;
  while (start < groupIds.length) {
    const id = groupIds[start];
    let end = start + 1;
    while (id !== null && end < groupIds.length && groupIds[end] === id) end++;
    if (end - start >= 2) {
      const span: GroupSpan = { start, end, kind: end - start === 2 ? 'superset' : 'circuit' };
      for (let i = start; i < end; i++) spans[i] = span;
    }
    start = end;
  }
  return spans;
}

/**
 * The group ids a list keeps: a lone item, or a later run of an id already used above, loses its
 * id, so every id left names exactly one group of two or more neighbours.
 */
export function normalGroups(groupIds: readonly (string | null)[]): (string | null)[] {
  const spans = groupSpans(groupIds);
  // The start of the one run each id keeps: its first.
  const kept = new Map<string, number>();
  return groupIds.map((id, i) => {
    const span = spans[i] ?? null;
    if (id === null || span === null) return null;
    if (!kept.has(id)) kept.set(id, span.start);
    return kept.get(id) === span.start ? id : null;
  });
}

/** A list's new order (old indexes, in their new places) and the group id of each item in it. */
export interface Regrouped {
  readonly order: readonly number[];
  readonly groupIds: readonly (string | null)[];
}

const unchanged = (groupIds: readonly (string | null)[]): Regrouped => ({
  order: groupIds.map((_, i) => i),
  groupIds: normalGroups(groupIds),
});

/**
 * Groups the item at `index` with the one below it: both join the group either is in (two groups
 * become one), or a new group named `newId`.
 */
export function linkWithNext(groupIds: readonly (string | null)[], index: number, newId: string): Regrouped {
  if (index < 0 || index + 1 >= groupIds.length) return unchanged(groupIds);
  const spans = groupSpans(groupIds);
  const above = spans[index];
  const below = spans[index + 1];
  const id = (above && groupIds[index]) ?? (below && groupIds[index + 1]) ?? newId;
  const from = above?.start ?? index;
  const to = below?.end ?? index + 2;
  return unchanged(groupIds.map((g, i) => (i >= from && i < to ? id : g)));
}

/** Takes the group the item at `index` is in apart: every member stands alone again. */
export function ungroup(groupIds: readonly (string | null)[], index: number): Regrouped {
  const span = groupSpans(groupIds)[index];
  if (!span) return unchanged(groupIds);
  return unchanged(groupIds.map((g, i) => (i >= span.start && i < span.end ? null : g)));
}

/**
 * Moves the item at `index` one place up (-1) or down (+1). Inside its group it changes places
 * with its neighbour; at the group's edge it leaves the group where it stands; a lone item passes a
 * whole group at once, so a move never splits a group.
 */
export function moveItem(groupIds: readonly (string | null)[], index: number, direction: -1 | 1): Regrouped {
  const ids = normalGroups(groupIds);
  const spans = groupSpans(ids);
  const own = spans[index];
  const target = index + direction;
  if (index < 0 || index >= ids.length) return unchanged(ids);
  if (own && (target < own.start || target >= own.end)) {
    // At the group's edge it steps out where it stands; a superset left with one member is no group.
    return unchanged(ids.map((g, i) => (i === index ? null : g)));
  }
  if (target < 0 || target >= ids.length) return unchanged(ids);
  const passed = own ? null : spans[target];
  const order = ids.map((_, i) => i);
  if (passed) {
    // Jump over the whole group.
    const size = passed.end - passed.start;
    order.splice(index, 1);
    order.splice(direction === 1 ? index + size : index - size, 0, index);
  } else {
    order[index] = target;
    order[target] = index;
  }
  return { order, groupIds: normalGroups(order.map((i) => ids[i]!)) };
}

/** A set of a group: its member (index in the group) and its round (the set's place in the member's sets). */
export interface RoundSet {
  readonly member: number;
  readonly round: number;
}

/** Every set of a group in the order it is trained, given each member's number of sets. */
export function roundOrder(setCounts: readonly number[]): RoundSet[] {
  const order: RoundSet[] = [];
  const rounds = Math.max(0, ...setCounts);
  for (let round = 0; round < rounds; round++)
    setCounts.forEach((count, member) => {
      if (round < count) order.push({ member, round });
    });
  return order;
}

/** The set to train next in a group, and whether a round ended on the way to it (the group's rest). */
export interface RoundStep extends RoundSet {
  readonly afterRound: boolean;
}

/**
 * What comes after `from` in a group whose members' sets are given as lifted or not: the first set
 * not lifted after it in round order, or, once the rounds are through, the first left behind. Null
 * when every set is lifted. With no `from`, the group's first set not lifted. A round ended on the
 * way when the step is in a later round, or back in an earlier one.
 */
export function nextRoundStep(
  lifted: readonly (readonly boolean[])[],
  from: RoundSet | null,
): RoundStep | null {
  const open = roundOrder(lifted.map((sets) => sets.length)).filter((s) => !lifted[s.member]![s.round]);
  if (open.length === 0) return null;
  if (from === null) return { ...open[0]!, afterRound: false };
  const after = open.find((s) => s.round > from.round || (s.round === from.round && s.member > from.member));
  const step = after ?? open[0]!;
  return { ...step, afterRound: step.round !== from.round };
}

/** A member's letter in its group, as lifters write them: A, B, C, … */
export function memberLetter(member: number): string {
  return String.fromCharCode(65 + member);
}
