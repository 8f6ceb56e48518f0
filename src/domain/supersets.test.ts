import { describe, expect, it } from 'vitest';
import {
  groupSpans,
  linkWithNext,
  moveItem,
  nextRoundStep,
  normalGroups,
  type RoundSet,
  roundOrder,
  ungroup,
} from './supersets.ts';

/** A list written as letters: "g" and "h" are group ids, "." a lone item. */
const ids = (text: string) => [...text].map((c) => (c === '.' ? null : c));
const text = (groupIds: readonly (string | null)[]) => groupIds.map((g) => g ?? '.').join('');
const steps = (order: readonly RoundSet[]) => order.map((s) => `${'ABC'[s.member]}${s.round + 1}`).join(' ');

describe('groups of a list', () => {
  it.each([
    ['..', [null, null]],
    ['gg.', ['superset 0-2', 'superset 0-2', null]],
    ['.ggg', [null, 'circuit 1-4', 'circuit 1-4', 'circuit 1-4']],
    // A lone id is no group; one id in two runs is two runs.
    ['g.g', [null, null, null]],
    ['gghh', ['superset 0-2', 'superset 0-2', 'superset 2-4', 'superset 2-4']],
  ])('%s', (list, expected) => {
    expect(groupSpans(ids(list)).map((s) => (s ? `${s.kind} ${s.start}-${s.end}` : null))).toEqual(expected);
  });

  it.each([
    ['g..', '...'],
    ['gg.gg', 'gg...'],
    ['ghh', '.hh'],
  ])('normal groups of %s: %s', (list, expected) => {
    expect(text(normalGroups(ids(list)))).toBe(expected);
  });
});

describe('editing groups', () => {
  it.each([
    // list, index, groups after, why
    ['...', 0, 'nn.', 'two lone items make a superset'],
    ['gg.', 1, 'ggg', 'an item joins the group above'],
    ['.gg', 0, 'ggg', 'an item joins the group below'],
    ['gghh', 1, 'gggg', 'two groups become one circuit'],
    ['..', 1, '..', 'the last item has nothing below'],
  ])('link %s at %i: %s (%s)', (list, index, expected) => {
    const result = linkWithNext(ids(list), index, 'n');
    expect(text(result.groupIds)).toBe(expected);
    expect(result.order).toEqual(ids(list).map((_, i) => i));
  });

  it.each([
    ['ggg.', 1, '....'],
    ['gg.hh', 4, 'gg...'],
    ['g..', 1, '...'],
  ])('ungroup %s at %i: %s', (list, index, expected) => {
    expect(text(ungroup(ids(list), index).groupIds)).toBe(expected);
  });

  it.each([
    // list, index, direction, new order, groups after, why
    ['...', 0, 1, [1, 0, 2], '...', 'lone items change places'],
    ['ggg', 0, 1, [1, 0, 2], 'ggg', 'inside a group members change places'],
    ['.gg', 0, 1, [1, 2, 0], 'gg.', 'a lone item passes a whole group'],
    ['gg.', 2, -1, [2, 0, 1], '.gg', 'and upwards'],
    ['ggg.', 2, 1, [0, 1, 2, 3], 'gg..', 'at the edge a member steps out of a circuit'],
    ['gg.', 0, -1, [0, 1, 2], '...', 'a superset left with one member is no group'],
    ['..', 0, -1, [0, 1], '..', 'the first item goes no higher'],
    ['gghh', 2, -1, [0, 1, 2, 3], 'gg..', 'out of a group, not into the next'],
  ])('move %s at %i by %i', (list, index, direction, order, expected) => {
    const result = moveItem(ids(list), index, direction as -1 | 1);
    expect(result.order).toEqual(order);
    expect(text(result.groupIds)).toBe(expected);
  });
});

describe('rounds', () => {
  it.each([
    [[3, 3], 'A1 B1 A2 B2 A3 B3'],
    [[2, 2, 2], 'A1 B1 C1 A2 B2 C2'],
    // Members with fewer sets end when their sets are done.
    [[3, 1, 2], 'A1 B1 C1 A2 C2 A3'],
    [[0, 2], 'B1 B2'],
  ])('sets %j are trained %s', (counts, order) => {
    expect(steps(roundOrder(counts))).toBe(order);
  });

  const lifted = (rows: string[]) => rows.map((row) => [...row].map((c) => c === 'x'));
  it.each([
    // each member's sets (x lifted, o not), the set just left, the next step, a round ended on the way
    [['ooo', 'ooo'], null, 'A1', false],
    [['xoo', 'ooo'], 'A1', 'B1', false],
    [['xoo', 'xoo'], 'B1', 'A2', true],
    [['xxx', 'xxo'], 'A3', 'B3', false],
    [['xx', 'x', 'xo'], 'A2', 'C2', false],
    // A set skipped is come back to once the rounds are through.
    [['xox', 'xxx'], 'B3', 'A2', true],
    [['oo', 'oo'], 'A1', 'B1', false],
    [['xx', 'xx'], 'B2', null, false],
  ])('%j after %s: %s', (rows, from, expected, afterRound) => {
    const at = from === null ? null : { member: 'ABC'.indexOf(from[0]!), round: Number(from[1]) - 1 };
    const step = nextRoundStep(lifted(rows), at);
    expect(step && steps([step])).toBe(expected);
    if (step) expect(step.afterRound).toBe(afterRound);
  });
});
