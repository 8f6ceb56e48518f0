/*
 * Stands in for the system UI by appending each request to a single `calls` list, so the order
 * across the three methods can be checked as well as their arguments.
 */
import type { SystemBars, SystemUi } from './system-ui.ts';

/** Records what was asked of the system UI. */
export function nodeSystemUi() {
  const calls: ({ kind: 'lockPortrait' } | { kind: 'edgeToEdge' } | { kind: 'bars'; bars: SystemBars })[] =
    [];
  const ui: SystemUi & { readonly calls: typeof calls } = {
    calls,
    async lockPortrait() {
      calls.push({ kind: 'lockPortrait' });
    },
    enableEdgeToEdge() {
      calls.push({ kind: 'edgeToEdge' });
    },
    setSystemBars(bars) {
      calls.push({ kind: 'bars', bars });
    },
  };
  return ui;
}
