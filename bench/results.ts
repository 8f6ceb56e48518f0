/*
 * Stamps a benchmark's figures with time and Node version, keeping only the latest run per name.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes one benchmark's figures to bench/results/<name>.json and prints them. */
export function recordResults(name: string, figures: Record<string, unknown>): void {
  const dir = join(import.meta.dirname, 'results');
  // With `recursive`, a directory left by an earlier run raises no error.
  mkdirSync(dir, { recursive: true });
  const record = { name, measuredAt: new Date().toISOString(), node: process.version, figures };
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\n${name}`);
  console.table(figures);
}
