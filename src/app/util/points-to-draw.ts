/**
 * The points a plot `columns` pixels wide draws: all of them, or of a long series, in each column
 * the first, the lowest, the highest and the last (in time order). A line through those is drawn
 * pixel for pixel as through every point, at a cost that no longer grows with the history.
 */
export function pointsToDraw<P extends { readonly value: number }>(
  points: readonly P[],
  times: readonly number[],
  columns: number,
): P[] {
  if (points.length <= 4 * columns || columns < 1) return [...points];
  const first = times[0]!;
  const span = times.at(-1)! - first || 1;
  const kept: P[] = [];
  let column = -1;
  let picks: number[] = [];
  const flush = () => {
    for (const i of [...new Set(picks)].sort((a, b) => a - b)) kept.push(points[i]!);
  };
  let low = 0;
  let high = 0;
  for (let i = 0; i < points.length; i++) {
    const c = Math.min(columns - 1, Math.floor(((times[i]! - first) * columns) / span));
    if (c !== column) {
      if (column >= 0) {
        picks.push(low, high, i - 1);
        flush();
      }
      column = c;
      picks = [i];
      low = i;
      high = i;
      continue;
    }
    if (points[i]!.value < points[low]!.value) low = i;
    if (points[i]!.value > points[high]!.value) high = i;
  }
  picks.push(low, high, points.length - 1);
  flush();
  return kept;
}
