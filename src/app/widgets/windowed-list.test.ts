import { describe, expect, it } from 'vitest';
import { coveringEnd, windowFor } from './windowed-list.ts';

describe('windowFor', () => {
  // 1,000 items of pitch 100 with a gap of 8, a margin of 300.
  it.each<[string, { top: number; bottom: number }, [number, number, number, number]]>([
    ['at the top: the view and the margin below', { top: 0, bottom: 900 }, [0, 12, 0, 98_792]],
    ['scrolled: the margin above as well', { top: 5_000, bottom: 5_900 }, [47, 62, 4_692, 93_792]],
    ['at the bottom: nothing after the last', { top: 99_100, bottom: 100_000 }, [988, 1000, 98_792, 0]],
    [
      'beyond the end (a list that just shrank): clamped',
      { top: 200_000, bottom: 200_900 },
      [1000, 1000, 99_992, 0],
    ],
  ])('%s', (_, view, [start, end, before, after]) => {
    expect(windowFor(1000, 100, 8, view, 300)).toEqual({ start, end, before, after });
  });

  it('draws nothing of an empty list', () => {
    expect(windowFor(0, 100, 8, { top: 0, bottom: 900 }, 300)).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});

describe('coveringEnd', () => {
  // Captions 18 high among rows 66 high, against an average pitch of 57: the end falls where the
  // items laid end to end from the spacer's end reach the bottom, not where the pitch says.
  const kinds = [
    'caption',
    'row',
    'caption',
    'row',
    'row',
    'row',
    'row',
    'caption',
    'row',
    'row',
    'row',
    'row',
  ];
  const pitchAt = (i: number) => (kinds[i] === 'caption' ? 18 : 66);
  it.each<[string, number, number, number]>([
    ['from the top: ten items where the pitch gives eight, as three are captions', 0, 459, 10],
    ['from further down: from where the spacer puts the first', 3, 3 * 57 + 200, 7],
    ['a bottom at an item edge ends there', 0, 18 + 66, 2],
    ['never beyond the last item', 8, 10_000, 12],
    ['nothing when the bottom is above the first', 4, 100, 4],
  ])('%s', (_, start, bottom, end) => {
    expect(coveringEnd(kinds.length, start, 57, bottom, pitchAt)).toBe(end);
  });
});
