/*
 * Checks the SQL fragments against the domain functions by giving both the same input and
 * comparing the answers. The tests that run SQL build a throwaway in-memory database with just the
 * columns a fragment reads, fill it from shared case lists or inline rows, and select through the
 * fragment. The table names double as the aliases handed to the fragments: `l` holds sets and `s`
 * holds sessions. Much of the expected side is computed by the domain function rather than written
 * out, so a rule changed on one side alone shows up as a mismatch.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { localDate, setLoadKg } from '../../domain/bodyweight-loads.ts';
import { estimatedOneRepMax, type LiftFigures, NO_BESTS, withSet } from '../../domain/lift-rules.ts';
import { BODY_LOAD_CASES, COUNTING, E1RM_CASES } from '../../test/lift-cases.ts';
import { LoadTypeConverter, SessionStatusConverter } from './converters.ts';
import {
  bestsFromRow,
  bestsSql,
  bodyweightSql,
  countedSetSql,
  e1rmSql,
  LIFTED_STATES_SQL,
  sessionDaySql,
  setLoadSql,
  volumeFromRow,
  volumeSql,
} from './lift-rules-sql.ts';

/** Runs `select` over a table `l` of (weight_kg, reps) rows in SQLite. */
function overSets(sets: readonly LiftFigures[], select: string) {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE l (i INTEGER, weight_kg REAL, reps INTEGER)');
    const insert = db.prepare('INSERT INTO l VALUES (?, ?, ?)');
    // The position goes in as `i` so that a query can return the rows in input order; a null
    // weight or reps is stored as NULL, which is what the fragments test for.
    for (const [i, s] of sets.entries()) insert.run(i, s.weightKg, s.reps);
    return db.prepare(select).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const fold = (sets: readonly LiftFigures[]) => sets.reduce(withSet, NO_BESTS);

describe('the lift rules in SQL', () => {
  it('lists the lifted states by their stored texts for SQL', () => {
    // Written out by hand, so a changed stored text, an added state or a new order fails here.
    expect(LIFTED_STATES_SQL).toBe("('logged', 'edited')");
  });

  it('reads the same in SQL, to the last bit', () => {
    const sets = E1RM_CASES.map(([weightKg, reps]) => ({ weightKg, reps }));
    const rows = overSets(sets, `SELECT ${e1rmSql('weight_kg', 'reps')} AS e FROM l ORDER BY i`);
    // `toEqual` allows no rounding, so both sides must multiply before they divide: 100 kg × 5 is
    // 100 × 35 / 30. Where the SQL CASE matches no branch it gives NULL, and the function has to
    // return null there too.
    expect(rows.map((r) => r.e)).toEqual(sets.map((s) => estimatedOneRepMax(s.weightKg, s.reps)));
  });

  it('the SQL condition keeps exactly the rows the predicate keeps', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE l (id INTEGER, state TEXT, is_warmup INTEGER, deleted_at INTEGER);
      CREATE TABLE s (id INTEGER, status TEXT, deleted_at INTEGER);`);
    COUNTING.forEach(([state, isWarmup, setGone, status, sessionGone], i) => {
      // The set and its session share the id `i`, so the join pairs each case with its own
      // session. The 1 in `deleted_at` just stands for "not NULL", which is all the condition
      // looks at.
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
    // The sixth entry of a case says whether its set counts.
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
    // Aggregates without GROUP BY give one row even when nothing qualifies, so index 0 is there.
    // In the first case 80 × 15 would estimate 120 and beat 100 × 5 at about 116.7, were it not
    // over the rep limit.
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
    // A set lacking weight or reps has a NULL product, which TOTAL skips: 500 + 500 + 405 is left.
    // Reps and time read the same column, 5 + 5 + 5 + 12 = 27.
    expect(volumeFromRow(overSets(sets, `SELECT ${volumeSql('l')} FROM l`)[0]!, basis)).toBe(expected);
  });
});

describe('the bodyweight loads in SQL', () => {
  /** A store of sessions, sets and weigh-ins with the columns the fragments read. */
  function store() {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE s (id TEXT, user_id TEXT, started_at INTEGER);
      CREATE TABLE bodyweights (id TEXT, user_id TEXT, measured_on TEXT, weight_kg REAL, updated_at INTEGER, deleted_at INTEGER);
      CREATE TABLE l (i INTEGER, session_id TEXT, load_type TEXT, weight_kg REAL, assistance_weight_kg REAL)`);
    return db;
  }
  const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

  it('gives each case the load setLoadKg gives, from the weigh-in known on the session’s day', () => {
    const db = store();
    // Each case's session starts late on 10 March (local time); its own user weighed in that
    // morning or the day before, weighed in more after it, and deleted one of the day.
    const day = new Date(2026, 2, 10, 23, 30);
    BODY_LOAD_CASES.forEach(([loadType, weightKg, assistanceKg, bw], i) => {
      const user = `u${i}`;
      db.prepare('INSERT INTO s VALUES (?, ?, ?)').run(`s${i}`, user, seconds(day));
      if (bw !== null) {
        const insert = db.prepare('INSERT INTO bodyweights VALUES (?, ?, ?, ?, ?, ?)');
        // This row has a lower `updated_at` than the older weigh-in below, so the day must be
        // compared before the time of writing.
        insert.run(`a${i}`, user, i % 2 ? '2026-03-10' : '2026-03-09', bw, 1, null);
        insert.run(`b${i}`, user, '2026-03-08', bw + 5, 2, null);
        insert.run(`c${i}`, user, '2026-03-10', bw - 7, 3, 4);
      }
      // Added even for a user with no earlier weigh-in, whose bodyweight must still come out NULL:
      // 11 March is after the session's day.
      db.prepare('INSERT INTO bodyweights VALUES (?, ?, ?, ?, ?, ?)').run(
        `d${i}`,
        user,
        '2026-03-11',
        300,
        1,
        null,
      );
      db.prepare('INSERT INTO l VALUES (?, ?, ?, ?, ?)').run(
        i,
        `s${i}`,
        LoadTypeConverter.toStored(loadType),
        weightKg,
        assistanceKg,
      );
    });
    // The last argument names the table that the assistance weight is looked up in; its default,
    // `set_logs`, does not exist here.
    const rows = db
      .prepare(
        `SELECT ${setLoadSql('l', 'l.load_type', bodyweightSql('s'), 'l')} AS load, ${sessionDaySql('s')} AS day
         FROM l JOIN s ON s.id = l.session_id ORDER BY l.i`,
      )
      .all() as { load: number | null; day: string }[];
    db.close();
    expect(rows.map((r) => r.load)).toEqual(
      BODY_LOAD_CASES.map(([loadType, weightKg, assistanceKg, bw]) =>
        setLoadKg(loadType, { weightKg, assistanceKg }, bw),
      ),
    );
    expect(new Set(rows.map((r) => r.day))).toEqual(new Set([localDate(day)]));
  });

  it('takes the latest written of two weigh-ins of one day, and none before the first', () => {
    const db = store();
    // User v's February weigh-in would give the early session a bodyweight if the user were not
    // matched.
    db.exec(`INSERT INTO s VALUES ('early', 'u', ${seconds(new Date(2026, 2, 1, 9))}),
        ('late', 'u', ${seconds(new Date(2026, 2, 12, 9))});
      INSERT INTO bodyweights VALUES ('x', 'u', '2026-03-05', 80, 10, NULL), ('y', 'u', '2026-03-05', 81, 20, NULL),
        ('other', 'v', '2026-02-01', 60, 1, NULL);`);
    const rows = db.prepare(`SELECT id, ${bodyweightSql('s')} AS bw FROM s ORDER BY id`).all();
    db.close();
    expect(rows).toEqual([
      { id: 'early', bw: null },
      { id: 'late', bw: 81 },
    ]);
  });
});
