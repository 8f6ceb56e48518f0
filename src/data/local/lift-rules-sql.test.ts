import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { estimatedOneRepMax, type LiftFigures, NO_BESTS, withSet } from '../../domain/lift-rules.ts';
import { COUNTING, E1RM_CASES } from '../../test/lift-cases.ts';
import { SessionStatusConverter } from './converters.ts';
import {
  bestsFromRow,
  bestsSql,
  countedSetSql,
  e1rmSql,
  LIFTED_STATES_SQL,
  volumeFromRow,
  volumeSql,
} from './lift-rules-sql.ts';

/** Runs `select` over a table `l` of (weight_kg, reps) rows in SQLite. */
function overSets(sets: readonly LiftFigures[], select: string) {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE l (i INTEGER, weight_kg REAL, reps INTEGER)');
    const insert = db.prepare('INSERT INTO l VALUES (?, ?, ?)');
    for (const [i, s] of sets.entries()) insert.run(i, s.weightKg, s.reps);
    return db.prepare(select).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const fold = (sets: readonly LiftFigures[]) => sets.reduce(withSet, NO_BESTS);

describe('the lift rules in SQL', () => {
  it('lists the lifted states by their stored texts for SQL', () => {
    expect(LIFTED_STATES_SQL).toBe("('logged', 'edited')");
  });

  it('reads the same in SQL, to the last bit', () => {
    const sets = E1RM_CASES.map(([weightKg, reps]) => ({ weightKg, reps }));
    const rows = overSets(sets, `SELECT ${e1rmSql('weight_kg', 'reps')} AS e FROM l ORDER BY i`);
    expect(rows.map((r) => r.e)).toEqual(sets.map((s) => estimatedOneRepMax(s.weightKg, s.reps)));
  });

  it('the SQL condition keeps exactly the rows the predicate keeps', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE l (id INTEGER, state TEXT, is_warmup INTEGER, deleted_at INTEGER);
      CREATE TABLE s (id INTEGER, status TEXT, deleted_at INTEGER);`);
    COUNTING.forEach(([state, isWarmup, setGone, status, sessionGone], i) => {
      db.prepare('INSERT INTO l VALUES (?, ?, ?, ?)').run(i, state, isWarmup ? 1 : 0, setGone ? 1 : null);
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
    expect(kept).toEqual(COUNTING.flatMap((row, i) => (row[5] ? [i] : [])));
    db.close();
  });

  it.each([
    [
      'each best from its own set; sets above 12 reps count for all but e1RM',
      [
        { weightKg: 100, reps: 5 },
        { weightKg: 80, reps: 15 },
        { weightKg: 110, reps: 1 },
        { weightKg: null, reps: 20 },
      ],
    ],
    [
      'no bests for sets without weight or reps',
      [
        { weightKg: null, reps: null },
        { weightKg: 50, reps: null },
      ],
    ],
    [
      'failed attempts (0 reps) left out of every best',
      [
        { weightKg: 100, reps: 3 },
        { weightKg: 150, reps: 0 },
      ],
    ],
  ])('folds bests as withSet does: %s', (_what, sets) => {
    expect(bestsFromRow(overSets(sets, `SELECT ${bestsSql('l')} FROM l`)[0]!)).toEqual(fold(sets));
  });

  it.each([
    ['load', 1000 + 405, 'kilograms of the sets with weight and reps'],
    ['reps', 5 + 5 + 5 + 12, 'reps alone'],
    ['time', 27, 'seconds alone'],
  ] as const)('a %s session adds %s (%s)', (basis, expected, _what) => {
    const sets = [
      { weightKg: 100, reps: 5 },
      { weightKg: 100, reps: 5 },
      { weightKg: 81, reps: 5 },
      { weightKg: null, reps: 12 },
      { weightKg: 40, reps: null },
    ];
    expect(volumeFromRow(overSets(sets, `SELECT ${volumeSql('l')} FROM l`)[0]!, basis)).toBe(expected);
  });
});
