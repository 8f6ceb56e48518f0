/*
 * Holds each lift rule to fixed examples, and holds its SQL form to the TypeScript form of the
 * same rule. The example sets are folded by the functions and also written to an in-memory SQLite
 * table, where the SQL fragments read them; both answers must agree. The estimate and the bests
 * build on each other: a set's estimated one-rep max goes into the bests, and the bests decide
 * what is a record. A rule changed in one form alone therefore shows up here as a difference
 * between the two.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  LoadTypeConverter,
  type SessionStatus,
  SessionStatusConverter,
  type SetState,
} from '../local/converters.ts';
import {
  type Bests,
  bestsFromRow,
  bestsSql,
  countedSetSql,
  e1rmSql,
  estimatedOneRepMax,
  isRecord,
  type LiftFigures,
  mergeBests,
  NO_BESTS,
  recordBasis,
  type SessionSet,
  sessionRecordIds,
  setCounts,
  volumeFromRow,
  volumeSql,
  weekStart,
  withSet,
} from './lift-rules.ts';

/**
 * Weight, reps and the expected estimate to three decimals, for example 60 × (30 + 2) / 30 = 64.
 * The rows stand on both sides of each limit: 12 reps still give an estimate and 13 give none, 1
 * rep gives the weight itself and 0 reps none. A weight of 0 is a known weight, so it gives 0 and
 * not null.
 */
const E1RM_CASES: [number | null, number | null, number | null][] = [
  [100, 1, 100],
  [60, 2, 64],
  [100, 5, 116.667],
  [100, 10, 133.333],
  [100, 12, 140],
  [100, 13, null],
  [100, 30, null],
  [100, 0, null],
  [null, 5, null],
  [100, null, null],
  [0, 8, 0],
];

/** Runs `select` over a table `l` of (weight_kg, reps) rows in SQLite. */
function overSets(sets: readonly LiftFigures[], select: string) {
  // Each call has a database of its own, closed even when the query throws, so no rows carry over
  // from one check to the next.
  const db = new Database(':memory:');
  try {
    // The SQL fragments read `weight_kg` and `reps` by these names. `i` holds the place in the
    // list, so a query can return its rows in the order the sets were given.
    db.exec('CREATE TABLE l (i INTEGER, weight_kg REAL, reps INTEGER)');
    const insert = db.prepare('INSERT INTO l VALUES (?, ?, ?)');
    for (const [i, s] of sets.entries()) insert.run(i, s.weightKg, s.reps);
    return db.prepare(select).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * The expected side of the SQL comparisons: starting from `NO_BESTS`, so an empty list gives
 * zeros. `reduce` also passes an index and the array, which `withSet` ignores.
 */
const fold = (sets: readonly LiftFigures[]) => sets.reduce(withSet, NO_BESTS);

describe('estimatedOneRepMax', () => {
  it.each(E1RM_CASES)('%s kg × %s reps → %s', (weight, reps, expected) => {
    const e1rm = estimatedOneRepMax(weight, reps);
    if (expected === null) expect(e1rm).toBeNull();
    else expect(e1rm).toBeCloseTo(expected, 3);
  });

  it('reads the same in SQL, to the last bit', () => {
    const sets = E1RM_CASES.map(([weightKg, reps]) => ({ weightKg, reps }));
    const rows = overSets(sets, `SELECT ${e1rmSql('weight_kg', 'reps')} AS e FROM l ORDER BY i`);
    // Compared exactly, not approximately: the SQL has to multiply before it divides, as the
    // function does. Another order of the same arithmetic can round differently in the last bit,
    // and then two equal estimates would no longer compare equal.
    expect(rows.map((r) => r.e)).toEqual(sets.map((s) => estimatedOneRepMax(s.weightKg, s.reps)));
  });
});

describe('recordBasis', () => {
  it('measures bodyweight exercises by reps, isometric ones by time, every other by load', () => {
    // Goes over the converter's own members, so a load type added there fails here until its basis
    // is written down.
    expect(Object.fromEntries(LoadTypeConverter.members.map((t) => [t, recordBasis(t)]))).toEqual({
      barbell: 'load',
      dumbbell: 'load',
      machine: 'load',
      cable: 'load',
      bodyweight: 'reps',
      bodyweightLoaded: 'load',
      isometric: 'time',
      assisted: 'reps',
    });
  });
});

// state, warm-up, set deleted, session status, session deleted → counts
const COUNTING: [SetState, boolean, boolean, SessionStatus, boolean, boolean][] = [
  ['logged', false, false, 'finished', false, true],
  ['edited', false, false, 'finished', false, true],
  ['logged', false, false, 'inProgress', false, true],
  ['logged', false, false, 'paused', false, true],
  ['logged', false, false, 'abandoned', false, false],
  ['pending', false, false, 'finished', false, false],
  ['prefilled', false, false, 'finished', false, false],
  ['active', false, false, 'inProgress', false, false],
  ['logged', false, true, 'finished', false, false],
  ['edited', false, false, 'finished', true, false],
  ['logged', true, false, 'finished', false, false],
];

describe('which sets count', () => {
  it.each(COUNTING)(
    'a %s set (warm-up %s, deleted %s) in a %s session (deleted %s) counts: %s',
    (state, isWarmup, setGone, status, sessionGone, counts) => {
      // Which date it is makes no difference; the predicate only asks whether `deletedAt` is null.
      const at = new Date(0);
      expect(
        setCounts(
          { state, isWarmup, deletedAt: setGone ? at : null },
          { status, deletedAt: sessionGone ? at : null },
        ),
      ).toBe(counts);
    },
  );

  it('the SQL condition keeps exactly the rows the predicate keeps', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE l (id INTEGER, state TEXT, is_warmup INTEGER, deleted_at INTEGER);
      CREATE TABLE s (id INTEGER, status TEXT, deleted_at INTEGER);`);
    // A case's index is the id of both its set and its session, so the join pairs each set with
    // its own session and the ids that come back name the cases kept.
    COUNTING.forEach(([state, isWarmup, setGone, status, sessionGone], i) => {
      db.prepare('INSERT INTO l VALUES (?, ?, ?, ?)').run(i, state, isWarmup ? 1 : 0, setGone ? 1 : null);
      // The status goes in as its stored form, because the SQL condition compares with `toStored`
      // values; states are compared by their own names and go in unchanged.
      db.prepare('INSERT INTO s VALUES (?, ?, ?)').run(
        i,
        SessionStatusConverter.toStored(status),
        sessionGone ? 1 : null,
      );
    });
    const kept = db
      .prepare(`SELECT l.id FROM l JOIN s ON s.id = l.id WHERE ${countedSetSql('l', 's')} ORDER BY l.id`)
      .all()
      .map((r) => (r as { id: number }).id);
    // Turns the last field of each case into the list of expected ids: the first four cases count,
    // so this is [0, 1, 2, 3].
    expect(kept).toEqual(COUNTING.flatMap((row, i) => (row[5] ? [i] : [])));
    db.close();
  });
});

describe('bests and records', () => {
  it('takes each best from its own set; sets above 12 reps count for all but e1RM', () => {
    const sets = [
      { weightKg: 100, reps: 5 },
      { weightKg: 80, reps: 15 },
      { weightKg: 110, reps: 1 },
      { weightKg: null, reps: 20 },
    ];
    // Every best comes from a different set: the estimate from 100 × 5 (116.67), the weight from
    // 110 × 1, the volume from 80 × 15 = 1200, the reps from the set of 20 without a weight.
    expect(fold(sets)).toEqual({ e1rmKg: (100 * 35) / 30, heaviestKg: 110, setVolumeKg: 1200, reps: 20 });
    expect(bestsFromRow(overSets(sets, `SELECT ${bestsSql('l')} FROM l`)[0]!)).toEqual(fold(sets));
    // Folding in two parts and merging must equal one fold over all: the first half brings the
    // estimate and the volume, the second the weight and the reps.
    expect(mergeBests(fold(sets.slice(0, 2)), fold(sets.slice(2)))).toEqual(fold(sets));
  });

  it('gives no bests in SQL for sets without weight or reps, as the fold does', () => {
    const sets = [
      { weightKg: null, reps: null },
      { weightKg: 50, reps: null },
    ];
    expect(bestsFromRow(overSets(sets, `SELECT ${bestsSql('l')} FROM l`)[0]!)).toEqual({ ...fold(sets) });
    expect(fold(sets)).toEqual({ ...NO_BESTS, heaviestKg: 50 });
  });

  it('leaves failed attempts (0 reps) out of every best, in SQL as in the fold', () => {
    const sets = [
      { weightKg: 100, reps: 3 },
      { weightKg: 150, reps: 0 },
    ];
    expect(fold(sets)).toEqual(fold(sets.slice(0, 1)));
    expect(bestsFromRow(overSets(sets, `SELECT ${bestsSql('l')} FROM l`)[0]!)).toEqual(fold(sets));
  });

  // The estimate to beat is 100 × 35 / 30 = 116.67. So 100 × 6 is a record with 120 although the
  // weight is the same, and 102.5 × 1 is one by weight alone, its estimate being only 102.5.
  const earlier: Bests = { e1rmKg: (100 * 35) / 30, heaviestKg: 100, setVolumeKg: 500, reps: 12 };
  it.each([
    ['load', 100, 5, false, 'equal to the best is no record'],
    ['load', 100, 6, true, 'a higher e1RM at the same weight'],
    ['load', 102.5, 1, true, 'a heavier single with a lower e1RM'],
    ['load', 90, 14, false, 'many reps at a lighter weight: no e1RM, not heavier'],
    ['load', 105, 15, true, 'heavier, above 12 reps'],
    ['load', null, 30, false, 'no weight'],
    ['reps', null, 12, false, 'as many reps as before'],
    ['reps', null, 13, true, 'one rep more'],
    ['time', null, 13, true, 'a second longer'],
    ['time', 200, 5, false, 'a hold is measured by time alone'],
    ['load', 150, 0, false, 'a failed attempt, heavier than any lift'],
    ['time', null, 0, false, 'a hold of no seconds'],
  ] as const)('%s basis, %s kg × %s → %s (%s)', (basis, weightKg, reps, expected, _why) => {
    expect(isRecord(earlier, { weightKg, reps }, basis)).toBe(expected);
  });

  it('badges the sets that beat every earlier set, never in an exercise’s first session', () => {
    const sets: SessionSet[] = [
      { id: 'a1', exerciseId: 'squat', weightKg: 100, reps: 5 },
      { id: 'a2', exerciseId: 'squat', weightKg: 105, reps: 5 },
      { id: 'a3', exerciseId: 'squat', weightKg: 102.5, reps: 5 },
      { id: 'a4', exerciseId: 'squat', weightKg: 107.5, reps: 3 },
      { id: 'b1', exerciseId: 'bench', weightKg: 120, reps: 5 },
      { id: 'c1', exerciseId: 'pushup', weightKg: null, reps: 21 },
      { id: 'c2', exerciseId: 'pushup', weightKg: null, reps: 20 },
    ];
    // Squat has 100 × 5 behind it, so a1 only equals it. a2 raises the estimate to 122.5, which a3
    // (119.58) must then beat and does not: sets are measured against earlier sets of the same
    // session too. Bench is missing from the map, so b1 earns nothing.
    const before = new Map<string, Bests>([
      ['squat', fold([{ weightKg: 100, reps: 5 }])],
      ['pushup', fold([{ weightKg: null, reps: 20 }])],
    ]);
    const basis = (id: string) => (id === 'pushup' ? 'reps' : 'load');
    // a4: 107.5 × 3 has a lower e1RM than 105 × 5, but it is the heaviest yet.
    expect([...sessionRecordIds(sets, before, basis)]).toEqual(['a2', 'a4', 'c1']);
    expect(sessionRecordIds(sets, new Map(), basis).size).toBe(0);
    // An exercise trained before with nothing to measure yet: its first measured set is a record.
    expect([...sessionRecordIds(sets.slice(4, 5), new Map([['bench', NO_BESTS]]), basis)]).toEqual(['b1']);
  });
});

describe('volume and weeks', () => {
  it.each([
    ['load', 1000 + 405, 'kilograms of the sets with weight and reps'],
    ['reps', 5 + 5 + 5 + 12, 'reps alone'],
    ['time', 27, 'seconds alone'],
  ] as const)('a %s session adds %s (%s)', (basis, expected, _what) => {
    // The first two sets are equal on purpose: both must be added, 500 + 500 + 405 = 1405. A set
    // lacking weight or reps adds nothing by load, while by reps the 12 without a weight do count:
    // 5 + 5 + 5 + 12 = 27.
    const sets = [
      { weightKg: 100, reps: 5 },
      { weightKg: 100, reps: 5 },
      { weightKg: 81, reps: 5 },
      { weightKg: null, reps: 12 },
      { weightKg: 40, reps: null },
    ];
    expect(volumeFromRow(overSets(sets, `SELECT ${volumeSql('l')} FROM l`)[0]!, basis)).toBe(expected);
  });

  it.each([
    ['2026-03-09T10:00', '2026-03-09T00:00'], // a Monday
    ['2026-03-15T23:30', '2026-03-09T00:00'], // the Sunday after it
    ['2026-03-16T00:00', '2026-03-16T00:00'],
    ['2026-01-01T12:00', '2025-12-29T00:00'], // across a year
  ])('the week of %s starts %s (local time)', (time, monday) => {
    // Times without an offset are read as local on both sides, so the result holds in any time
    // zone. A Sunday belongs to the week before it: (0 + 6) % 7 = 6 days back, from the 15th to
    // the 9th.
    expect(weekStart(new Date(time))).toEqual(new Date(monday));
  });
});
