/**
 * Randomised convergence: three devices of one account edit all seven tables, sign out and in,
 * sync in random order while requests fail at random, with clocks apart by up to the tolerated
 * skew. After quiet passes every device and the backend must hold the same rows, and no edit may
 * have vanished except under a later edit of the same row. A failing scenario prints its seed;
 * KETTRO_SYNC_SEED=<seed> replays it alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test-support.ts';
import { createDevice, type Device } from '../../test/sync-device.ts';
import { SyncCodec } from './codec.ts';
import { newRowId } from './identity.ts';
import { CURSOR_MARGIN_SECONDS } from './sync-engine.ts';
import { SYNCED_TABLES, SyncedTable } from './synced-table.ts';

const SCENARIOS = Number(process.env.KETTRO_SYNC_SCENARIOS ?? 8);
const STEPS = Number(process.env.KETTRO_SYNC_STEPS ?? 36);
/** Device clocks stay within this of the backend's (the margin the cursors keep). */
const MAX_SKEW_MS = (CURSOR_MARGIN_SECONDS - 0.5) * 1000;

/** A small seeded generator (mulberry32), so a failing scenario replays exactly. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof random>;

const codec = new SyncCodec();
type Edit = { device: string; serial: number; content: string };

/** What a row holds, `updated_at` aside, in one comparable text. */
function contentOf(table: SyncedTable, row: Record<string, unknown>): string {
  const wire =
    'updated_at' in row && typeof row.updated_at === 'number' ? codec.toWire(table, row as never) : row;
  return JSON.stringify(codec.comparableExcludingUpdatedAt(table, wire));
}

class Scenario {
  readonly edits = new Map<string, Edit[]>();
  #serial = 0;

  constructor(
    readonly rng: Random,
    readonly userId: string,
  ) {}

  async record(device: Device, table: SyncedTable, id: string) {
    const [row] = await device.db.query(`SELECT * FROM ${table.tableName} WHERE id = ?`, [id]);
    const key = `${table.tableName}/${id}`;
    const list = this.edits.get(key) ?? [];
    list.push({ device: device.name, serial: this.#serial++, content: contentOf(table, row!) });
    this.edits.set(key, list);
  }

  /** One random edit: a new row under an existing parent, a changed value, or a soft deletion. */
  async edit(device: Device) {
    const { rng } = this;
    const now = device.nowSeconds();
    trace.push(`${device.name} edits at ${now}`);
    const table = rng.pick(SYNCED_TABLES.filter((t) => t !== SyncedTable.users));
    const existing = await device.db.query(`SELECT id FROM ${table.tableName}`);
    if (existing.length > 0 && rng.chance(0.55)) {
      const id = String(rng.pick(existing).id);
      const change = rng.chance(0.15) ? { column: 'deleted_at', value: now } : this.#changeFor(table);
      await device.db.execute(
        `UPDATE ${table.tableName} SET "${change.column}" = ?, updated_at = ? WHERE id = ?`,
        [change.value, now, id],
      );
      await this.record(device, table, id);
      return;
    }
    const parent = await this.#parentFor(device, table);
    if (parent === undefined) return;
    const id = newRowId();
    const row = this.#newRow(table, id, parent, now);
    const columns = Object.keys(row);
    await device.db.execute(
      `INSERT INTO ${table.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    await this.record(device, table, id);
  }

  #changeFor(table: SyncedTable): { column: string; value: string | number } {
    const { rng } = this;
    switch (table) {
      case SyncedTable.plans:
        return rng.chance(0.5)
          ? { column: 'name', value: `Plan ${rng.int(1000)}` }
          : { column: 'is_active', value: rng.int(2) };
      case SyncedTable.days:
        return { column: 'name', value: `Day ${rng.int(1000)}` };
      case SyncedTable.exerciseSlots:
        return { column: 'target_sets', value: 1 + rng.int(6) };
      case SyncedTable.sessions:
        return { column: 'status', value: rng.pick(['in_progress', 'finished']) };
      case SyncedTable.setLogs:
        return rng.chance(0.5)
          ? { column: 'weight_kg', value: 20 + rng.int(200) * 1.25 }
          : { column: 'reps', value: 1 + rng.int(15) };
      default:
        return { column: 'payload_json', value: JSON.stringify({ bpm: [rng.int(200)] }) };
    }
  }

  async #parentFor(device: Device, table: SyncedTable): Promise<string | null | undefined> {
    const parentTable = {
      plans: null,
      days: 'plans',
      exercise_slots: 'days',
      sessions: null,
      set_logs: 'sessions',
      health_samples: 'sessions',
    }[table.tableName];
    if (parentTable === undefined || parentTable === null) return null;
    const rows = await device.db.query(`SELECT id FROM ${parentTable}`);
    return rows.length ? String(this.rng.pick(rows).id) : undefined;
  }

  #newRow(
    table: SyncedTable,
    id: string,
    parent: string | null,
    now: number,
  ): Record<string, string | number | null> {
    const { rng } = this;
    const stamps = { created_at: now, updated_at: now };
    switch (table) {
      case SyncedTable.plans:
        return {
          id,
          user_id: this.userId,
          name: `Plan ${rng.int(1000)}`,
          source: 'custom',
          is_active: rng.int(2),
          ...stamps,
        };
      case SyncedTable.days:
        return { id, plan_id: parent, name: `Day ${rng.int(100)}`, position: rng.int(6), ...stamps };
      case SyncedTable.exerciseSlots:
        return {
          id,
          day_id: parent,
          exercise_id: 'barbell_back_squat',
          position: rng.int(8),
          target_sets: 3,
          target_reps_low: 5,
          target_reps_high: 8,
          ...stamps,
        };
      case SyncedTable.sessions:
        return {
          id,
          user_id: this.userId,
          plan_id: null,
          day_id: null,
          status: 'in_progress',
          started_at: now,
          ...stamps,
        };
      case SyncedTable.setLogs:
        return {
          id,
          session_id: parent,
          exercise_id: 'barbell_bench_press',
          set_index: rng.int(5),
          weight_kg: 60 + rng.int(40) * 2.5,
          reps: 5,
          state: 'logged',
          logged_at: now,
          ...stamps,
        };
      default:
        return {
          id,
          session_id: parent,
          source: 'health_connect',
          kind: 'hr_series',
          started_at: now,
          payload_json: '{}',
          ...stamps,
        };
    }
  }
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ maxRows: 1000, maxBodyBytes: 4 * 1024 * 1024 });
});
afterAll(async () => backend.close());

const trace: string[] = [];
async function runScenario(seed: number) {
  trace.length = 0;
  const rng = random(seed);
  const user = await backend.newUser();
  const scenario = new Scenario(rng, user.userId);
  const devices: Device[] = [];
  try {
    for (const name of ['A', 'B', 'C']) {
      const offset = Math.round((rng.next() * 2 - 1) * MAX_SKEW_MS);
      const device = await createDevice(backend, user, {
        name,
        clockOffsetMs: offset,
        transport: (t) => ({
          async *pullSince(table, since) {
            for await (const page of t.pullSince(table, since)) {
              for (const r of page)
                trace.push(`${name} pulled ${table}/${r.id} ${r.name ?? r.weight_kg ?? ''} @${r.updated_at}`);
              yield page;
            }
          },
          async upsert(table, rows) {
            for (const r of rows)
              trace.push(`${name} pushing ${table}/${r.id} ${r.name ?? r.weight_kg ?? ''} @${r.updated_at}`);
            const stored = await t.upsert(table, rows);
            for (const r of stored)
              trace.push(`${name} stored ${table}/${r.id} ${r.name ?? r.weight_kg ?? ''} @${r.updated_at}`);
            return stored;
          },
        }),
      });
      devices.push(device);
      const now = device.nowSeconds();
      await device.db.execute(
        'INSERT OR IGNORE INTO users (id, units_weight, created_at, updated_at) VALUES (?, ?, ?, ?)',
        [user.userId, 'kg', now, now],
      );
    }
    for (let step = 0; step < STEPS; step++) {
      const device = rng.pick(devices);
      const roll = rng.next();
      if (roll < 0.5) {
        for (let i = 1 + rng.int(3); i > 0; i--) await scenario.edit(device);
      } else if (roll < 0.85) {
        const failureRate = rng.pick([0, 0, 0.15, 0.4]);
        device.failRequest = () => (rng.chance(failureRate) ? rng.pick(['before', 'after'] as const) : null);
        await device.engine.run();
        device.failRequest = null;
      } else if (roll < 0.92) {
        if (device.signedIn) await device.signOut();
        else await device.signIn();
      } else {
        await new Promise((r) => setTimeout(r, 200 + rng.int(1000)));
      }
    }

    // Quiet: everyone signed in, nothing failing, three rounds of passes.
    for (const device of devices) if (!device.signedIn) await device.signIn();
    for (let round = 0; round < 3; round++) {
      for (const device of devices) {
        // An automatic retry may still be running; let it finish, then run a pass of our own.
        while (device.engine.running) await new Promise((r) => setTimeout(r, 20));
        await device.engine.retrySync();
        expect(device.engine.lastFailure, `${device.name} failed a quiet pass`).toBeNull();
      }
    }

    for (const table of SYNCED_TABLES) {
      const remote = (
        await backend.db.query(`select * from public.${table.tableName} order by id`)
      ).rows.filter((r) => scenario.edits.has(`${table.tableName}/${r.id}`) || r.id === user.userId);
      const remoteContent = Object.fromEntries(
        remote.map((r) => [String(r.id), contentOf(table, normalise(r as Record<string, unknown>))]),
      );
      for (const device of devices) {
        const local = await device.db.query(`SELECT * FROM ${table.tableName} ORDER BY id`);
        const localContent = Object.fromEntries(local.map((r) => [String(r.id), contentOf(table, r)]));
        const differing = Object.keys({ ...localContent, ...remoteContent }).filter(
          (id) => localContent[id] !== remoteContent[id],
        );
        if (differing.length)
          console.log(
            'DIFF',
            device.name,
            table.tableName,
            JSON.stringify(
              differing.map((id) => ({
                id,
                local: localContent[id],
                remote: remoteContent[id],
                edits: scenario.edits.get(`${table.tableName}/${id}`),
              })),
              null,
              1,
            ),
          );
        expect(
          differing.map((id) => ({
            id,
            local: localContent[id],
            remote: remoteContent[id],
            edits: scenario.edits.get(`${table.tableName}/${id}`),
          })),
          `${device.name} differs from the backend in ${table.tableName}`,
        ).toEqual([]);
      }
      for (const [key, edits] of scenario.edits) {
        if (!key.startsWith(`${table.tableName}/`)) continue;
        const final = remoteContent[key.slice(table.tableName.length + 1)];
        expect(final, `${key} vanished`).toBeDefined();
        // The survivor is the last edit some device made to the row: an edit is only ever replaced
        // by a later one, never by an earlier edit of the same device.
        const lastPerDevice = new Map(edits.map((e) => [e.device, e.content]));
        expect(
          [...lastPerDevice.values()],
          `${key}: the surviving version ${final} is no device's last edit of ${JSON.stringify(edits)}`,
        ).toContain(final);
      }
    }
  } finally {
    for (const device of devices) await device.close();
  }
}

/** Backend rows carry Postgres values; read them as pulled wire rows. */
function normalise(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v]),
  );
}

describe('sync convergence', () => {
  const replay = process.env.KETTRO_SYNC_SEED;
  const seeds = replay ? [Number(replay)] : Array.from({ length: SCENARIOS }, (_, i) => 1000 + i * 7919);
  it(`converges in ${seeds.length} random scenarios`, { timeout: 600_000 }, async () => {
    for (const seed of seeds) {
      try {
        await runScenario(seed);
      } catch (error) {
        console.log('TRACE', trace.join('\n'));
        throw new Error(
          `scenario with seed ${seed} failed (replay: KETTRO_SYNC_SEED=${seed}): ${(error as Error).message}`,
        );
      }
    }
    console.log(`sync convergence: ${seeds.length} scenarios of ${STEPS} steps converged`);
  });
});
