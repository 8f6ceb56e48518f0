/*
 * Runs one set of expectations against the memory, Node and browser preference stores. Each row's
 * factory returns a store to write through and a second one, `reopened`, which for node and web
 * sits on the same directory or storage and so shows that values outlive the object. The two
 * memory stores share nothing, so the checks on `reopened` skip that row.
 */
import { describe, expect, it } from 'vitest';
import { tempDirsPerTest } from '../test/temp-dir.ts';
import { nodePreferences } from './preferences.node.ts';
import { memoryPreferences, type Preferences } from './preferences.ts';
import { webPreferences } from './preferences.web.ts';

const tempDir = tempDirsPerTest();

function mapStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  } as Storage;
}

describe.each<[string, () => { first: Preferences; reopened: Preferences }]>([
  ['memory', () => ({ first: memoryPreferences(), reopened: memoryPreferences() })],
  [
    'node',
    () => {
      const dir = tempDir();
      // Each store has its own write queue, so `reopened` sees only what has reached the file; the
      // tests read through `first` before asking it.
      return { first: nodePreferences(dir), reopened: nodePreferences(dir) };
    },
  ],
  [
    'web',
    () => {
      const storage = mapStorage();
      return { first: webPreferences(storage), reopened: webPreferences(storage) };
    },
  ],
])('%s preferences', (kind, make) => {
  it('answers null for an unknown key and keeps the last value written', async () => {
    const { first, reopened } = make();
    expect(await first.getBool('seed.installed.v1')).toBeNull();
    // The writes start together without waiting for one another: the later `false` must win for
    // `a`, and `b` must not be lost to a concurrent rewrite of the whole file.
    await Promise.all([first.setBool('a', true), first.setBool('a', false), first.setBool('b', true)]);
    expect([await first.getBool('a'), await first.getBool('b')]).toEqual([false, true]);
    if (kind !== 'memory') expect(await reopened.getBool('b')).toBe(true);
  });

  it('keeps texts beside booleans, each read only as its own kind', async () => {
    const { first, reopened } = make();
    expect(await first.getString('plates')).toBeNull();
    await Promise.all([first.setString('plates', '{"bar":20}'), first.setBool('flag', true)]);
    expect(await first.getString('plates')).toBe('{"bar":20}');
    if (kind !== 'memory') expect(await reopened.getString('plates')).toBe('{"bar":20}');
    if (kind !== 'web') {
      // The web store keeps every value as text; the others know a boolean from a text.
      expect(await first.getString('flag')).toBeNull();
      expect(await first.getBool('plates')).toBeNull();
    }
  });
});
