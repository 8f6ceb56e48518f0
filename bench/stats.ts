/** Small timing helpers shared by the benchmarks; they run in Node and in the browser alike. */

export interface Timing {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  readonly runs: number;
}

export function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  // Index is q × length rounded down: 30 samples put p95 at index 28, the second largest. The
  // clamp keeps q = 1 inside the array, and an even count takes the upper middle value as its
  // median.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const round = (n: number) => Math.round(n * 100) / 100;
  return { median: round(at(0.5)), p95: round(at(0.95)), max: round(at(1)), runs: sorted.length };
}

export async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function repeat(runs: number, work: (i: number) => Promise<number>): Promise<Timing> {
  const samples: number[] = [];
  // Awaited one at a time so runs never overlap; the callback returns its own milliseconds, which
  // leaves its setup untimed.
  for (let i = 0; i < runs; i++) samples.push(await work(i));
  return summarise(samples);
}
