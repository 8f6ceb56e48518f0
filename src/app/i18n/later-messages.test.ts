/*
 * Guards the split of the English catalogue between the app's start and the later screens. It
 * compares the keys of both parts with the whole, watches `t` before and after the later part is
 * added, and scans the app's sources for modules that use later keys without importing
 * later-messages.ts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allEnglish, englishAreas, englishAtStart, LATER_AREAS } from './english.ts';
import { t } from './i18n.ts';

const english = allEnglish();

/**
 * Ends in a slash, so slicing off its length leaves a path relative to src/app.
 */
const APP = new URL('..', import.meta.url).pathname;

/** Every module of src/app but tests and the catalogues themselves. */
function appModules(dir = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'messages' ? [] : appModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the areas whose English loads with their screens', () => {
  it('leave no message out: the app’s own English and theirs are every English message', () => {
    const later = LATER_AREAS.flatMap((area) => Object.keys(englishAreas[area]));
    // The lists are compared with duplicates kept, so a key held by two areas fails as surely as a
    // missing one.
    expect([...Object.keys(englishAtStart), ...later].sort()).toEqual(Object.keys(english).sort());
    expect(later.length).toBeGreaterThan(0);
  });

  it('are added by later-messages.ts, before which their keys have no text', async () => {
    // Must run before the import below: until then `t` finds no message and gives back the key
    // itself.
    expect(t('settings.title')).toBe('settings.title');
    await import('./later-messages.ts');
    expect([t('settings.title'), t('transfer.title')]).toEqual(['Settings', 'Import workout history']);
  });

  it('are drawn only by modules that load them', () => {
    // Backticks and `${}` are accepted so that keys built in a template, such as
    // `settings.${name}`, count too. The dot is required, so a bare area name like 'history' does
    // not match.
    const later = new RegExp(`['\`](?:${LATER_AREAS.join('|')})\\.[\\w.$\{}]+['\`]`);
    const speaking = appModules().filter((path) => later.test(readFileSync(path, 'utf8')));
    expect(speaking.length).toBeGreaterThan(0);
    const without = speaking.filter(
      (path) =>
        !path.endsWith('later-messages.ts') && !readFileSync(path, 'utf8').includes("/later-messages.ts'"),
    );
    expect(without.map((path) => path.slice(APP.length))).toEqual([]);
  });
});
