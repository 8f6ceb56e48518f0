/**
 * Sync of a heavy account: a first full sync into an empty device, and a steady pass with ten
 * dirty rows, against the raw path (the same pages fetched, then one bulk insert in one
 * transaction); and the first sync of ten years of training, 200,000 set logs. `npx tsx bench/sync.bench.ts`
 */
import { randomUUID } from 'node:crypto';
import { defaultMaxRows } from '../server/config.ts';
import { startTestBackend } from '../server/testing/test-backend.ts';
import type { SqlValue } from '../src/data/local/drivers/driver.ts';
import { tupleInserts } from '../src/data/local/query.ts';
import { SyncCodec } from '../src/data/sync/codec.ts';
import { SYNCED_TABLES } from '../src/data/sync/synced-table.ts';
import { SupabaseSyncTransport } from '../src/data/sync/transport.ts';
import { createDevice } from '../src/test/sync-device.ts';
import { nodeDatabase } from './node-database.ts';
import { recordResults } from './results.ts';
import { time } from './stats.ts';

const PLANS = 20;
const SESSIONS = 2_000;
const SET_LOGS = 50_000;
const LARGE_SESSIONS = 10_000;
const LARGE_SET_LOGS = 200_000;

// The backend as `npm start` runs it: its own max-rows setting, not the test servers' hosted default.
const backend = await startTestBackend({ maxBodyBytes: 16 * 1024 * 1024, maxRows: defaultMaxRows });
/**
 * An account as the backend holds it after years of training on another phone; answers its rows.
 * Its sessions and sets are stamped a day ago, all in one second (`oneStamp`), or else each when its
 * session ended, as a phone that pushed after every session left them.
 */
async function heavyAccount(
  owner: string,
  sessions: number,
  setLogs: number,
  oneStamp = true,
): Promise<number> {
  const ended = oneStamp ? `now() - interval '1 day'` : `now() - g * interval '1 day' + interval '1 hour'`;
  await backend.db.query(`insert into public.users (id, updated_at) values ($1, now() - interval '1 day')`, [
    owner,
  ]);
  await backend.db.query(
    `insert into public.plans (id, user_id, name, updated_at)
     select gen_random_uuid()::text, $1, 'Plan ' || g, now() - interval '1 day' from generate_series(1, ${PLANS}) g`,
    [owner],
  );
  await backend.db.query(
    `insert into public.days (id, plan_id, name, position, updated_at)
     select gen_random_uuid()::text, p.id, 'Day ' || g, g, now() - interval '1 day'
     from public.plans p, generate_series(0, 3) g where p.user_id = $1`,
    [owner],
  );
  await backend.db.query(
    `insert into public.exercise_slots (id, day_id, exercise_id, position, target_sets, target_reps_low, target_reps_high, updated_at)
     select gen_random_uuid()::text, d.id, 'barbell_back_squat', g, 3, 5, 8, now() - interval '1 day'
     from public.days d join public.plans p on p.id = d.plan_id, generate_series(0, 5) g where p.user_id = $1`,
    [owner],
  );
  await backend.db.query(
    `insert into public.sessions (id, user_id, status, started_at, ended_at, updated_at)
     select gen_random_uuid()::text, $1, 'finished', now() - g * interval '1 day', now() - g * interval '1 day' + interval '1 hour', ${ended}
     from generate_series(1, ${sessions}) g`,
    [owner],
  );
  await backend.db.query(
    `insert into public.set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at, updated_at)
     select gen_random_uuid()::text, s.id, 'barbell_back_squat', g % 5, 60 + (g % 40) * 2.5, 5, 'logged', s.started_at, ${oneStamp ? ended : 's.updated_at'}
     from (select id, started_at, updated_at, row_number() over () as n from public.sessions where user_id = $1) s,
          generate_series(1, ${setLogs / sessions}) g`,
    [owner],
  );
  return 1 + PLANS + PLANS * 4 + PLANS * 24 + sessions + setLogs;
}

/**
 * Lets the client's idle connections go: the in-process backend closes one five seconds after its
 * last request (Node's keep-alive), and a sign-in sent on it just then met a reset on a loaded machine.
 */
const idleConnectionsClosed = () => new Promise((r) => setTimeout(r, 6_000));

/** A first full sync of the account into an empty device; answers its milliseconds and the device. */
async function firstSync(user: Awaited<ReturnType<typeof backend.newUser>>, setLogs: number) {
  await idleConnectionsClosed();
  const device = await createDevice(backend, user);
  const ms = await time(() => device.engine.run());
  if (device.engine.lastFailure) throw new Error(`first sync failed: ${device.engine.lastFailure}`);
  const [{ n } = { n: 0 }] = (await device.db.query('SELECT count(*) AS n FROM set_logs')) as { n: number }[];
  if (Number(n) !== setLogs) throw new Error(`${n} of ${setLogs} set logs arrived`);
  return { ms, device };
}

try {
  const user = await backend.newUser();
  const owner = user.userId;
  const totalRows = await heavyAccount(owner, SESSIONS, SET_LOGS);
  // Ten years of heavy training on two more accounts: stamped as trained, and all in one second.
  const large = await backend.newUser();
  const largeRows = await heavyAccount(large.userId, LARGE_SESSIONS, LARGE_SET_LOGS, false);
  const oneStamp = await backend.newUser();
  await heavyAccount(oneStamp.userId, LARGE_SESSIONS, LARGE_SET_LOGS);
  // The in-process backend's keep-alive timers waited behind the seed: once they have closed the
  // idle connections, the next request opens a new one rather than meeting a reset.
  await new Promise((r) => setTimeout(r, 1_000));

  // Raw path: the same pages over the same client, then one bulk insert per table in one transaction.
  const rawDevice = await nodeDatabase();
  await rawDevice.db.schemaVersion();
  const transport = new SupabaseSyncTransport(user.client);
  const codec = new SyncCodec();
  const raw = await time(async () => {
    const fetched = new Map<string, SqlValue[][]>();
    for (const table of SYNCED_TABLES) {
      const rows: SqlValue[][] = [];
      for await (const page of transport.pullSince(table.tableName, null)) {
        for (const row of page) rows.push(codec.toLocalArgs(table, row));
      }
      fetched.set(table.tableName, rows);
    }
    await rawDevice.db.transaction(async (tx) => {
      for (const table of SYNCED_TABLES) {
        const columns = codec.columns(table);
        const rows = fetched.get(table.tableName)!;
        if (rows.length === 0) continue;
        await tx.batch(
          tupleInserts(
            table.tableName,
            columns.map((c) => c.name),
            rows,
          ),
        );
      }
    });
  });
  await rawDevice.dispose();

  const { ms: firstSyncMs, device } = await firstSync(user, SET_LOGS);

  // Let the pass's margin go by, so the steady pass pushes exactly the ten edits.
  await new Promise((r) => setTimeout(r, 4_000));
  await device.engine.run();
  const now = Math.floor(Date.now() / 1000);
  const ids = (await device.db.query('SELECT id FROM set_logs LIMIT 10')).map((r) => String(r.id));
  for (const id of ids)
    await device.db.execute('UPDATE set_logs SET reps = reps + 1, updated_at = ? WHERE id = ?', [now, id]);
  const steady = await time(() => device.engine.run());
  await device.close();

  // The ten years' accounts: their first syncs alone.
  const largeSync = await firstSync(large, LARGE_SET_LOGS);
  await largeSync.device.close();
  const oneStampSync = await firstSync(oneStamp, LARGE_SET_LOGS);
  await oneStampSync.device.close();

  recordResults('sync-node', {
    rows: totalRows,
    firstSyncMs: Math.round(firstSyncMs),
    firstSyncRowsPerSecond: Math.round(totalRows / (firstSyncMs / 1000)),
    rawFetchAndInsertMs: Math.round(raw),
    ratioToRaw: Math.round((firstSyncMs / raw) * 100) / 100,
    steadyPassTenDirtyMs: Math.round(steady),
    firstSync200kRows: largeRows,
    firstSync200kMs: Math.round(largeSync.ms),
    firstSync200kRowsPerSecond: Math.round(largeRows / (largeSync.ms / 1000)),
    firstSync200kOneStampMs: Math.round(oneStampSync.ms),
    firstSync200kOneStampRowsPerSecond: Math.round(largeRows / (oneStampSync.ms / 1000)),
    firstSyncBudgetRowsPerSecond: 20_000,
    runId: randomUUID().slice(0, 8),
  });
} finally {
  await backend.close();
}
