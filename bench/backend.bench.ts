// Upsert and pull of 50,000 set logs through the local backend, in pages of 1,000 rows as a device
// sends them, against raw SQL on the same rows in the same Postgres.
// `npx tsx bench/backend.bench.ts`; DATABASE_URL runs it on that server instead of embedded PGlite.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { startBackend } from '../server/index.ts';
import { expectOk, headersFor, lifterWithSession } from './backend-client.ts';

/**
 * Times three operations over HTTP (insert, update, pull) and two raw SQL counterparts through the
 * same database handle. The rows are built once and reused, so the update hits the ids just
 * inserted and the raw insert writes the same data. Each pass runs after the one before it has
 * finished, and both reads check their row count before any figure is computed. The results go to
 * a JSON file and a console table.
 */
const totalRows = 50_000;
const pageSize = 1_000;

const backend = await startBackend({
  host: '127.0.0.1',
  port: 0,
  publishableKey: 'sb_publishable_bench',
  jwtSecret: randomBytes(32).toString('base64url'),
  maxRows: pageSize,
  maxWriteRows: pageSize,
  redirectUrls: ['http://localhost:5173'],
  accessTokenSeconds: 3600,
  maxBodyBytes: 16 * 1024 * 1024,
  // The bench signs up every account from this one address.
  signUpsPerAddressPerHour: 1_000_000,
  ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
});

const headers = (token: string) => headersFor(backend, token);

function setLog(sessionId: string, index: number, reps: number) {
  return {
    id: randomUUID(),
    session_id: sessionId,
    exercise_id: 'barbell-bench-press',
    slot_id: null,
    set_index: index % 5,
    weight_kg: 60 + (index % 40) * 2.5,
    assistance_weight_kg: null,
    reps,
    rpe: null,
    state: 'logged',
    is_warmup: 0,
    logged_at: '2024-05-01T09:41:07.000Z',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
  };
}

/**
 * A rejection passes straight through, so a failed pass yields no time.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

try {
  const { token, sessionId } = await lifterWithSession(backend);

  const rows = Array.from({ length: totalRows }, (_, index) => setLog(sessionId, index, 8));
  // 50,000 rows give 50 pages. A remainder would form a shorter last page, and an empty list gives
  // no pages.
  const pages = (list: unknown[]) =>
    Array.from({ length: Math.ceil(list.length / pageSize) }, (_, page) =>
      list.slice(page * pageSize, (page + 1) * pageSize),
    );

  // Returns a function so that the clock starts before the first page. Pages go one after another,
  // and serialising them to JSON is part of the measured time.
  const push = (list: unknown[]) => async () => {
    for (const page of pages(list)) {
      await expectOk(
        await fetch(`${backend.url}/rest/v1/set_logs?on_conflict=id`, {
          method: 'POST',
          headers: { ...headers(token), prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify(page),
        }),
        'upsert',
      );
    }
  };
  const serverInsertMs = await timed(push(rows));
  // The same ids again with one value changed: every row takes the conflict-and-update path.
  const edited = rows.map((row) => ({ ...row, reps: 9, updated_at: new Date().toISOString() }));
  const serverUpdateMs = await timed(push(edited));

  let pulled = 0;
  const serverPullMs = await timed(async () => {
    // Only a short page ends the loop. As 50,000 is a multiple of 1,000, a 51st request returns no
    // rows, and its time counts. Ordering by id after updated_at keeps the order fixed between
    // pages when time stamps are equal; without it, offsets could skip or repeat rows.
    for (let offset = 0; ; offset += pageSize) {
      const response = await expectOk(
        await fetch(
          `${backend.url}/rest/v1/set_logs?select=*&updated_at=gt.2024-01-01T00:00:00.000Z&order=updated_at.asc,id.asc&limit=${pageSize}&offset=${offset}`,
          { headers: headers(token) },
        ),
        'pull',
      );
      const page = (await response.json()) as unknown[];
      pulled += page.length;
      if (page.length < pageSize) break;
    }
  });
  if (pulled !== totalRows) throw new Error(`pulled ${pulled} rows, expected ${totalRows}`);

  // Raw SQL on the same Postgres: the same rows and pages into a plain copy of the table, with no
  // HTTP, row-level security or updated_at trigger in the way.
  await backend.db.exec(
    'drop table if exists bench_set_logs; create table bench_set_logs (like public.set_logs including defaults including indexes)',
  );
  // A plain insert is enough here: the table has just been created empty and the ids are unique.
  // Each page travels as one JSON parameter, which Postgres expands into rows of the table's type.
  const rawInsertMs = await timed(async () => {
    for (const page of pages(rows)) {
      await backend.db.query(
        'insert into bench_set_logs select * from json_populate_recordset(null::bench_set_logs, $1::text::json)',
        [JSON.stringify(page)],
      );
    }
  });
  let rawSelected = 0;
  // Pages just as the HTTP pull does, including the final empty page, so the two times compare
  // like with like. These rows all keep the same updated_at, so id alone decides their order.
  const rawSelectMs = await timed(async () => {
    for (let offset = 0; ; offset += pageSize) {
      const page = await backend.db.query(
        `select * from bench_set_logs where updated_at > '2024-01-01' order by updated_at, id limit ${pageSize} offset ${offset}`,
      );
      rawSelected += page.rows.length;
      if (page.rows.length < pageSize) break;
    }
  });
  if (rawSelected !== totalRows) throw new Error(`raw select saw ${rawSelected} rows`);
  // Reached only on success. After a failure the table may stay behind, which is why its creation
  // starts with a drop.
  await backend.db.exec('drop table bench_set_logs');

  // For example, 50,000 rows in 2,500 ms is 20,000 rows per second.
  const perSecond = (ms: number) => Math.round((totalRows / ms) * 1000);
  // With equal row counts, raw time over server time is the throughput ratio: 500 ms raw against
  // 2,000 ms gives 0.25. Updates are also set against the raw insert, since no raw update is
  // timed.
  const ratio = (raw: number, server: number) => Number((raw / server).toFixed(3));
  // One row per operation; "vs raw SQL" is server throughput divided by raw SQL throughput.
  const figures = {
    'upsert, new rows': {
      rowsPerSecond: perSecond(serverInsertMs),
      ms: Math.round(serverInsertMs),
      vsRawSql: ratio(rawInsertMs, serverInsertMs),
    },
    'upsert, existing rows': {
      rowsPerSecond: perSecond(serverUpdateMs),
      ms: Math.round(serverUpdateMs),
      vsRawSql: ratio(rawInsertMs, serverUpdateMs),
    },
    pull: {
      rowsPerSecond: perSecond(serverPullMs),
      ms: Math.round(serverPullMs),
      vsRawSql: ratio(rawSelectMs, serverPullMs),
    },
    'raw SQL insert': { rowsPerSecond: perSecond(rawInsertMs), ms: Math.round(rawInsertMs), vsRawSql: 1 },
    'raw SQL select': { rowsPerSecond: perSecond(rawSelectMs), ms: Math.round(rawSelectMs), vsRawSql: 1 },
  };
  const record = {
    name: 'backend',
    measuredAt: new Date().toISOString(),
    node: process.version,
    database: process.env.DATABASE_URL ? 'postgres' : 'pglite',
    rows: totalRows,
    pageSize,
    figures,
  };
  await mkdir(new URL('./results/', import.meta.url), { recursive: true });
  // Overwrites the file of the previous run, whichever database that run used.
  await writeFile(new URL('./results/backend.json', import.meta.url), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\nbackend: ${totalRows} set logs in pages of ${pageSize} on ${record.database}`);
  console.table(figures);
} finally {
  await backend.close();
}
