/*
 * Checks how SeedAssets shares, keeps and forgets its loads, using an in-memory reader in place of
 * real files. The reader logs paths, which lets a test tell a cached result from a second read.
 */
import { describe, expect, it } from 'vitest';
import { SeedAssets } from './seed-assets.ts';
import { seedExercisesPath, seedPlansPath } from './seed-data.ts';

const files: Record<string, string> = {
  [seedExercisesPath]: JSON.stringify({
    exercises: [{ id: 'plank', name: 'Plank', load_type: 'isometric' }],
  }),
  [seedPlansPath]: JSON.stringify({ plans: [{ id: 'plan_ab_split', name: 'A/B', days: [] }] }),
};

/** A reader over an editable set of files that records every path it is asked for. */
function fakeAssets(present: Record<string, string> = { ...files }) {
  const reads: string[] = [];
  const read = async (path: string) => {
    // Logged before the lookup, so a failed read counts too; the retry test relies on seeing both
    // attempts.
    reads.push(path);
    const text = present[path];
    if (text === undefined) throw new Error(`ENOENT: no such file '${path}'`);
    return text;
  };
  return { present, reads, assets: new SeedAssets(read) };
}

describe('SeedAssets', () => {
  it.each([
    ['loadExercises', seedExercisesPath, 'plank'],
    ['loadPlans', seedPlansPath, 'plan_ab_split'],
  ] as const)('%s reads %s once and keeps the parsed list', async (load, path, firstId) => {
    const { reads, assets } = fakeAssets();
    // Both calls start before the read settles, and toBe then demands the very same array, not an
    // equal one.
    const [first, concurrent] = await Promise.all([assets[load](), assets[load]()]);
    const later = await assets[load]();
    expect(first[0]?.id).toBe(firstId);
    expect(concurrent).toBe(first);
    expect(later).toBe(first);
    expect(reads).toEqual([path]);
  });

  it('names a missing file and retries it on the next call', async () => {
    const { present, reads, assets } = fakeAssets({ [seedExercisesPath]: files[seedExercisesPath]! });
    await expect(assets.loadPlans()).rejects.toThrow(`Cannot read seed file ${seedPlansPath}: ENOENT`);
    // The reader closes over this same object, so the added file is visible to the instance that
    // has already failed once.
    present[seedPlansPath] = files[seedPlansPath]!;
    await expect(assets.loadPlans()).resolves.toHaveLength(1);
    expect(reads).toEqual([seedPlansPath, seedPlansPath]);
  });

  it('does not keep a file that failed to parse', async () => {
    // Here the read succeeds and the parser throws, which must clear the kept promise just as a
    // failed read does.
    const { present, assets } = fakeAssets({ ...files, [seedExercisesPath]: '{"exercises": [{"id": 1}]}' });
    await expect(assets.loadExercises()).rejects.toThrow('Seed exercise #0: "id" must be a string');
    present[seedExercisesPath] = files[seedExercisesPath]!;
    await expect(assets.loadExercises()).resolves.toHaveLength(1);
  });
});
