// Shared setup of the backend tests: one server per test file, real HTTP, the real client.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { type BackendConfig, defaultMaxWriteRows } from '../config.ts';
import { type RunningBackend, startBackend } from '../index.ts';
import type { exposedTables } from '../rest.ts';

/**
 * Node 20 has no WebSocket, and supabase-js refuses to build its realtime client without one.
 * Nothing here uses realtime, so a transport that never opens is enough.
 */
class InertWebSocket {
  /**
   * The state constants exist on the class and on instances, as in the WebSocket standard, so code
   * that compares against either form finds them.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  /**
   * Fixed at 3, the CLOSED state. The methods do nothing and no handler is ever called, so a
   * caller waiting for `onopen` would wait forever.
   */
  readonly readyState = 3;
  readonly url: string;
  readonly protocol = '';
  binaryType = 'arraybuffer';
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  constructor(address: string | URL) {
    this.url = String(address);
  }
  send() {}
  close() {}
  addEventListener() {}
  removeEventListener() {}
}

/**
 * Each call has its own map, so clients given separate stores cannot see each other's sessions. A
 * missing key gives null rather than undefined, as Web Storage does.
 */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
}

/**
 * What a test holds on to: the running server plus the secret, paths and helpers made for it.
 * `close` is inherited in type, but `startTestBackend` replaces it with one that also cleans up.
 */
export interface TestBackend extends RunningBackend {
  jwtSecret: string;
  manifestDir: string;
  /** Where this server's app-version function reads its manifest; absent until a test writes it. */
  manifestPath: string;
  /** A client as the app builds it: PKCE, its own in-memory session storage. */
  client(): SupabaseClient;
  /** Signs up a fresh user and answers its signed-in client. */
  newUser(): Promise<{
    client: SupabaseClient;
    userId: string;
    email: string;
    password: string;
    accessToken: string;
  }>;
  /** Raw fetch to the server with the publishable key, as the client sends it. */
  request(pathAndQuery: string, init?: RequestInit & { token?: string }): Promise<Response>;
}

/**
 * With DATABASE_URL set the server runs on that Postgres, in a database of its own that is dropped
 * afterwards; otherwise on in-memory PGlite.
 */
async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  // An unset or empty variable gives undefined, and the caller then leaves `databaseUrl` as the
  // overrides have it.
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) return undefined;
  // Six random bytes make 12 hex digits, so parallel test files get separate databases. The name
  // holds only lowercase letters, digits and underscores, so it can stand unquoted in the SQL
  // below, where a database name cannot be a bound parameter.
  const name = `kettro_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Only the path changes; host, credentials and query options of the server URL carry over to the
  // scratch database.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to the original database again, since Postgres refuses to drop the one a session is
    // connected to. `force` ends sessions still open on the scratch database, which would
    // otherwise block the drop.
    async drop() {
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/** A backend on a free port with its own key; the Google stand-in is on, as `npm start` has it. */
export async function startTestBackend(overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  // New for every server, so an access token signed by one test backend does not verify on
  // another.
  const jwtSecret = randomBytes(32).toString('base64url');
  const manifestDir = await mkdtemp(path.join(tmpdir(), 'kettro-backend-test-'));
  const database = await scratchDatabase();
  const config: BackendConfig = {
    host: '127.0.0.1',
    port: 0,
    publishableKey: 'sb_publishable_test_key',
    jwtSecret,
    maxRows: 1000,
    maxWriteRows: defaultMaxWriteRows,
    redirectUrls: ['http://localhost:5173', 'kettro://login-callback'],
    accessTokenSeconds: 3600,
    maxBodyBytes: 256 * 1024,
    // Every test signs up from this one address.
    signUpsPerAddressPerHour: 1_000_000,
    updateManifestPath: path.join(manifestDir, 'update-manifest.json'),
    devGoogleSignIn: true,
    ...overrides,
  };
  // Applied after the overrides were spread in, so a scratch database wins over a `databaseUrl`
  // passed by the test.
  if (database) config.databaseUrl = database.url;
  // The config asks for port 0, which lets the system pick a free port; clients and requests must
  // therefore use `backend.url`, known only from here on.
  const backend = await startBackend(config);
  let clients = 0;
  // Each call builds a separate client with its own storage and a numbered key: `kettro-test-1`,
  // then `kettro-test-2`. This is what lets two users be signed in at once in one process. Token
  // refresh is off, so no timer outlives a test.
  const client = () =>
    createClient(backend.url, backend.publishableKey, {
      auth: {
        storage: memoryStorage(),
        storageKey: `kettro-test-${++clients}`,
        flowType: 'pkce',
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
      },
      realtime: { transport: InertWebSocket },
    });
  return {
    ...backend,
    jwtSecret,
    manifestDir,
    manifestPath: config.updateManifestPath ?? '',
    client,
    // Random email and password keep sign-ups from colliding on a shared server. The returned
    // client keeps the session from the sign-up, so its later calls run as this user;
    // `accessToken` is the same session's token, for use with `request`.
    async newUser() {
      const c = client();
      const email = `lifter-${randomUUID()}@example.test`;
      const password = `pw-${randomUUID()}`;
      const { data, error } = await c.auth.signUp({ email, password });
      // supabase-js hands back an error instead of throwing it, and a sign-up may also succeed
      // without a session. Both end here, so callers can rely on a signed-in client.
      if (error || !data.user || !data.session) throw error ?? new Error('sign-up returned no session');
      return { client: c, userId: data.user.id, email, password, accessToken: data.session.access_token };
    },
    request(pathAndQuery, init = {}) {
      // `token` is taken out because it is not a fetch option; the rest goes through unchanged.
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
      // An explicit authorization header wins over `token`, and `token` wins over the publishable
      // key. Passing neither makes the call anonymous.
      if (!headers.has('authorization'))
        headers.set('authorization', `Bearer ${token ?? backend.publishableKey}`);
      // Set here because fetch would label a string body as plain text. A caller's own content
      // type is kept.
      if (rest.body !== undefined && !headers.has('content-type'))
        headers.set('content-type', 'application/json');
      return fetch(`${backend.url}${pathAndQuery}`, { ...rest, headers });
    },
    // The server stops first so that it lets go of its connections and files, then the scratch
    // database is dropped if there is one, then the temporary directory goes. This replaces the
    // `close` spread in from `backend`.
    async close() {
      await backend.close();
      await database?.drop();
      await rm(manifestDir, { recursive: true, force: true });
    },
  };
}

/** Wire rows as a device pushes them: every column present, times as ISO text, booleans 0/1. */
export const wire = {
  // The id is passed in, not random, because it must equal the account's id. As in the other
  // builders, `over` is spread last, so it can replace any default column.
  user: (id: string, over: Record<string, unknown> = {}) => ({
    id,
    display_name: 'Ada',
    units_weight: 'lb',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // A new id on every call, so two plans for one user do not collide. `is_active` is the number 1,
  // not true.
  plan: (userId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    user_id: userId,
    name: 'Push / Pull',
    source: 'template',
    is_active: 1,
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // Unlike the other builders, the default carries a deletion time, so a pushed family includes a
  // row marked as deleted that still has to be stored, read and guarded.
  day: (planId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    plan_id: planId,
    name: 'Day A',
    position: 0,
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: '2024-05-02T10:00:00.000Z',
    ...over,
  }),
  // A row owned by a user, with `source` set to custom. The slot and log builders do not point at
  // it; they name exercises by text ids.
  exercise: (userId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    name: 'Landmine Squat',
    muscle_groups: 'legs',
    equipment: null,
    demo_media_url: null,
    load_type: 'barbell',
    default_rest_seconds: 120,
    is_compound: 0,
    source: 'custom',
    user_id: userId,
    hidden: 0,
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // Every superset and target column is filled, while `rest_seconds_override` stays null, so both
  // set and absent values travel.
  slot: (dayId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    day_id: dayId,
    exercise_id: 'barbell-back-squat',
    position: 2,
    target_sets: 5,
    target_reps_low: 3,
    target_reps_high: 5,
    rest_seconds_override: null,
    superset_group_id: 'ss-1',
    superset_position: 1,
    load_scheme: 'straight_sets',
    warmup_ramp_enabled: 1,
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // The default plan is a text id rather than a UUID and the day is null; `pushFamily` overrides
  // both with the ids of rows it pushes.
  session: (userId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    user_id: userId,
    plan_id: 'tpl-ppl',
    day_id: null,
    status: 'finished',
    started_at: '2024-05-01T09:30:00.000Z',
    ended_at: '2024-05-01T10:45:00.000Z',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    name: null,
    import_format: null,
    import_batch_id: null,
    note: null,
    ...over,
  }),
  // Weight 102.5 and rpe 8.5 are fractional on purpose of coverage: a column that kept whole
  // numbers only would change them. `slot_id` is null unless overridden.
  setLog: (sessionId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    session_id: sessionId,
    exercise_id: 'barbell-bench-press',
    slot_id: null,
    set_index: 3,
    weight_kg: 102.5,
    assistance_weight_kg: null,
    reps: 8,
    rpe: 8.5,
    state: 'logged',
    logged_at: '2024-05-01T09:41:07.000Z',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    is_warmup: 0,
    set_type: null,
    session_order: null,
    superset_group_id: null,
    ...over,
  }),
  // `payload_json` is JSON text, not an object, so it is encoded a second time inside the request
  // body.
  healthSample: (sessionId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    session_id: sessionId,
    source: 'health_connect',
    kind: 'hr_series',
    started_at: '2024-05-01T09:30:00.000Z',
    ended_at: null,
    payload_json: '{"bpm":[92,131,148]}',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // Takes the session separately and accepts null, for a note that belongs to the user but to no
  // session.
  exerciseNote: (userId: string, sessionId: string | null, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    user_id: userId,
    exercise_id: 'barbell-bench-press',
    session_id: sessionId,
    body: 'Seat 4, narrow grip',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // `measured_on` is a plain date without a time, unlike the timestamp columns beside it.
  bodyweight: (userId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    user_id: userId,
    measured_on: '2024-05-01',
    weight_kg: 82.5,
    created_at: '2024-05-01T07:00:00.000Z',
    updated_at: '2024-05-01T07:00:00.000Z',
    deleted_at: null,
    ...over,
  }),
  // The increment is a number with its unit in a column of its own, so 5 means nothing without
  // `lb`.
  exerciseSettings: (userId: string, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    user_id: userId,
    exercise_id: 'barbell-bench-press',
    weight_increment: 5,
    weight_increment_unit: 'lb',
    created_at: '2024-05-01T09:30:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    deleted_at: null,
    ...over,
  }),
};

/**
 * Requires a row for every synced table, so a newly exposed table fails type checking here until
 * `pushFamily` supplies one.
 */
export type Family = Record<SyncedTable, Record<string, unknown> & { id: string }>;
/**
 * Derived from the list the REST layer exposes, so table names are not kept by hand in two places.
 */
export type SyncedTable = (typeof exposedTables)[number];

/** One row of every synced table for a user, pushed parents first as a device pushes them. */
export async function pushFamily(client: SupabaseClient, userId: string): Promise<Family> {
  // Built one after another because each child needs its parent's generated id: the day takes
  // `plan.id`, the slot takes `day.id`, and the session takes both plan and day.
  const plan = wire.plan(userId);
  const day = wire.day(plan.id);
  const slot = wire.slot(day.id);
  const session = wire.session(userId, { plan_id: plan.id, day_id: day.id });
  const family: Family = {
    users: wire.user(userId),
    plans: plan,
    days: day,
    exercises: wire.exercise(userId),
    exercise_slots: slot,
    sessions: session,
    set_logs: wire.setLog(session.id, { slot_id: slot.id }),
    health_samples: wire.healthSample(session.id),
    exercise_notes: wire.exerciseNote(userId, session.id),
    bodyweights: wire.bodyweight(userId),
    exercise_settings: wire.exerciseSettings(userId),
  };
  // String keys are iterated in the order they were written, so the order of the literal above is
  // the push order. Putting `days` before `plans` there would send a child ahead of its parent.
  // Each push is awaited before the next starts.
  for (const [table, row] of Object.entries(family)) {
    const { error } = await client.from(table).upsert([row], { onConflict: 'id' });
    // The client reports failure in its result, so without this throw a refused row would go
    // unnoticed and later tests would fail for unclear reasons.
    if (error) throw new Error(`pushing ${table}: ${error.code} ${error.message}`);
  }
  // These are the rows as sent, not as read back; a test that needs the stored form must query it.
  return family;
}

/** Seconds since the epoch of an ISO-8601 text, the way the device's codec reads pulled times. */
export const epochSeconds = (text: unknown) => Math.floor(Date.parse(String(text)) / 1000);
