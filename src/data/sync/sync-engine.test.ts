/*
 * Runs sync passes of simulated devices against one real test backend and compares what both sides
 * hold afterwards. A test takes a fresh account, writes rows through a device's local database or
 * straight into the backend by SQL, calls `engine.run()`, then reads the engine's state, the local
 * tables and the backend. Failures and writes at awkward moments are injected by wrapping the
 * device's transport, so the engine itself runs unchanged. The backend is shared by the whole
 * suite, and the tests stay apart only because each one works on its own account. Devices are
 * registered as they are created and closed after each test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test-backend.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { createDevice, type Device, type DeviceAccount } from '../../test/sync-device.ts';
import type { KettroDatabase } from '../local/database.ts';
import { REBUILD_SESSION_BESTS } from '../local/session-bests.ts';
import {
  bodyweights,
  days,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  exercises,
  healthSamples,
  plans,
  sessions,
  setLogs,
  syncCursors,
  users,
} from '../local/tables/index.ts';
import { BodyweightRepo, loadBodyweights } from '../repos/bodyweights.ts';
import type { WireRow } from './codec.ts';
import { SyncNetworkError, SyncRestError } from './failure.ts';
import { CURSOR_MARGIN_SECONDS } from './sync-engine.ts';
import { SYNCED_TABLE_NAMES } from './synced-table.ts';
import type { SyncTransport } from './transport.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ maxBodyBytes: 4 * 1024 * 1024 });
});
afterAll(async () => backend.close());

/**
 * Filled by `device()` and emptied after each test, so a device is closed even when the test that
 * made it fails half-way.
 */
const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one step, so the next test's
  // clean-up does not close them a second time.
  for (const d of devices.splice(0)) await d.close();
});

async function account() {
  const user = await backend.newUser();
  return user;
}

/**
 * The options take their type from the third parameter of `createDevice`, so they follow that
 * signature without a second declaration to keep in step.
 */
async function device(user: DeviceAccount, options: Parameters<typeof createDevice>[2] = {}) {
  const d = await createDevice(backend, user, options);
  devices.push(d);
  return d;
}

/** One row in every synced table, stamped `at` (device seconds), plus a template that never syncs. */
async function seedEveryTable(db: KettroDatabase, userId: string, at: Date) {
  const stamps = { createdAt: at, updatedAt: at };
  // The ids are made up front because later rows refer to earlier ones: the day to its plan, the
  // slot to its day, the set log to both session and slot.
  const ids = { plan: randomUUID(), day: randomUUID(), slot: randomUUID(), session: randomUUID() };
  await db.insert(users, { id: userId, unitsWeight: 'lb', ...stamps });
  // Two plans of the same user that differ in `source`: the first must reach the backend, while
  // the `bundled` one must stay on the device although it carries the same `userId`.
  await db.insert(plans, [
    { id: ids.plan, userId, name: 'Upper / Lower', source: 'template', isActive: true, ...stamps },
    { id: 'plan_ppl_3x', userId, name: 'Push / Pull / Legs', source: 'bundled', ...stamps },
  ]);
  await db.insert(days, { id: ids.day, planId: ids.plan, name: 'Upper A', position: 0, ...stamps });
  // The first exercise has no `userId` and stands for the catalogue, which is not synced. The
  // second is the user's own, and has to travel.
  await db.insert(exercises, [
    { id: 'barbell_bench_press', name: 'Barbell Bench Press', loadType: 'barbell', ...stamps },
    {
      id: randomUUID(),
      name: 'Landmine Press',
      muscleGroups: 'shoulders',
      loadType: 'barbell',
      source: 'custom',
      userId,
      ...stamps,
    },
  ]);
  await db.insert(exerciseSlots, {
    id: ids.slot,
    dayId: ids.day,
    exerciseId: 'barbell_bench_press',
    position: 0,
    targetSets: 4,
    targetRepsLow: 6,
    targetRepsHigh: 8,
    warmupRampEnabled: true,
    ...stamps,
  });
  await db.insert(sessions, {
    id: ids.session,
    userId,
    planId: ids.plan,
    dayId: ids.day,
    startedAt: at,
    ...stamps,
  });
  // `deletedAt` is set on purpose: the row must still be synced, and the comparison of two devices
  // then covers the deletion mark as well.
  await db.insert(setLogs, {
    id: randomUUID(),
    sessionId: ids.session,
    exerciseId: 'barbell_bench_press',
    slotId: ids.slot,
    setIndex: 0,
    weightKg: 102.5,
    reps: 8,
    state: 'logged',
    loggedAt: at,
    deletedAt: at,
    ...stamps,
  });
  await db.insert(healthSamples, {
    id: randomUUID(),
    sessionId: ids.session,
    source: 'healthConnect',
    kind: 'hrSeries',
    startedAt: at,
    payloadJson: '{"bpm":[120,140]}',
    ...stamps,
  });
  // One note belongs to a session and one has a null `sessionId`, so both forms have to survive
  // the trip to the backend and back.
  await db.insert(exerciseNotes, [
    {
      id: randomUUID(),
      userId,
      exerciseId: 'barbell_bench_press',
      sessionId: ids.session,
      body: 'Felt heavy',
      ...stamps,
    },
    {
      id: randomUUID(),
      userId,
      exerciseId: 'barbell_bench_press',
      sessionId: null,
      body: 'Seat 4, narrow grip',
      ...stamps,
    },
  ]);
  await db.insert(bodyweights, {
    id: randomUUID(),
    userId,
    measuredOn: '2024-05-01',
    weightKg: 82.5,
    ...stamps,
  });
  // One setting with both increment columns filled and one with both null: a null has to arrive as
  // null on the other device, not as a default.
  await db.insert(exerciseSettings, [
    {
      id: randomUUID(),
      userId,
      exerciseId: 'barbell_bench_press',
      weightIncrement: 5,
      weightIncrementUnit: 'lb',
      ...stamps,
    },
    {
      id: randomUUID(),
      userId,
      exerciseId: 'barbell_back_squat',
      weightIncrement: null,
      weightIncrementUnit: null,
      ...stamps,
    },
  ]);
  return ids;
}

/** Every synced row of a device, `updated_at` aside. */
async function content(db: KettroDatabase, except: string[] = []) {
  const out: Record<string, unknown[]> = {};
  // Going through `SYNCED_TABLE_NAMES` means a newly synced table joins the comparison by itself.
  // It then also needs a row in `seedEveryTable`, or two empty lists would be compared.
  for (const table of SYNCED_TABLE_NAMES) {
    // The order by id makes two devices comparable even when their rows were inserted in a
    // different order.
    const rows = await db.query(`SELECT * FROM ${table} ORDER BY id`);
    // `except` is matched against the ids of each table alike. `updated_at` is dropped because a
    // device keeps its own stamp for a row whose content equals the backend's, so equal rows may
    // differ there.
    out[table] = rows
      .filter((r) => !except.includes(String(r.id)))
      .map(({ updated_at: _u, ...rest }) => rest);
  }
  return out;
}

/**
 * Cursor per table in milliseconds. A table without a cursor row has no key here, so comparing the
 * keys shows which tables completed a pass.
 */
async function cursors(db: KettroDatabase) {
  return Object.fromEntries(
    (await db.select(syncCursors)).map((c) => [c.syncTable, c.lastSyncedAt?.getTime()]),
  );
}

describe('a sync pass', () => {
  it('brings a second device of the account to the same rows, leaving templates and the catalogue on the device', async () => {
    const user = await account();
    const a = await device(user);
    await seedEveryTable(a.db, user.userId, new Date((a.nowSeconds() - 60) * 1000));
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    // A full pass leaves a cursor for each synced table, not just for those that had something to
    // pull.
    expect(Object.keys(await cursors(a.db)).sort()).toEqual([...SYNCED_TABLE_NAMES].sort());
    // Both plans are still on the device: leaving the bundled one out of the push must not remove
    // it locally.
    expect((await a.db.query('SELECT count(*) AS n FROM plans'))[0]?.n).toBe(2);

    const { data: remotePlans } = await user.client.from('plans').select('id');
    expect(remotePlans?.map((p) => p.id)).not.toContain('plan_ppl_3x');

    const b = await device(user);
    await b.engine.run();
    // The second device started without these rows, so whatever it holds came through the backend.
    // Only the two rows that never leave the first device are taken out of the expected side.
    expect(await content(b.db)).toEqual(await content(a.db, ['plan_ppl_3x', 'barbell_bench_press']));
  });

  it('merges by last writer wins on updated_at, an unpushed local edit winning a tie', async () => {
    const user = await account();
    const a = await device(user);
    const b = await device(user);
    const stamp = (s: number) => new Date(s * 1000);
    const t = a.nowSeconds();
    await a.db.insert(users, { id: user.userId, createdAt: stamp(t - 100), updatedAt: stamp(t - 100) });
    const planIds = [randomUUID(), randomUUID(), randomUUID()];
    // `createdAt` rises by a second per plan (t-100, t-99, t-98) so that ordering by it later
    // lists the plans in the order of `planIds`. `updatedAt` is the same for all three.
    await a.db.insert(
      plans,
      planIds.map((id, i) => ({
        id,
        userId: user.userId,
        name: 'Original',
        createdAt: stamp(t - 100 + i),
        updatedAt: stamp(t - 100),
      })),
    );
    // Both devices must hold the three originals before they diverge; otherwise B's updates below
    // would find no rows to change.
    await a.engine.run();
    await b.engine.run();

    // B, offline, renamed the second plan a while ago. Now A renames all three and syncs, and B
    // renames the first one later and the third one within the second A's version reached the backend.
    await b.db.update(plans, { name: 'Older on B', updatedAt: stamp(t - 50) }, { id: planIds[1]! });
    for (const id of planIds)
      await a.db.update(plans, { name: 'By A', updatedAt: stamp(a.nowSeconds()) }, { id });
    await a.engine.run();
    // The stamp is read back instead of taken from A's clock, because the backend may have raised
    // it on arrival, and B's edits must be placed relative to the version it really holds.
    const remote =
      (await user.client.from('plans').select('id, updated_at').eq('id', planIds[2]!)).data ?? [];
    // Device stamps are compared in whole seconds, so the fraction is cut: a backend stamp ending
    // in 05.7 seconds gives 05, and an edit stamped 05 counts as the tie.
    const remoteSecond = Math.floor(Date.parse(String(remote[0]?.updated_at)) / 1000);
    await b.db.update(plans, { name: 'Newer on B', updatedAt: stamp(remoteSecond + 2) }, { id: planIds[0]! });
    await b.db.update(plans, { name: 'Tie on B', updatedAt: stamp(remoteSecond) }, { id: planIds[2]! });

    // Three outcomes in one pass: plan one is two seconds newer on B and wins, plan two was edited
    // at t-50 and loses to A's later rename, plan three ties and stays as B's edit.
    await b.engine.run();
    const names = async (db: KettroDatabase) =>
      (await db.select(plans, { orderBy: [['createdAt', 'asc']] })).map((p) => p.name);
    // The tie goes to B: its edit has not been pushed yet, and the backend's stamp may be no more
    // than the time it received A's version.
    expect(await names(b.db)).toEqual(['Newer on B', 'By A', 'Tie on B']);
    // A needs another pass because B's two winning names reached the backend only after A's last
    // one.
    await a.engine.run();
    expect(await names(a.db)).toEqual(await names(b.db));
  });

  it('settles two phones weighing in on one day offline into one row, the later weigh-in on both', async () => {
    const user = await account();
    const a = await device(user);
    const b = await device(user);
    const t = a.nowSeconds();
    await a.db.insert(users, {
      id: user.userId,
      createdAt: new Date(t * 1000),
      updatedAt: new Date(t * 1000),
    });
    // Only the clocks given to the repositories differ: A weighs in at t-20 and B at t-10, so B's
    // 81.6 is the later one, although A syncs first.
    await new BodyweightRepo(a.db, new FakeClock((t - 20) * 1000)).record(user.userId, '2026-12-30', 82);
    await new BodyweightRepo(b.db, new FakeClock((t - 10) * 1000)).record(user.userId, '2026-12-30', 81.6);
    // A's first pass puts its row on the backend, B's pass meets it and settles the day, and A's
    // second pass brings the result back. With A's second pass left out, A would still show 82.
    await a.engine.run();
    await b.engine.run();
    await a.engine.run();
    for (const d of [a, b]) {
      expect(await loadBodyweights(d.db, user.userId)).toEqual([
        expect.objectContaining({ measuredOn: '2026-12-30', weightKg: 81.6 }),
      ]);
      // The raw count looks past the repository's own reading: no second row for the day may
      // remain in the table at all.
      expect(await d.db.query('SELECT count(*) AS n FROM bodyweights')).toEqual([{ n: 1 }]);
    }
  });

  it('does not rewrite a local row that differs from the backend only in updated_at', async () => {
    const user = await account();
    const a = await device(user);
    const at = new Date((a.nowSeconds() - 30) * 1000);
    await a.db.insert(users, { id: user.userId, createdAt: at, updatedAt: at });
    await a.engine.run();
    // The backend lifted updated_at to its own clock; the device keeps its own stamp.
    await a.db.delete(syncCursors, {});
    await a.engine.run();
    expect((await a.db.selectOne(users))?.updatedAt).toEqual(at);
  });

  it('leaves every cursor alone when a push fails, keeping what it merged', async () => {
    const user = await account();
    const other = await device(user);
    await seedEveryTable(other.db, user.userId, new Date((other.nowSeconds() - 60) * 1000));
    await other.engine.run();

    // Pulls and the pushes of other tables go through; only the push of `sessions` fails. The pass
    // therefore breaks after it has already merged pulled rows.
    const failSessions = (t: SyncTransport): SyncTransport => ({
      pullSince: (name, since) => t.pullSince(name, since),
      upsert: async (name, rows) => {
        if (name === 'sessions') throw new SyncNetworkError('TypeError: fetch failed');
        return t.upsert(name, rows);
      },
    });
    // The fake clock moves only when a test advances it, so the scheduled retry stays pending and
    // can be observed instead of firing during the checks.
    const a = await device(user, { clock: new FakeClock(new Date()), transport: failSessions });
    // Gives the pass a session to push. With nothing to send for that table, the failing `upsert`
    // might never be called.
    await a.db.insert(sessions, { id: randomUUID(), userId: user.userId, startedAt: new Date() });
    await a.engine.run();
    expect(a.engine.lastFailure).toBe('network');
    expect(a.engine.consecutiveFailures).toBe(1);
    expect(a.engine.retryPending).toBe(true);
    // No table has a cursor, not even those whose own work had succeeded. The next pass thus reads
    // the same range again, while the merged set log below shows that the data itself is kept.
    expect(await a.db.select(syncCursors)).toEqual([]);
    expect((await a.db.select(setLogs)).length).toBe(1);
  });

  it('pages a pull past the row cap, also through thousands of rows stamped at one instant', async () => {
    const user = await account();
    const sessionId = randomUUID();
    // Stamped ahead of the backend's clock (within the 10 minutes it takes), so the stamping trigger
    // keeps the one shared instant.
    const instant = new Date(Date.now() + 300_000).toISOString();
    await backend.db.query(
      `insert into public.sessions (id, user_id, started_at, updated_at) values ($1, $2, now(), now())`,
      [sessionId, user.userId],
    );
    // All 2500 rows share one `updated_at`, so paging by the stamp alone could not get past a full
    // page: the next request would either start at the same rows again or skip the rest of that
    // instant.
    await backend.db.query(
      `insert into public.set_logs (id, session_id, exercise_id, set_index, updated_at)
       select gen_random_uuid()::text, $1, 'barbell_back_squat', g % 5, $2::timestamptz
       from generate_series(1, 2500) g`,
      [sessionId, instant],
    );
    const a = await device(user);
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    expect((await a.db.query('SELECT count(*) AS n FROM set_logs'))[0]?.n).toBe(2500);
    // The cursor stays below the pass's own start, however far ahead the pulled stamps are.
    const cursor = (await cursors(a.db)).set_logs!;
    expect(cursor / 1000).toBeLessThanOrEqual(a.nowSeconds() - CURSOR_MARGIN_SECONDS);
  });

  it('pushes a write made during a pass in the same second as the pass', async () => {
    const user = await account();
    // Declared before it is assigned because the transport wrapper refers to the device, and the
    // device is built with that wrapper. The wrapper is used only once a pass runs.
    let a!: Device;
    // Limits the rename to the first push of plans. Otherwise the second pass, which pushes the
    // rename, would write the row again.
    let written = false;
    const writeDuringPush = (t: SyncTransport): SyncTransport => ({
      pullSince: (name, since) => t.pullSince(name, since),
      upsert: async (name, rows) => {
        // The push is awaited first, so the backend already holds "Before" when the rename lands
        // locally. The rename can then reach it only through a later push.
        const stored = await t.upsert(name, rows);
        if (name === 'plans' && !written) {
          written = true;
          await a.db.update(plans, { name: 'Renamed mid-pass', updatedAt: new Date() }, {});
        }
        return stored;
      },
    });
    a = await device(user, { transport: writeDuringPush });
    await a.db.insert(users, { id: user.userId });
    await a.db.insert(plans, { id: randomUUID(), userId: user.userId, name: 'Before' });
    await a.engine.run();
    // The second pass must still find the rename. Had the first one moved the cursor up to its own
    // second, `localStanding` would call the row `clean` and the edit would never leave the
    // device.
    await a.engine.run();
    const { data } = await user.client.from('plans').select('name');
    expect(data).toEqual([{ name: 'Renamed mid-pass' }]);
  });

  it('does nothing without a signed-in account, and nothing at all after the account was deleted', async () => {
    const user = await account();
    const a = await device(user);
    await a.db.insert(users, { id: user.userId });
    a.signedIn = false;
    await a.engine.run();
    // With no cursor written, no pass can have completed; this is the trace the test uses for
    // "nothing happened", here and after the deletion.
    expect(await a.db.select(syncCursors)).toEqual([]);
    a.signedIn = true;
    a.engine.disableForDeletedAccount();
    // Both ways into the engine are tried after the deletion, with the account signed in again, so
    // that only the disabling can be what stops them.
    await a.engine.run();
    await a.engine.retrySync();
    expect(await a.db.select(syncCursors)).toEqual([]);
    expect(a.engine.running).toBe(false);
  });
});

describe('rows no screen can show', () => {
  /** Stores rows on the backend as a project that held them before its checks existed. */
  /** A session on `d` started, and stamped, a minute before its clock; answers that moment. */
  async function sessionAMinuteAgo(d: Device, userId: string, id: string): Promise<Date> {
    const at = new Date((d.nowSeconds() - 60) * 1000);
    await d.db.insert(sessions, { id, userId, startedAt: at, createdAt: at, updatedAt: at });
    // The moment is returned so that a caller can stamp the session's set logs with the same time.
    return at;
  }

  async function storeUncheckedRows(userId: string) {
    const sessionId = randomUUID();
    const good = { set: randomUUID(), exercise: randomUUID() };
    const bad = { set: randomUUID(), exercise: randomUUID(), session: randomUUID() };
    const now = new Date(Date.now() - 30_000).toISOString();
    // The checks these rows break go while they are stored, and come back as the migration made them.
    const { rows: checks } = await backend.db.query<{ owner: string; name: string; definition: string }>(
      `select conrelid::regclass::text as owner, conname::text as name, pg_get_constraintdef(oid) as definition
       from pg_constraint where conname = any($1::text[])`,
      [['set_logs_reps_showable', 'exercises_name_showable', 'sessions_ended_at_showable']],
    );
    // Stops before anything is dropped if a check was renamed, since the query would otherwise
    // quietly find fewer and the inserts below would fail for a less obvious reason.
    expect(checks).toHaveLength(3);
    for (const { owner, name } of checks)
      await backend.db.query(`alter table ${owner} drop constraint ${name}`);
    try {
      // The good session runs from an hour before `now` up to `now`. The bad one has the two times
      // the other way round, so it ends an hour before it starts.
      await backend.db.query(
        `insert into public.sessions (id, user_id, status, started_at, ended_at, updated_at) values
           ($1, $3, 'finished', $4::timestamptz - interval '1 hour', $4, $4),
           ($2, $3, 'finished', $4, $4::timestamptz - interval '1 hour', $4)`,
        [sessionId, bad.session, userId, now],
      );
      await backend.db.query(
        `insert into public.set_logs (id, session_id, exercise_id, set_index, reps, state, updated_at) values
           ($1, $3, 'barbell_bench_press', 0, 5, 'logged', $4), ($2, $3, 'barbell_bench_press', 1, -5, 'logged', $4)`,
        [good.set, bad.set, sessionId, now],
      );
      await backend.db.query(
        `insert into public.exercises (id, name, load_type, user_id, updated_at) values
           ($1, 'Landmine Press', 'barbell', $3, $4), ($2, '', 'barbell', $3, $4)`,
        [good.exercise, bad.exercise, userId, now],
      );
    } finally {
      // In `finally`, because the backend is shared: a failed insert must not leave the later
      // tests running without these checks.
      for (const { owner, name, definition } of checks) {
        await backend.db.query(`alter table ${owner} add constraint ${name} ${definition}`);
      }
    }
    return { good, bad, sessionId };
  }

  it('are skipped and counted by a pull, which takes every other row and goes on', async () => {
    const user = await account();
    const { good, bad, sessionId } = await storeUncheckedRows(user.userId);
    const d = await device(user);
    await d.engine.run();
    expect(d.engine.lastFailure).toBeNull();
    // One set log, one exercise and one session are refused. A refused row is counted and does not
    // fail the pass, as the null `lastFailure` shows.
    expect(d.engine.refusedRows).toBe(3);
    const ids = async (table: string) =>
      (await d.db.query(`SELECT id FROM ${table}`)).map((row) => String(row.id)).sort();
    expect(await ids('set_logs')).toEqual([good.set]);
    expect(await ids('sessions')).toEqual([sessionId]);
    // Narrowed to the two ids stored by this test, so other exercises on the device do not matter.
    expect((await ids('exercises')).filter((id) => id === good.exercise || id === bad.exercise)).toEqual([
      good.exercise,
    ]);
    // A pass that sees them again (they are within the cursor margin) skips them again.
    await d.engine.run();
    expect(d.engine.lastFailure).toBeNull();
    expect(await ids('set_logs')).toEqual([good.set]);
  });

  it('are mended by an edit from a device, even one older than the stored row', async () => {
    const user = await account();
    const { bad, sessionId } = await storeUncheckedRows(user.userId);
    const d = await device(user);
    // An older edit of the stored row: it would lose to a version a screen can show, not to this one.
    const at = await sessionAMinuteAgo(d, user.userId, sessionId);
    await d.db.insert(setLogs, {
      id: bad.set,
      sessionId,
      exerciseId: 'barbell_bench_press',
      setIndex: 1,
      reps: 7,
      createdAt: at,
      updatedAt: at,
    });
    await d.engine.run();
    expect(d.engine.lastFailure).toBeNull();
    // The stored set log is still among the three refused: the pull meets it before the device's
    // version with 7 reps is pushed over it in the same pass.
    expect(d.engine.refusedRows).toBe(3);
    const [local] = await d.db.query('SELECT reps FROM set_logs WHERE id = ?', [bad.set]);
    expect(local?.reps).toBe(7);
    const { data } = await user.client.from('set_logs').select('reps').eq('id', bad.set);
    expect(data).toEqual([{ reps: 7 }]);
  });

  it('are never pushed from the device, and the rest of the push goes through', async () => {
    const user = await account();
    const d = await device(user);
    const sessionId = randomUUID();
    const at = await sessionAMinuteAgo(d, user.userId, sessionId);
    const fine = randomUUID();
    const negative = randomUUID();
    // The two set logs differ in id, position and `reps` only, so the negative count is what keeps
    // the second one back.
    await d.db.insert(setLogs, [
      {
        id: fine,
        sessionId,
        exerciseId: 'barbell_bench_press',
        setIndex: 0,
        reps: 5,
        createdAt: at,
        updatedAt: at,
      },
      {
        id: negative,
        sessionId,
        exerciseId: 'barbell_bench_press',
        setIndex: 1,
        reps: -5,
        createdAt: at,
        updatedAt: at,
      },
    ]);
    await d.engine.run();
    expect(d.engine.lastFailure).toBeNull();
    // `refusedRows` counts rows held back from a push as well as rows skipped in a pull.
    expect(d.engine.refusedRows).toBe(1);
    const { data } = await user.client.from('set_logs').select('id');
    expect(data?.map((row) => row.id)).toEqual([fine]);
  });
});

describe('a first sync into an empty device', () => {
  /**
   * A session of the account on the backend with `count` set logs, stamped at one instant (ahead
   * of the backend's clock, which it keeps) or, without it, as they arrive.
   */
  async function backendSets(userId: string, count: number, instant: string | null = null) {
    const sessionId = randomUUID();
    await backend.db.query(
      `insert into public.sessions (id, user_id, started_at, updated_at) values ($1, $2, now(), now())`,
      [sessionId, userId],
    );
    // The set indexes run from 1 to `count`. A null instant falls back to `now()` through
    // `coalesce`.
    await backend.db.query(
      `insert into public.set_logs (id, session_id, exercise_id, set_index, reps, updated_at)
       select gen_random_uuid()::text, $1, 'barbell_back_squat', g, 5, coalesce($2::timestamptz, now())
       from generate_series(1, ${count}) g`,
      [sessionId, instant],
    );
    return sessionId;
  }

  /** Hands over the set-log pages one by one, calling `between` before it asks for the next. */
  /** The transport, running `between` after each page of set logs pulled; each row pushed is noted in `pushed`. */
  const betweenSetLogPages =
    (between: (pagesSoFar: WireRow[][]) => Promise<void>, pushed: string[] = []) =>
    (t: SyncTransport): SyncTransport => ({
      upsert: (name, rows) => {
        // Noted before the call, so a row counts as pushed even if the request then fails. An
        // entry reads like "set_logs" followed by the row's id.
        pushed.push(...rows.map((r) => `${name} ${r.id}`));
        return t.upsert(name, rows);
      },
      async *pullSince(name, since) {
        const pages: WireRow[][] = [];
        for await (const page of t.pullSince(name, since)) {
          // The generator rests at `yield` until the engine asks for the next page, so the code
          // below runs after the engine has dealt with this one. An error thrown by `between`
          // therefore surfaces in the engine as a failed request for the next page.
          yield page;
          if (name !== 'set_logs') continue;
          pages.push(page);
          // Called after the last page too: 2500 rows in pages of 1000 give three calls, with one,
          // two and three pages collected.
          await between(pages);
        }
      },
    });

  it('resumes after an interruption between pages without a lost, doubled or pushed-back row', async () => {
    const user = await account();
    const sessionId = await backendSets(user.userId, 2500, new Date(Date.now() + 300_000).toISOString());
    const upserted: string[] = [];
    let interrupt = true;
    const a = await device(user, {
      clock: new FakeClock(new Date()),
      transport: betweenSetLogPages(async (pages) => {
        // Thrown when the third page is asked for, with 2000 rows already handed over.
        if (interrupt && pages.length === 2) throw new SyncNetworkError('TypeError: fetch failed');
      }, upserted),
    });
    await a.engine.run();
    expect(a.engine.lastFailure).toBe('network');
    // Two whole pages stored, and no cursor yet.
    expect((await a.db.query('SELECT count(*) AS n FROM set_logs'))[0]?.n).toBe(2000);
    expect(await a.db.select(syncCursors)).toEqual([]);

    interrupt = false;
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    const [counted] = await a.db.query('SELECT count(*) AS n, count(DISTINCT id) AS ids FROM set_logs');
    expect(counted).toEqual({ n: 2500, ids: 2500 });
    // No row of any table was sent in either pass: the rows stored before the interruption are
    // recognised as the backend's own and not taken for local edits.
    expect(upserted).toEqual([]);
    const onBackend = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.set_logs where session_id = $1',
      [sessionId],
    );
    expect(onBackend.rows).toEqual([{ n: 2500 }]);
  });

  it("builds the set logs' indexes and their fold once, after the last page or a failure half-way", async () => {
    const user = await account();
    const sessionId = await backendSets(user.userId, 2500, new Date(Date.now() + 300_000).toISOString());
    // The values make the fold predictable: weights run from 40 to 46 and reps from 1 to 12. With
    // `set_index` 6 the weight is 40 + 6 = 46, and with 11 the reps are 1 + 11 = 12.
    await backend.db.query(
      `update public.set_logs set state = 'logged', weight_kg = 40 + set_index % 7, reps = 1 + set_index % 12 where session_id = $1`,
      [sessionId],
    );
    await backend.db.query(`update public.sessions set status = 'finished' where id = $1`, [sessionId]);
    const schema = (db: KettroDatabase) =>
      db.query(`SELECT type, name FROM sqlite_master WHERE tbl_name IN ('set_logs', 'exercise_session_bests')
        AND name NOT LIKE 'sqlite_%' ORDER BY type, name`);
    // A device that has never synced supplies the complete schema to compare with, so the test
    // needs no list of index names.
    const fresh = await device(user);
    const whole = await schema(fresh.db);
    const during: unknown[] = [];
    let interrupt = true;
    const a = await device(user, {
      transport: betweenSetLogPages(async (pages) => {
        // The snapshot is taken before the possible throw, so the interrupted pass leaves its
        // record as well.
        during.push(await schema(a.db));
        if (interrupt && pages.length === 2) throw new SyncNetworkError('TypeError: fetch failed');
      }),
    });
    // Reads the fold as the engine left it, rebuilds it from the set logs and expects no
    // difference. The rows read before the rebuild are returned, so the callers judge the engine's
    // result and not the rebuilt one.
    const foldIsWhole = async () => {
      const kept = await a.db.query('SELECT * FROM exercise_session_bests ORDER BY session_id, exercise_id');
      await a.db.transaction(async (tx) => {
        for (const sql of REBUILD_SESSION_BESTS) await tx.execute(sql);
      });
      expect(kept).toEqual(
        await a.db.query('SELECT * FROM exercise_session_bests ORDER BY session_id, exercise_id'),
      );
      return kept;
    };
    await a.engine.run();
    expect(a.engine.lastFailure).toBe('network');
    // While the pages came, only the primary key was kept up; after the failure, all of it is back.
    expect(during[0]).toEqual(
      whole.filter(
        (e) =>
          e.type === 'table' || (e.type === 'index' && String(e.name).startsWith('exercise_session_bests_')),
      ),
    );
    expect(await schema(a.db)).toEqual(whole);
    // One row, because the fold is kept per session and exercise, and all sets here belong to one
    // session and one exercise.
    expect(await foldIsWhole()).toHaveLength(1);

    interrupt = false;
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    expect(await schema(a.db)).toEqual(whole);
    const [folded] = await foldIsWhole();
    expect(folded).toMatchObject({ session_id: sessionId, sets: 2500, heaviest: 46, most_reps: 12 });
  });

  it('resumes an interrupted first sync of rows older than the pass: none pushed back, a change on either side meanwhile kept', async () => {
    const user = await account();
    // Rows a minute older than the pass by this device's clock, over two seconds (the backend
    // keeps stamps ahead of its clock): the second page ends in the later second.
    const at = Date.now() + 60_000;
    // By stamp, the first page is 1000 rows of the earlier second, and the second page holds its
    // last 500 followed by 500 of the later second.
    await backendSets(user.userId, 1500, new Date(at).toISOString());
    await backendSets(user.userId, 1000, new Date(at + 1_000).toISOString());
    const upserted: string[] = [];
    let secondPage: WireRow[] = [];
    let interrupt = true;
    const a = await device(user, {
      clock: new FakeClock(new Date(at + 60_000)),
      transport: betweenSetLogPages(async (pages) => {
        if (!interrupt || pages.length !== 2) return;
        secondPage = pages[1]!;
        throw new SyncNetworkError('TypeError: fetch failed');
      }, upserted),
    });
    await a.engine.run();
    expect(a.engine.lastFailure).toBe('network');
    // Two rows of the earlier second that the second page brought: one changes on the backend, one here.
    const [changedThere, editedHere] = secondPage
      .filter((r) => r.updated_at === secondPage[0]!.updated_at)
      .map((r) => String(r.id));
    await backend.db.query('update public.set_logs set reps = 3 where id = $1', [changedThere]);
    // Stamped by the device's clock, which stands a minute after the earlier second, so the edit
    // is newer than the copy that was pulled.
    await a.db.update(setLogs, { reps: 12, updatedAt: a.clock.now() }, { id: editedHere! });

    interrupt = false;
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    const [counted] = await a.db.query('SELECT count(*) AS n, count(DISTINCT id) AS ids FROM set_logs');
    expect(counted).toEqual({ n: 2500, ids: 2500 });
    // Exactly one push over both passes. The other stored rows have no cursor above them either,
    // so it is the remembered version that tells them from the edited one, and that memory has to
    // outlast the failed pass.
    expect(upserted).toEqual([`set_logs ${editedHere}`]);
    const reps = async (id: string) => (await a.db.selectOne(setLogs, { where: { id } }))?.reps;
    expect([await reps(changedThere!), await reps(editedHere!)]).toEqual([3, 12]);
    const onBackend = await backend.db.query<{ id: string; reps: number }>(
      'select id, reps from public.set_logs where id = any($1) order by reps',
      [[changedThere, editedHere]],
    );
    expect(onBackend.rows).toEqual([
      { id: changedThere, reps: 3 },
      { id: editedHere, reps: 12 },
    ]);
  });

  it('keeps a local edit made between two pages to a row the first page brought, and pushes it', async () => {
    const user = await account();
    const sessionId = await backendSets(user.userId, 1500);
    let a!: Device;
    let edited: string | null = null;
    a = await device(user, {
      transport: betweenSetLogPages(async (pages) => {
        // The callback also runs after the second page, and a repeat there would make another
        // edit.
        if (pages.length !== 1) return;
        // The row changes on the backend too, so the next page brings it again.
        edited = String(pages[0]![0]!.id);
        await backend.db.query(`update public.set_logs set reps = 3, updated_at = now() where id = $1`, [
          edited,
        ]);
        // One second ahead of the clock, so the local edit is later than the change just made on
        // the backend and has to win on both sides.
        await a.db.update(setLogs, { reps: 12, updatedAt: new Date(Date.now() + 1_000) }, { id: edited });
      }),
    });
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    // Makes sure the callback really ran; the checks below would otherwise look up a null id.
    expect(edited).not.toBeNull();
    expect((await a.db.selectOne(setLogs, { where: { id: edited! } }))?.reps).toBe(12);
    const { data } = await user.client.from('set_logs').select('reps').eq('id', edited!);
    expect(data).toEqual([{ reps: 12 }]);
    // The edited row arrives twice during the pull, and must still be one row.
    expect(
      (await a.db.query('SELECT count(*) AS n FROM set_logs WHERE session_id = ?', [sessionId]))[0]?.n,
    ).toBe(1500);
  });
});

describe('failures and retries', () => {
  it('retries a network failure with growing delays until a pass succeeds', async () => {
    const user = await account();
    const clock = new FakeClock(new Date());
    const a = await device(user, { clock });
    await a.db.insert(users, { id: user.userId });
    a.failRequest = () => 'before';
    await a.engine.run();
    expect([a.engine.lastFailure, a.engine.consecutiveFailures, a.engine.retryPending]).toEqual([
      'network',
      1,
      true,
    ]);
    // Advancing the clock is what lets the scheduled retry fire. Two seconds are enough for the
    // first one.
    clock.advance(2_000);
    // The retry runs a whole asynchronous pass, so its result is waited for instead of being read
    // right after the clock moves.
    await vi_waitFor(() => a.engine.consecutiveFailures === 2);
    expect(a.engine.retryPending).toBe(true);
    // Lifted before the clock moves again, so that the next retry is the one that succeeds. The
    // longer step of four seconds allows for the grown delay.
    a.failRequest = null;
    clock.advance(4_000);
    await vi_waitFor(() => a.engine.consecutiveFailures === 0);
    expect([a.engine.lastFailure, a.engine.retryPending]).toEqual([null, false]);
  });

  it('does not retry by itself after an authentication failure', async () => {
    const user = await account();
    const expired = (t: SyncTransport): SyncTransport => ({
      pullSince: (name, since) => t.pullSince(name, since),
      upsert: async () => {
        throw new SyncRestError('401', 401, 'JWT expired');
      },
    });
    const a = await device(user, { clock: new FakeClock(new Date()), transport: expired });
    // Gives the pass a row to push, since only `upsert` answers with the expired token here.
    await a.db.insert(users, { id: user.userId });
    await a.engine.run();
    expect(a.engine.lastFailure).toBe('auth');
    // Unlike the network failure above, nothing is scheduled: the same token would be refused
    // again.
    expect(a.engine.retryPending).toBe(false);
  });
});

/**
 * Polls in real time, about two seconds at most (200 waits of 10 ms), independent of the fake
 * clock. A condition that already holds returns without waiting, and one that never does throws,
 * so a test cannot pass by timing out.
 */
async function vi_waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not reached');
}
