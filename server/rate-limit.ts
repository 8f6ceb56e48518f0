/** An attempt counted by `AttemptWindow.claim`; `release` takes it back when it turned out not to count. */
export interface Claim {
  release(): void;
}

/**
 * Attempts per key within a sliding window. An attempt is counted when it starts, before the work
 * it asks for is done, so requests arriving together are counted together: with `limit` attempts
 * in the window, whether finished or still under way, the next is refused until the oldest ages
 * out. The check and the count are one synchronous step, which no other request can come between.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt for `key` now; or, past the limit, answers the whole seconds until one may start. */
  claim(key: string): Claim | number {
    const recent = this.recent(key);
    if (recent.length >= this.limit) {
      return Math.max(
        1,
        Math.ceil((recent[recent.length - this.limit]! + this.windowMs - this.now()) / 1000),
      );
    }
    if (this.attempts.size > 10_000) {
      for (const known of [...this.attempts.keys()]) this.recent(known);
    }
    const at = this.now();
    recent.push(at);
    this.attempts.set(key, recent);
    return {
      release: () => {
        const kept = this.attempts.get(key);
        const index = kept?.lastIndexOf(at) ?? -1;
        if (index >= 0) kept!.splice(index, 1);
      },
    };
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }
}

/** Claims one attempt under every window, or none: answers the wait of the first that is full. */
export function claimAll(claims: [AttemptWindow, string][]): Claim | number {
  const held: Claim[] = [];
  for (const [window, key] of claims) {
    const claim = window.claim(key);
    if (typeof claim === 'number') {
      for (const taken of held) taken.release();
      return claim;
    }
    held.push(claim);
  }
  return {
    release: () => {
      for (const claim of held) claim.release();
    },
  };
}
