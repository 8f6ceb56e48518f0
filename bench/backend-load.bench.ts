// Small requests beside the largest write the local backend takes: 50 clients, each reading one
// row or upserting one set twice a second, first alone, then while one more client upserts the
// most rows one request may carry (padded to the body limit) over and over, back to back. Records
// the small requests' p50/p99 both ways and the large write's own time.
// `npx tsx bench/backend-load.bench.ts`; DATABASE_URL runs it on that server instead of embedded PGlite.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultMaxBodyBytes, defaultMaxWriteRows } from '../server/config.ts';
import { expectOk, headersFor, type Lifter, lifterWithSession } from './backend-client.ts';
import { recordResults } from './results.ts';

const smallClients = 50;
/** Each small client's pause after an answer: 50 phones asking twice a second each. */
const pauseMs = 500;
const phaseMs = 15_000;
const database = process.env.DATABASE_URL ? 'postgres' : 'pglite';
// KETTRO_MAX_WRITE_ROWS and KETTRO_MAX_BODY_BYTES reach the server too: other bounds can be tried.
const maxWriteRows = Number(process.env.KETTRO_MAX_WRITE_ROWS || defaultMaxWriteRows);
const maxBodyBytes = Number(process.env.KETTRO_MAX_BODY_BYTES || defaultMaxBodyBytes);
const defaults = maxWriteRows === defaultMaxWriteRows && maxBodyBytes === defaultMaxBodyBytes;

// The server runs as `npm run backend` does, in a process of its own with its defaults, so the
// clients' own work (building and reading megabytes of JSON) is not counted as the server's.
const dataDir = await mkdtemp(join(tmpdir(), 'kettro-load-bench-'));
const publishableKey = 'sb_publishable_load_bench';
const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    KETTRO_BACKEND_PORT: '0',
    KETTRO_BACKEND_DATA_DIR: dataDir,
    KETTRO_PUBLISHABLE_KEY: publishableKey,
    KETTRO_JWT_SECRET: randomBytes(32).toString('base64url'),
    // The bench signs up every account from this one address.
    KETTRO_SIGNUPS_PER_HOUR: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const found = out.match(/URL:\s+(\S+)/);
    if (found) resolve(found[1]!);
  });
  server.once('exit', (code) => reject(new Error(`backend exited with ${code} before listening`)));
});
const backend = { url, publishableKey };

const headers = (token: string) => headersFor(backend, token);

function upsert(token: string, table: string, rows: unknown[], representation = false) {
  return fetch(`${backend.url}/rest/v1/${table}?on_conflict=id`, {
    method: 'POST',
    headers: {
      ...headers(token),
      prefer: `resolution=merge-duplicates${representation ? ',return=representation' : ''}`,
    },
    body: JSON.stringify(rows),
  }).then((response) => expectOk(response, `upsert ${table}`).then((answer) => answer.arrayBuffer()));
}

const setLog = (sessionId: string, index: number, exerciseId = 'barbell-bench-press') => ({
  id: randomUUID(),
  session_id: sessionId,
  exercise_id: exerciseId,
  slot_id: null,
  set_index: index,
  weight_kg: 60 + (index % 40) * 2.5,
  assistance_weight_kg: null,
  reps: 5,
  rpe: null,
  state: 'logged',
  logged_at: '2024-05-01T09:41:07.000Z',
  created_at: '2024-05-01T09:30:00.000Z',
  updated_at: new Date().toISOString(),
  deleted_at: null,
});

/** The most rows one write may carry, each padded so that together they come just under the body limit. */
function maximalWrite(sessionId: string, rows: ReturnType<typeof setLog>[] | null) {
  const plain = JSON.stringify([setLog(sessionId, 0)]).length;
  const pad = Math.max(0, Math.floor(maxBodyBytes / maxWriteRows) - plain - 8);
  const stamp = new Date().toISOString();
  return Array.from({ length: maxWriteRows }, (_, i) => ({
    ...(rows?.[i] ?? setLog(sessionId, i, `x${'y'.repeat(pad)}`)),
    // A new edit of every row each time: the update path, the costlier one.
    reps: 1 + (Math.floor(Date.now() / 1000) % 500),
    updated_at: stamp,
  }));
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const round = (n: number) => Math.round(n);

async function smallLoad(clients: Lifter[], until: number): Promise<number[]> {
  const samples: number[] = [];
  await Promise.all(
    clients.map(async (client, c) => {
      for (let i = 0; performance.now() < until; i++) {
        const start = performance.now();
        if (i % 2 === 0) {
          await expectOk(
            await fetch(`${backend.url}/rest/v1/sessions?select=id&id=eq.${client.sessionId}`, {
              headers: headers(client.token),
            }),
            'read',
          ).then((answer) => answer.arrayBuffer());
        } else {
          await upsert(client.token, 'set_logs', [setLog(client.sessionId, c * 100_000 + i)], true);
        }
        samples.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }),
  );
  return samples.sort((a, b) => a - b);
}

try {
  const clients: Lifter[] = [];
  for (let i = 0; i < smallClients; i++) clients.push(await lifterWithSession(backend));
  const writer = await lifterWithSession(backend);

  const alone = await smallLoad(clients, performance.now() + phaseMs);

  let writing = true;
  const writes: number[] = [];
  let bytes = 0;
  const writerLoop = (async () => {
    let rows: ReturnType<typeof setLog>[] | null = null;
    while (writing) {
      rows = maximalWrite(writer.sessionId, rows);
      bytes = JSON.stringify(rows).length;
      const start = performance.now();
      await upsert(writer.token, 'set_logs', rows, true);
      writes.push(performance.now() - start);
    }
  })();
  const beside = await smallLoad(clients, performance.now() + phaseMs);
  writing = false;
  await writerLoop;
  writes.sort((a, b) => a - b);

  const figures = {
    database,
    smallClients,
    maximalWrite: `${maxWriteRows} set logs, ${(bytes / 1e6).toFixed(1)} MB`,
    'small requests alone': alone.length,
    'alone p50 ms': round(quantile(alone, 0.5)),
    'alone p99 ms': round(quantile(alone, 0.99)),
    'small requests beside the writes': beside.length,
    'beside p50 ms': round(quantile(beside, 0.5)),
    'beside p99 ms': round(quantile(beside, 0.99)),
    'beside max ms': round(quantile(beside, 1)),
    'maximal writes': writes.length,
    'maximal write p50 ms': round(quantile(writes, 0.5)),
    'maximal write max ms': round(quantile(writes, 1)),
  };
  recordResults(`backend-load-${database}${defaults ? '' : `-${maxWriteRows}-rows`}`, figures);
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}
