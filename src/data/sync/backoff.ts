/** Full-jitter exponential backoff: attempt n waits a random time up to base × 2^(n−1), capped. */
export class SyncBackoff {
  constructor(
    readonly baseMs = 2_000,
    readonly maxMs = 300_000,
    private readonly random: () => number = Math.random,
  ) {}

  /** The delay in milliseconds before attempt `attempt` (1 for the first retry). */
  delay(attempt: number): number {
    if (attempt < 1) return 0;
    const exponent = Math.min(30, Math.max(0, attempt - 1));
    const capped = Math.min(this.baseMs * 2 ** exponent, this.maxMs);
    return Math.floor(this.random() * (capped + 1));
  }
}
