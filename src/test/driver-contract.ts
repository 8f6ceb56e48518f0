/**
 * The behaviour every driver must show through `KettroDatabase`. Plain async cases with their own
 * small assertions, so the same list runs under Vitest on the Node driver and in Chromium on the
 * worker driver.
 */
import type { KettroDatabase } from '../data/local/database.ts';
import { SCHEMA_VERSION } from '../data/local/migrations.ts';
import {
  ALL_TABLES,
  appIdentity,
  days,
  exercises,
  healthSamples,
  pendingCrashEvents,
  plans,
  sessions,
  setLogs,
  syncCursors,
  users,
} from '../data/local/tables/index.ts';

/**
 * The cases reuse fixed ids such as `u1` and `p1`, count whole tables, and in one case expect a
 * newly created schema, so `run` needs a fresh, empty database each time. A case passes by
 * resolving and fails by rejecting.
 */
export interface ContractCase {
  readonly name: string;
  readonly run: (db: KettroDatabase) => Promise<void>;
}

/**
 * The `never` return type lets the compiler treat code after a call as unreachable. The thrown
 * error is what rejects a case's `run`.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * `JSON.stringify` throws on a bigint, so the replacer writes it as text with an `n` suffix: `5n`
 * becomes "5n" and stays distinct from the number 5.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
}

/**
 * Equality is decided on the JSON text, so object keys must appear in the same order on both
 * sides, and a Date equals its ISO string. Inside an array, `undefined` and `null` count as equal
 * because both serialize to `null`.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Takes a function rather than a promise so that a synchronous throw is caught as well. The final
 * `fail` stands outside the `try`; inside it, its own error would be caught and tested against the
 * pattern.
 */
async function rejects(work: () => Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await work();
  } catch (error) {
    const message = String((error as Error).message ?? error);
    if (!pattern.test(message)) fail(`${what}: rejected with "${message}", expected ${pattern}`);
    return;
  }
  fail(`${what}: expected a rejection`);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Sets only the required values, leaving the remaining columns to their defaults, which the
 * defaults case then reads. Callers also count on exactly one plan existing afterwards.
 */
async function withUserAndPlan(db: KettroDatabase) {
  await db.insert(users, { id: 'u1' });
  await db.insert(plans, { id: 'p1', userId: 'u1', name: 'Plan' });
}

/** Collects every emission of a live query until stopped. */
function collect<T>(source: ReturnType<KettroDatabase['watch']>): { values: T[]; stop: () => void } {
  // The caller gets this same array, which keeps growing while subscribed, so a length must be
  // read at the moment it matters.
  const values: T[] = [];
  const sub = source.subscribe((v) => values.push(v as T));
  return { values, stop: () => sub.unsubscribe() };
}

/**
 * Gives pending work time to finish or emissions time to arrive. Checks that nothing happened rest
 * on this wait too, so shortening it could let a late emission go unnoticed.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

export const contractCases: ContractCase[] = [
  {
    name: 'a new file is created at the current version with every table, the change indexes and the read indexes',
    async run(db) {
      equal(await db.schemaVersion(), SCHEMA_VERSION, 'version');
      // The filter drops SQLite's internal entries, such as the automatic indexes behind primary
      // keys. Sorting by name fixes the order for the list below, so a new index has to be added
      // there at its alphabetical place.
      const entries = await db.query(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      );
      // Every table, and the sets' fold derived from them (session-bests.ts).
      equal(entries.filter((e) => e.type === 'table').length, ALL_TABLES.length + 1, 'tables');
      equal(
        entries.filter((e) => e.type === 'index').map((e) => e.name),
        [
          'bodyweights_updated_at_idx',
          'bodyweights_user_day_idx',
          'days_updated_at_idx',
          'exercise_notes_exercise_idx',
          'exercise_notes_updated_at_idx',
          'exercise_session_bests_e1rm_idx',
          'exercise_session_bests_heaviest_idx',
          'exercise_session_bests_high_rep_idx',
          'exercise_session_bests_most_reps_idx',
          'exercise_session_bests_session_idx',
          'exercise_session_bests_set_volume_idx',
          'exercise_settings_updated_at_idx',
          'exercise_settings_user_exercise_idx',
          'exercise_slots_updated_at_idx',
          'exercises_updated_at_idx',
          'health_samples_updated_at_idx',
          'plans_updated_at_idx',
          'sessions_plan_finished_idx',
          'sessions_updated_at_idx',
          'sessions_user_started_idx',
          'sessions_user_status_idx',
          'set_logs_exercise_idx',
          'set_logs_session_idx',
          'set_logs_updated_at_idx',
        ],
        'indexes',
      );
      equal((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys, 0, 'foreign keys stay off');
    },
  },
  {
    name: 'defaults and value kinds read back as declared',
    async run(db) {
      // Taken before the insert so that `created_at` can be bracketed between two clock readings,
      // with one second of slack at either end.
      const before = nowSeconds();
      await withUserAndPlan(db);
      const user = (await db.selectOne(users, { where: { id: 'u1' } }))!;
      equal(user.unitsWeight, 'kg', 'users.units_weight default');
      const plan = (await db.selectOne(plans, { where: { id: 'p1' } }))!;
      equal([plan.source, plan.isActive, plan.deletedAt], ['custom', false, null], 'plan defaults');
      // A whole number here shows that the stored time has no fraction of a second.
      const created = plan.createdAt.getTime() / 1000;
      if (!Number.isInteger(created) || created < before - 1 || created > nowSeconds() + 1) {
        fail(`created_at ${created} is not the current second`);
      }
      equal(plan.updatedAt.getTime(), plan.createdAt.getTime(), 'updated_at equals created_at');

      // The .999 fraction tells truncation from rounding: rounding would read back as 12:00:01.
      await db.insert(sessions, { id: 's1', userId: 'u1', startedAt: new Date('2026-03-01T12:00:00.999Z') });
      const session = (await db.selectOne(sessions, { where: { id: 's1' } }))!;
      equal(session.startedAt.toISOString(), '2026-03-01T12:00:00.000Z', 'milliseconds are dropped');
      equal(
        [session.status, session.planId, session.dayId, session.endedAt],
        ['inProgress', null, null, null],
        'session',
      );

      await db.insert(setLogs, {
        id: 'l1',
        sessionId: 's1',
        exerciseId: 'squat',
        setIndex: 0,
        weightKg: 102.5,
      });
      const log = (await db.selectOne(setLogs, { where: { id: 'l1' } }))!;
      equal([log.state, log.weightKg, log.reps], ['pending', 102.5, null], 'set log');

      await db.insert(healthSamples, {
        id: 'h1',
        sessionId: 's1',
        source: 'healthConnect',
        kind: 'hrSeries',
        startedAt: new Date(0),
      });
      const sample = (await db.selectOne(healthSamples, { where: { id: 'h1' } }))!;
      equal([sample.payloadJson, sample.source, sample.kind], ['{}', 'healthConnect', 'hrSeries'], 'sample');
      // The raw query skips the mapping of typed reads, showing that `healthConnect` is stored as
      // `health_connect` and `hrSeries` as `hr_series`.
      equal(
        (await db.query('SELECT source, kind FROM health_samples'))[0],
        { source: 'health_connect', kind: 'hr_series' },
        'stored strings',
      );

      await db.insert(pendingCrashEvents, {
        eventId: 'e1',
        deviceId: 'd',
        appVersion: '1',
        platform: 'android',
        schemaVersion: 1,
        exceptionType: 'X',
        exceptionMessage: 'm',
        stackTrace: 's',
        clientTs: new Date(),
      });
      equal((await db.selectOne(pendingCrashEvents))!.isFatal, true, 'is_fatal defaults to true');

      await db.insert(appIdentity, { deviceId: 'device-1' });
      const identity = (await db.selectOne(appIdentity))!;
      equal(
        [
          identity.singletonKey,
          identity.analyticsUsageConsent,
          identity.analyticsCrashConsent,
          identity.analyticsConsentCapturedAt,
          identity.disclaimerAccepted,
          identity.disclaimerVersion,
          identity.onboardingBin,
        ],
        ['app', false, false, null, false, 0, null],
        'app identity defaults',
      );
      // The device id differs from the first row's, so the clash has to come from `singletonKey`,
      // which is `app` by default in both rows.
      await rejects(
        () => db.insert(appIdentity, { deviceId: 'device-2' }),
        /constraint|unique/i,
        'second identity',
      );
    },
  },
  {
    name: 'constraints, unknown enumeration strings and missing required columns are rejected',
    async run(db) {
      await withUserAndPlan(db);
      await rejects(
        () => db.execute("UPDATE plans SET is_active = 2 WHERE id = 'p1'"),
        /CHECK/i,
        'boolean CHECK',
      );
      // Raw SQL gets the unknown `kettlebell` into the table, so the rejection below has to come
      // from reading the row, not from writing it.
      await db.execute(
        "INSERT INTO exercises (id, name, load_type) VALUES ('odd', 'Odd', 'kettlebell'), ('ok', 'Ok', 'barbell')",
      );
      // One unreadable row makes the whole select reject instead of being skipped. The next read
      // succeeds because its condition leaves that row out.
      await rejects(() => db.select(exercises), /LoadType.*kettlebell/, 'unknown load type');
      equal((await db.selectOne(exercises, { where: { id: 'ok' } }))?.loadType, 'barbell', 'other rows read');
      // The cast gets an incomplete row past the compiler, so the check at run time is what gets
      // exercised.
      const missingName = { id: 'x', userId: 'u1' } as unknown as Parameters<
        typeof db.insert<typeof plans>
      >[1];
      await rejects(() => db.insert(plans, missingName), /missing required name/, 'required column');
      equal((await db.select(plans)).length, 1, 'nothing inserted');
      // References document relations only; they are not enforced.
      await db.insert(days, { id: 'd1', planId: 'p1', name: 'Day', position: 0 });
      // Day `d1` still points at this plan, so the delete would fail if foreign keys were
      // enforced. The result is the number of rows removed.
      equal(await db.execute("DELETE FROM plans WHERE id = 'p1'"), 1, 'delete of a referenced plan');
    },
  },
  {
    name: 'conflict modes, updates, deletes, ordering and bound parameters',
    async run(db) {
      await withUserAndPlan(db);
      await rejects(
        () => db.insert(plans, { id: 'p1', userId: 'u1', name: 'Again' }),
        /constraint|unique/i,
        'abort',
      );
      equal(
        await db.insert(plans, { id: 'p1', userId: 'u1', name: 'Again' }, { onConflict: 'ignore' }),
        0,
        'ignore',
      );
      await db.insert(plans, { id: 'p1', userId: 'u1', name: 'Replaced' }, { onConflict: 'replace' });
      equal((await db.selectOne(plans, { where: { id: 'p1' } }))?.name, 'Replaced', 'replace');

      const tricky = "Robert'); DROP TABLE plans;--";
      await db.insert(plans, [
        { id: 'p2', userId: 'u1', name: tricky, isActive: true },
        { id: 'p3', userId: 'u1', name: 'C' },
      ]);
      equal((await db.query('SELECT name FROM plans WHERE id = ?', ['p2']))[0]?.name, tricky, 'bound text');
      // Only `p2` was inserted as active; the replaced `p1` and the new `p3` have the default
      // `false`, so one row changes.
      equal(await db.update(plans, { isActive: false }, { isActive: true }), 1, 'update by condition');
      equal(
        await db.update(plans, { deletedAt: new Date() }, { id: { in: ['p2', 'p3'] } }),
        2,
        'update by list',
      );
      // A `null` condition has to become `IS NULL`, since `= NULL` matches no row in SQL. `p2` and
      // `p3` were just marked deleted, which leaves `p1`.
      const live = await db.select(plans, { where: { deletedAt: null }, orderBy: [['name', 'asc']] });
      equal(
        live.map((p) => p.id),
        ['p1'],
        'IS NULL condition',
      );
      // Descending ids are p3, p2, p1; skipping one and taking two gives p2, p1. Rows with
      // `deletedAt` set are included because select adds no filter of its own.
      const ordered = await db.select(plans, { orderBy: [['id', 'desc']], limit: 2, offset: 1 });
      equal(
        ordered.map((p) => p.id),
        ['p2', 'p1'],
        'order, limit, offset',
      );
      equal(await db.delete(plans, { deletedAt: { op: '!=', value: null } }), 2, 'delete by IS NOT NULL');
      await db.insert(
        syncCursors,
        { syncTable: 'plans', lastSyncedAt: new Date(1000_000) },
        { onConflict: 'replace' },
      );
      // Same `syncTable` as the row before, so it replaces that row instead of adding a second.
      // Both times are whole seconds and lose nothing in storage.
      await db.insert(
        syncCursors,
        { syncTable: 'plans', lastSyncedAt: new Date(2000_000) },
        { onConflict: 'replace' },
      );
      const cursors = await db.select(syncCursors);
      equal(
        cursors.map((c) => [c.syncTable, c.lastSyncedAt?.getTime()]),
        [['plans', 2000_000]],
        'one cursor row',
      );
    },
  },
  {
    name: 'a batch runs all or nothing in one request',
    async run(db) {
      await db.insert(users, { id: 'u1' });
      await rejects(
        () =>
          db.batch([
            { sql: 'INSERT INTO plans (id, user_id, name) VALUES (?, ?, ?)', params: ['b1', 'u1', 'One'] },
            { sql: 'INSERT INTO plans (id, user_id, name) VALUES (?, ?, ?)', params: ['b1', 'u1', 'Dup'] },
          ]),
        /constraint|unique/i,
        'failing batch',
      );
      equal((await db.select(plans)).length, 0, 'first statement rolled back');
      // Reusing `b1` succeeds only because the failed batch left no row behind.
      const results = await db.batch([
        { sql: 'INSERT INTO plans (id, user_id, name) VALUES (?, ?, ?)', params: ['b1', 'u1', 'One'] },
        { sql: 'SELECT count(*) AS n FROM plans' },
      ]);
      // The SELECT must report 0 changes. SQLite's own change counter keeps the value of the last
      // write, here 1, so passing it through unchecked would fail this.
      equal(
        results.map((r) => [r.changes, r.rows]),
        [
          [1, []],
          [0, [{ n: 1 }]],
        ],
        'results per statement',
      );
    },
  },
  {
    name: 'a transaction is exclusive and rolls back on failure',
    async run(db) {
      await db.insert(users, { id: 'u1' });
      const order: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      // Left unawaited on purpose: the callback stops at the gate, holding the transaction open
      // while the outside read is issued.
      const tx = db.transaction(async (t) => {
        await t.insert(plans, { id: 't1', userId: 'u1', name: 'In tx' });
        order.push('tx wrote');
        await gate;
        order.push('tx commits');
      });
      await settle();
      const outside = db.select(plans).then((rows) => order.push(`outside saw ${rows.length}`));
      await settle();
      order.push('released');
      release();
      await Promise.all([tx, outside]);
      // Had the read not waited, its entry would come before `released`. The count of 1 shows that
      // it ran after the commit.
      equal(order, ['tx wrote', 'released', 'tx commits', 'outside saw 1'], 'outside request waited');

      await rejects(
        () =>
          db.transaction(async (t) => {
            await t.insert(plans, { id: 't2', userId: 'u1', name: 'Rolled back' });
            throw new Error('boom');
          }),
        /boom/,
        'failing transaction',
      );
      equal(
        (await db.select(plans)).map((p) => p.id),
        ['t1'],
        'rolled back',
      );
      // Shows that the failed transaction released its hold, as a later request still completes.
      equal((await db.select(plans, { where: { id: 't1' } })).length, 1, 'database usable afterwards');
    },
  },
  {
    name: 'observable queries re-emit after committed writes to the tables they read',
    async run(db) {
      await db.insert(users, { id: 'u1' });
      const watched = collect<unknown[]>(db.watchSelect(plans, { orderBy: [['id', 'asc']] }));
      await settle();
      equal(watched.values.length, 1, 'initial emission');
      await db.insert(sessions, { id: 's', userId: 'u1', startedAt: new Date() });
      await settle();
      equal(watched.values.length, 1, 'a write to another table does not re-emit');
      await db.insert(plans, { id: 'p1', userId: 'u1', name: 'One' });
      await settle();
      equal(watched.values.at(-1)?.length, 1, 'insert re-emits');
      let releaseTx!: () => void;
      const gate = new Promise<void>((r) => {
        releaseTx = r;
      });
      // The write is raw SQL, so change tracking has to cover `execute` and not just the typed
      // methods.
      const tx = db.transaction(async (t) => {
        await t.execute("UPDATE plans SET name = 'Renamed' WHERE id = 'p1'");
        await gate;
      });
      await settle();
      // Read while the transaction is still held at the gate. Comparing it only after the commit
      // means a failed check cannot leave the transaction open.
      const beforeCommit = watched.values.length;
      releaseTx();
      await tx;
      await settle();
      equal(beforeCommit, 2, 'no emission before commit');
      equal((watched.values.at(-1) as { name: string }[])[0]?.name, 'Renamed', 'emission after commit');
      watched.stop();
      await db.insert(plans, { id: 'p2', userId: 'u1', name: 'Two' });
      await settle();
      // The three emissions are the initial one, the insert of `p1` and the committed rename; the
      // insert of `p2` would have made a fourth.
      equal(watched.values.length, 3, 'no emission after unsubscribe');
    },
  },
];
