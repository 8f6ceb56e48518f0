/*
 * Checks which points of a series are kept for a plot, named by their index. The indices also
 * serve as times, so the points are evenly spaced.
 */
import { describe, expect, it } from 'vitest';
import { pointsToDraw } from './points-to-draw.ts';

const series = (values: number[]) => values.map((value, i) => ({ value, i }));
const drawn = (values: number[], columns: number) => {
  const points = series(values);
  return pointsToDraw(
    points,
    points.map((p) => p.i),
    columns,
  ).map((p) => p.i);
};

describe('pointsToDraw', () => {
  // Ten values in 2 columns exceed the limit of 8 and are thinned. Index times 2 over a span of 9
  // puts 0 to 4 in the first column, which keeps 0 and 4 as its ends, 2 as lowest and 1 as
  // highest.
  it.each([
    ['a series that fits is drawn whole', [3, 1, 2, 5], 1, [0, 1, 2, 3]],
    [
      'each column keeps its first, lowest, highest and last, in time order',
      [5, 9, 1, 4, 6, 6, 2, 8, 7, 3],
      2,
      [0, 1, 2, 4, 5, 6, 7, 9],
    ],
    ['a column of equals keeps its first and last', [4, 4, 4, 4, 4, 4, 4, 4, 4, 4], 2, [0, 4, 5, 9]],
    ['a single column keeps the first, lowest, highest and last of all', [2, 7, 0, 3, 3, 1], 1, [0, 1, 2, 5]],
  ])('%s', (_, values, columns, expected) => {
    expect(drawn(values, columns)).toEqual(expected);
  });

  it('draws at most four points a column of a long history, with its extremes', () => {
    const values = Array.from({ length: 10_000 }, (_, i) => Math.sin(i / 37) * 50 + (i % 7));
    const kept = drawn(values, 360);
    expect(kept.length).toBeLessThanOrEqual(4 * 360);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(values.length - 1);
    // indexOf finds the earliest extreme, as the strict comparisons in pointsToDraw do within a
    // column.
    expect(kept).toContain(values.indexOf(Math.max(...values)));
    expect(kept).toContain(values.indexOf(Math.min(...values)));
  });
});
