// A burst of parallel upserts against the local backend, the server killed (SIGKILL) in the middle
// of it and started again on the same data: every row whose upsert was acknowledged must be there.
// `npx tsx bench/backend-crash.bench.ts`; DATABASE_URL runs the server on that Postgres instead of
// embedded PGlite (then the server process dies and the database does not).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordResults } from './results.ts';

/**
 * Measures whether acknowledged writes outlive a killed server. It starts the backend as a child
 * process, signs up, pushes one session, then lets 32 workers post set logs until the child dies.
 * The workers share the id list, the row counter and the stop flag through closures. A second
 * server on the same environment is then asked for every acknowledged id, the figures are
 * recorded, and a missing row fails the run.
 */
const workers = 32;
const rowsPerRequest = 25;
const burstMs = 3_000;
const publishableKey = 'sb_publishable_crash_bench';

const dataDir = await mkdtemp(join(tmpdir(), 'kettro-crash-bench-'));
/**
 * Built once for both starts: the second server needs the same data directory to find the rows,
 * and the same JWT secret to accept the token issued before the kill.
 */
const env = {
  ...process.env,
  KETTRO_BACKEND_PORT: '0',
  KETTRO_BACKEND_DATA_DIR: dataDir,
  KETTRO_PUBLISHABLE_KEY: publishableKey,
  KETTRO_JWT_SECRET: randomBytes(32).toString('base64url'),
};

/** Starts `npm run backend` as its own process and answers it with its URL once it listens. */
async function startServer(): Promise<{ child: ChildProcess; url: string; readyMs: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because the label and the address may arrive separately.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.match(/URL:\s+(\S+)/);
      if (found) resolve(found[1]!);
    });
    // Matters only before the URL is found. Once the promise has resolved, this reject does
    // nothing, so the deliberate kill raises no error here.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code} before listening`)));
  });
  return { child, url, readyMs: performance.now() - started };
}

const headers = (token: string) => ({
  apikey: publishableKey,
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
});

/**
 * A new UUID makes each row an insert. Index 41, for example, gives set_index 1 and 62.5 kg.
 */
function setLog(sessionId: string, index: number) {
  return {
    id: randomUUID(),
    session_id: sessionId,
    exercise_id: 'barbell-bench-press',
    slot_id: null,
    set_index: index % 5,
    weight_kg: 60 + (index % 40) * 2.5,
    assistance_weight_kg: null,
    reps: 8,
    rpe: null,
    state: 'logged',
    logged_at: '2024-05-01T09:41:07.000Z',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
  };
}

/**
 * Reassigned after the restart, so the finally block kills whichever server is current.
 */
let server = await startServer();
try {
  const signUp = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `crash-${randomUUID()}@example.test`, password: 'crash-password' }),
  });
  const { access_token: token, user } = (await signUp.json()) as {
    access_token: string;
    user: { id: string };
  };
  const sessionId = randomUUID();
  const session = await fetch(`${server.url}/rest/v1/sessions?on_conflict=id`, {
    method: 'POST',
    headers: { ...headers(token), prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify([
      { id: sessionId, user_id: user.id, status: 'finished', started_at: '2024-05-01T09:30:00.000Z' },
    ]),
  });
  if (session.status !== 201) throw new Error(`session push answered ${session.status}`);

  const acknowledged: string[] = [];
  let sent = 0;
  let failed = 0;
  let killed = false;
  const burstStart = performance.now();
  const url = server.url;
  const worker = async () => {
    while (!killed) {
      // The counter advances without an await between rows, so no two workers share an index: the
      // first takes 0 to 24, the second 25 to 49.
      const rows = Array.from({ length: rowsPerRequest }, () => setLog(sessionId, sent++));
      try {
        const response = await fetch(`${url}/rest/v1/set_logs?on_conflict=id`, {
          method: 'POST',
          headers: { ...headers(token), prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify(rows),
        });
        // Ids count only after a 201. A request cut off by the kill may still have been committed,
        // but nothing was promised for it, so it cannot count as lost.
        if (response.status === 201) acknowledged.push(...rows.map((row) => row.id));
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  const running = Array.from({ length: workers }, worker);
  await new Promise((resolve) => setTimeout(resolve, burstMs));
  server.child.kill('SIGKILL');
  const killedAt = performance.now();
  // The listener is attached in the same tick as the kill, before the event loop can deliver the
  // exit.
  await new Promise((resolve) => server.child.once('exit', resolve));
  killed = true;
  // Replies still in flight may add ids, so the list is final only once every worker has returned.
  await Promise.all(running);
  const burstSeconds = (killedAt - burstStart) / 1000;

  server = await startServer();
  const present = new Set<string>();
  // Asking for 200 ids at a time bounds the query string: 200 UUIDs with commas come to 7,399
  // characters.
  for (let start = 0; start < acknowledged.length; start += 200) {
    const ids = acknowledged.slice(start, start + 200);
    const response = await fetch(`${server.url}/rest/v1/set_logs?select=id&id=in.(${ids.join(',')})`, {
      headers: headers(token),
    });
    if (!response.ok) throw new Error(`pull after restart answered ${response.status}`);
    for (const row of (await response.json()) as { id: string }[]) present.add(row.id);
  }
  const missing = acknowledged.filter((id) => !present.has(id)).length;

  // Recorded before the check below throws, so a failing run leaves its figures too. The ready
  // time is that of the restarted server.
  recordResults(`backend-crash-${process.env.DATABASE_URL ? 'postgres' : 'pglite'}`, {
    parallelWorkers: workers,
    rowsPerRequest,
    burstSeconds: Number(burstSeconds.toFixed(2)),
    acknowledgedRows: acknowledged.length,
    acknowledgedRowsPerSecond: Math.round(acknowledged.length / burstSeconds),
    requestsCutByTheKill: failed,
    restartToListeningMs: Math.round(server.readyMs),
    acknowledgedRowsMissingAfterRestart: missing,
  });
  if (missing > 0) throw new Error(`${missing} acknowledged rows were lost`);
} finally {
  server.child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
}
