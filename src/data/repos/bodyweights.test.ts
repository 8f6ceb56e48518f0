/*
 * Runs the bodyweight repo against a real database in a temporary directory, with a clock that
 * moves only when a test advances it. Tests write through the repo, then check two views: `shown`
 * gives what a reader sees, while a direct select also returns soft-deleted and duplicate rows. A
 * fresh database, clock and repo before each test keep rows and time from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { derivedRowId } from '../../domain/row-id.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { bodyweights } from '../local/tables/index.ts';
import { BodyweightRefused, BodyweightRepo, loadBodyweights } from './bodyweights.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let repo: BodyweightRepo;

beforeEach(() => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock(new Date('2026-03-10T08:00:00Z'));
  repo = new BodyweightRepo(db, clock);
});

const shown = async (userId = 'u1') =>
  (await loadBodyweights(db, userId)).map((e) => [e.measuredOn, e.weightKg]);

describe('BodyweightRepo', () => {
  it('keeps one weigh-in a day, newest day first, under the id of the user and day', async () => {
    await repo.record('u1', '2026-03-08', 82);
    await repo.record('u1', '2026-03-10', 81.5);
    // Stamps are stored in whole seconds, so the clock moves by at least one to make the later
    // write's stamp differ.
    clock.advance(60_000);
    await repo.record('u1', '2026-03-08', 82.4);
    await repo.record('u2', '2026-03-09', 70);
    expect(await shown()).toEqual([
      ['2026-03-10', 81.5],
      ['2026-03-08', 82.4],
    ]);
    const rows = await db.select(bodyweights, { where: { userId: 'u1', measuredOn: '2026-03-08' } });
    expect(rows).toEqual([
      expect.objectContaining({ id: await derivedRowId('bodyweight', 'u1', '2026-03-08'), weightKg: 82.4 }),
    ]);
    expect(rows[0]!.updatedAt).toEqual(clock.now());
  });

  it('deletes softly, and a weigh-in of the day again revives the same row', async () => {
    await repo.record('u1', '2026-03-08', 82);
    clock.advance(1000);
    await repo.remove('u1', '2026-03-08');
    expect(await shown()).toEqual([]);
    // A select without a filter still returns the deleted row, which `shown` leaves out.
    const [gone] = await db.select(bodyweights);
    expect(gone!.deletedAt).toEqual(clock.now());
    clock.advance(1000);
    await repo.record('u1', '2026-03-08', 83);
    expect(await db.select(bodyweights)).toEqual([
      expect.objectContaining({ id: gone!.id, weightKg: 83, deletedAt: null }),
    ]);
  });

  it('moves an entry to the day it is edited to, replacing that day’s', async () => {
    await repo.record('u1', '2026-03-08', 82);
    await repo.record('u1', '2026-03-09', 90);
    // The last argument is the day moved from: 8 March is soft-deleted and the live row of 9 March
    // goes from 90 to 82.2, in one transaction.
    await repo.record('u1', '2026-03-09', 82.2, '2026-03-08');
    expect(await shown()).toEqual([['2026-03-09', 82.2]]);
  });

  it('changes every live row of a day, as rows handed over from another owner may be two', async () => {
    // Inserted directly, because `record` would update the first row instead of adding a second.
    // The stamps are 1 s and 2 s, so the later row, 81 kg, is the one shown.
    await db.insert(bodyweights, [
      { id: 'from-device', userId: 'u1', measuredOn: '2026-03-08', weightKg: 80, updatedAt: new Date(1000) },
      { id: 'from-phone', userId: 'u1', measuredOn: '2026-03-08', weightKg: 81, updatedAt: new Date(2000) },
    ]);
    expect(await shown()).toEqual([['2026-03-08', 81]]);
    await repo.record('u1', '2026-03-08', 79.5);
    // Had only the shown row changed, the other would keep a stale weight.
    expect((await db.select(bodyweights)).map((r) => r.weightKg)).toEqual([79.5, 79.5]);
    await repo.remove('u1', '2026-03-08');
    expect(await shown()).toEqual([]);
  });

  // 2026 has no 29 February, and the second date lacks zero padding. NaN fails every comparison,
  // so the range check must require being inside the bounds.
  it.each([
    ['2026-02-29', 80],
    ['2026-3-8', 80],
    ['2026-03-08', 19.9],
    ['2026-03-08', 400.5],
    ['2026-03-08', Number.NaN],
  ])('refuses %s at %d kg and writes nothing', async (day, kg) => {
    await expect(repo.record('u1', day, kg)).rejects.toBeInstanceOf(BodyweightRefused);
    expect(await db.select(bodyweights)).toEqual([]);
  });

  it('tells its live readers of every change', async () => {
    const seen: number[][] = [];
    const sub = repo.watch('u1').subscribe((list) => seen.push(list.map((e) => e.weightKg)));
    // Lets the first, empty list arrive before the write, so it is seen separately.
    await db.settled();
    await repo.record('u1', '2026-03-08', 82);
    await db.settled();
    await repo.remove('u1', '2026-03-08');
    await db.settled();
    sub.unsubscribe();
    expect(seen).toEqual([[], [82], []]);
  });
});
