/*
 * Checks which days the plan editor shows, whether a draft counts as changed, and which added days
 * a discard takes away. Each table row gives stored day ids and a draft, and runs the pair through
 * both draftDays and draftChanged, so the list and the unsaved state are checked together.
 */
import { describe, expect, it } from 'vitest';
import { addedStillThere, draftChanged, draftDays, EMPTY_PLAN_DRAFT, type PlanDraft } from './plan-draft.ts';

const days = (...ids: string[]) => ids.map((id) => ({ day: { id } }));
const ids = (list: readonly { day: { id: string } }[]) => list.map((d) => d.day.id);
const draft = (changes: Partial<PlanDraft>): PlanDraft => ({ ...EMPTY_PLAN_DRAFT, ...changes });

describe('the plan editor draft', () => {
  // With the order b, a and the new day n stored third, n gets the key 2 + 2 = 4, behind the ranks
  // 0 and 1, and so comes last.
  it.each<[string, string[], PlanDraft, string[], boolean]>([
    ['nothing changed', ['a', 'b', 'c'], EMPTY_PLAN_DRAFT, ['a', 'b', 'c'], false],
    ['a removal hides the day until Save', ['a', 'b', 'c'], draft({ removed: ['b'] }), ['a', 'c'], true],
    [
      'a reorder shows the new order',
      ['a', 'b', 'c'],
      draft({ order: ['b', 'c', 'a'] }),
      ['b', 'c', 'a'],
      true,
    ],
    ['a reorder back to the stored order', ['a', 'b'], draft({ order: ['a', 'b'] }), ['a', 'b'], false],
    [
      'a day added after a reorder comes last',
      ['a', 'b', 'n'],
      draft({ order: ['b', 'a'], added: ['n'] }),
      ['b', 'a', 'n'],
      true,
    ],
    [
      'a reordered day removed',
      ['a', 'b', 'c'],
      draft({ order: ['c', 'b', 'a'], removed: ['b'] }),
      ['c', 'a'],
      true,
    ],
    // "+ Add day" then Cancel in its day editor: the day is gone again and nothing is left to drop.
    ['an added day its editor took away', ['a', 'b'], draft({ added: ['n'] }), ['a', 'b'], false],
    ['an added day still there', ['a', 'n'], draft({ added: ['n'] }), ['a', 'n'], true],
  ])('%s', (_, stored, edits, shown, changed) => {
    expect(ids(draftDays(days(...stored), edits))).toEqual(shown);
    expect(draftChanged(days(...stored), edits)).toBe(changed);
  });

  it('"Discard" takes away only the added days still there', () => {
    // The day n1 was added but is no longer stored, so nothing is left to take away for it.
    expect(addedStillThere(days('a', 'n2'), draft({ added: ['n1', 'n2'] }))).toEqual(['n2']);
    expect(addedStillThere(days('a'), EMPTY_PLAN_DRAFT)).toEqual([]);
  });
});
