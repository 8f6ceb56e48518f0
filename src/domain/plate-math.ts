/**
 * Plate math: which plates go on each side of the bar for a weight, all in the lifter's unit. The
 * lifter has any number of pairs of each plate size; a weight that cannot be made exactly is
 * answered with the nearest loadable weight below it.
 */
/** A bar and the plate sizes the lifter has (any number of pairs of each), in one unit. */
export interface BarAndPlates {
  readonly barWeight: number;
  readonly plates: readonly number[];
}

export type PlateLoad =
  /** `perSide` is largest first; empty means the bar alone. */
  | { readonly kind: 'exact'; readonly perSide: readonly number[] }
  | { readonly kind: 'nearest'; readonly weight: number; readonly perSide: readonly number[] }
  | { readonly kind: 'belowBar' };

/** Weights are compared in thousandths, so 1.25 and 97.5 are whole numbers and sums stay exact. */
const SCALE = 1000;
/** Per side, in multiples of the plates' common step, solved exactly; above it the largest plate fills the rest. */
const EXACT_STEPS = 20_000;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The plates for `target`; the bar alone at the bar's weight, nothing below it. */
export function loadPlates(target: number, setup: BarAndPlates): PlateLoad {
  const bar = Math.round(setup.barWeight * SCALE);
  const wanted = Math.round(target * SCALE);
  if (wanted < bar) return { kind: 'belowBar' };
  const sizes = [...new Set(setup.plates.map((p) => Math.round(p * SCALE)).filter((p) => p > 0))].sort(
    (a, b) => b - a,
  );
  const perSide = sizes.length === 0 ? [] : platesPerSide(Math.floor((wanted - bar) / 2), sizes);
  const loaded = bar + 2 * perSide.reduce((sum, p) => sum + p, 0);
  const plates = perSide.map((p) => p / SCALE);
  return loaded === wanted
    ? { kind: 'exact', perSide: plates }
    : { kind: 'nearest', weight: loaded / SCALE, perSide: plates };
}

/** The heaviest weight at most `target` that the bar and plates make; null below the bar. */
export function loadableAtMost(target: number, setup: BarAndPlates): number | null {
  const load = loadPlates(target, setup);
  if (load.kind === 'belowBar') return null;
  return load.kind === 'nearest' ? load.weight : target;
}

/** A plate or bar weight as written on it: 25, 2.5, 1.25. */
export function formatAmount(x: number): string {
  return String(Math.round(x * SCALE) / SCALE);
}

/**
 * The heaviest load of at most `side` (thousandths) made of `sizes` (largest first, any count of
 * each), written largest plate first. Exact over the plates' common step: the reachable loads are
 * found first, then each plate taken is the largest that still leaves a reachable rest, which also
 * orders them.
 */
function platesPerSide(side: number, sizes: readonly number[]): number[] {
  const step = sizes.reduce(gcd);
  const units = sizes.map((s) => s / step);
  let target = Math.floor(side / step);
  const taken: number[] = [];
  // Beyond what is solved exactly, the largest plate makes up the bulk.
  const largest = units[0]!;
  if (target > EXACT_STEPS) {
    const bulk = Math.ceil((target - EXACT_STEPS) / largest);
    for (let i = 0; i < bulk; i++) taken.push(largest);
    target -= bulk * largest;
  }
  const reachable = new Uint8Array(target + 1);
  reachable[0] = 1;
  for (let amount = 1; amount <= target; amount++) {
    for (const u of units) {
      if (u <= amount && reachable[amount - u]) {
        reachable[amount] = 1;
        break;
      }
    }
  }
  let amount = target;
  while (!reachable[amount]) amount--;
  while (amount > 0) {
    const plate = units.find((u) => u <= amount && reachable[amount - u])!;
    taken.push(plate);
    amount -= plate;
  }
  return taken.map((u) => u * step);
}
