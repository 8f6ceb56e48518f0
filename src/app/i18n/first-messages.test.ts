/*
 * Walks the static import graph from src/main.tsx with the TypeScript parser, then searches the
 * text of each module reached for quoted message keys. A key that belongs to a later German area
 * fails the test, because its German may not be loaded when the first screen is drawn. A last
 * check pins the area names, so an area added to either German part must be added to the list here
 * too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { germanFirstAreas } from './german-first.ts';
import { germanLaterAreas } from './german-later.ts';

const ROOT = resolve(import.meta.dirname, '../../..');

/** The app's modules the page loads with its first screen: src/main.tsx and what it imports, not by `import()`. */
function firstScreenModules(): string[] {
  // Serves both as the guard that ends import cycles and as the result, in the order visited.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      // A type-only import is erased at build time, so it brings no code to the page and is not
      // followed.
      if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) continue;
      if (ts.isExportDeclaration(statement) && statement.isTypeOnly) continue;
      const target = statement.moduleSpecifier;
      // Package imports, and exports without a `from`, lead to no module of the app.
      if (!target || !ts.isStringLiteral(target) || !target.text.startsWith('.')) continue;
      const path = join(dirname(file), target.text);
      if (/\.(tsx?)$/.test(path) && existsSync(path)) visit(path);
    }
  };
  // An `import()` is an expression, not an import declaration, so the walk never enters
  // `german-later.ts` through i18n.ts.
  visit(join(ROOT, 'src/main.tsx'));
  return [...seen];
}

describe('the German that comes before the first screen', () => {
  it('is every message the first screen’s code reads; the rest loads with the other screens', () => {
    const laterKeys = new Set(Object.values(germanLaterAreas).flatMap((area) => Object.keys(area)));
    const modules = firstScreenModules();
    // Proves the walk got as far as Today; a walk that stopped early would find no misplaced keys
    // and pass for nothing.
    expect(modules.some((m) => m.endsWith('today-screen.tsx'))).toBe(true);
    const misplaced: string[] = [];
    for (const file of modules) {
      // english.ts imports every English area statically, so the catalogues' own keys would
      // otherwise be reported.
      if (file.includes('/i18n/messages/')) continue;
      for (const [, key] of readFileSync(file, 'utf8').matchAll(/'([a-z]+\.[A-Za-z0-9_.]+)'/g)) {
        if (laterKeys.has(key!)) misplaced.push(`${file.slice(ROOT.length + 1)}: ${key}`);
      }
    }
    expect(misplaced).toEqual([]);
    // Every area is in one part or the other.
    expect(Object.keys({ ...germanFirstAreas, ...germanLaterAreas }).sort()).toEqual([
      'common',
      'gates',
      'history',
      'plans',
      'player',
      'progress',
      'settings',
      'summary',
      'today',
      'transfer',
    ]);
  });
});
