/**
 * The folder of real workout exports that people published: other people's data, read where it
 * lies (`../shared/fixtures/real-exports/` beside the project's checkout) and never copied in. A
 * linked git worktree finds it beside the main checkout.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const FOLDER = join('shared', 'fixtures', 'real-exports');

/** The checkouts whose neighbour may hold the folder: this one, and the main one of a worktree. */
function checkouts(): string[] {
  const roots = [ROOT];
  const dotGit = join(ROOT, '.git');
  // A linked worktree's `.git` is a file: "gitdir: <main>/.git/worktrees/<name>".
  if (existsSync(dotGit) && statSync(dotGit).isFile()) {
    const match = /^gitdir: (.+)$/m.exec(readFileSync(dotGit, 'utf8'));
    if (match) roots.push(dirname(dirname(dirname(resolve(ROOT, match[1]!)))));
  }
  return roots;
}

export function realExportsFolder(): string {
  for (const root of checkouts()) {
    const folder = resolve(root, '..', FOLDER);
    if (existsSync(folder)) return folder;
  }
  throw new Error(`No ${FOLDER} beside ${checkouts().join(' or ')}`);
}

/** The CSV files of the folder, by name. */
export function realExportFiles(): string[] {
  return readdirSync(realExportsFolder())
    .filter((name) => name.endsWith('.csv'))
    .sort();
}

export function readRealExport(name: string): string {
  return readFileSync(join(realExportsFolder(), name), 'utf8');
}
