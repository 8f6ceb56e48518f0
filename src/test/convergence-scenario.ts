/**
 * Randomised convergence scenarios: three devices of one account (and a second account some of
 * them switch to, and new accounts made on a device after a sign-out) edit every synced table,
 * edit one plan day on two or three of them at once through the app's plans repository, correct a
 * past session in the app's editor on one while another deletes it, sign out and in, restart
 * mid-pass, sync while requests fail at
 * random, with clocks apart by up to the tolerated skew. Afterwards every device must hold what
 * the backend holds, no edit may have vanished except under a later edit of the same row, no day
 * may hold a slot that no edit made, and every device must show each plan alike.
 *
 * Everything that decides the outcome follows from the seed: the devices' clocks and the backend's
 * stamping clock are one virtual clock, row ids come from the seeded generator, and passes run as
 * tasks that a seeded scheduler releases one request at a time, so a pass can be interleaved with
 * edits, other passes, restarts and sign-outs at any request, and replays exactly.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import type { TestBackend } from '../../server/testing/test-backend.ts';
import { setLogs } from '../data/local/tables/index.ts';
import { type DayWithSlots, PlansRepo, type SlotInput } from '../data/repos/plans-repo.ts';
import { SessionEdits } from '../data/repos/session-edits.ts';
import { SessionRepo } from '../data/repos/session-repo.ts';
import { SyncBackoff } from '../data/sync/backoff.ts';
import { SyncCodec } from '../data/sync/codec.ts';
import { CURSOR_MARGIN_SECONDS } from '../data/sync/sync-engine.ts';
import { SYNCED_TABLES, SyncedTable } from '../data/sync/synced-table.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { createDevice, type Device, type DeviceAccount, type FailureMode } from './sync-device.ts';

/** Device clocks stay within this of the backend's (the margin the cursors keep). */
const MAX_SKEW_MS = (CURSOR_MARGIN_SECONDS - 0.5) * 1000;
/** More rows than one page of the row cap, changed in one second. */
const BULK_ROWS = [1001, 1400] as const;
/** The catalogue every device ships with (ids that are not UUIDs never travel). */
const CATALOGUE = [
  'barbell_back_squat',
  'barbell_bench_press',
  'barbell_deadlift',
  'overhead_press',
  'pull_up',
] as const;

/** A small seeded generator (mulberry32), so a scenario replays exactly. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join('');
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
    /** A version-4 UUID drawn from the generator. */
    uuid: () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(next() * 4)]}${hex(3)}-${hex(12)}`,
  };
}
type Random = ReturnType<typeof seededRandom>;

// ---- the virtual clock ---------------------------------------------------------------------------

/**
 * The scenario's time. The backend stamps with it too (see `withVirtualClock`); each device sees
 * it through its own offset. Timers never fire by themselves: the scenario fires due retries as
 * passes of their own.
 */
class VirtualTime {
  nowMs: number;
  constructor(start: number) {
    this.nowMs = start;
  }
  advance(ms: number) {
    this.nowMs += ms;
  }
}

class DeviceClock implements Clock {
  readonly #timers = new Map<number, number>();
  #nextId = 1;
  constructor(
    readonly time: VirtualTime,
    readonly offsetMs: number,
  ) {}
  now(): Date {
    return new Date(this.time.nowMs + this.offsetMs);
  }
  setTimeout(_callback: () => void, delayMs: number): TimerHandle {
    const id = this.#nextId++;
    this.#timers.set(id, this.now().getTime() + delayMs);
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.#timers.delete(handle as unknown as number);
  }
  /** Whether a timer has fallen due; it is then dropped (the scenario runs what it would). */
  takeDue(): boolean {
    const now = this.now().getTime();
    for (const [id, due] of this.#timers) {
      if (due <= now) {
        this.#timers.delete(id);
        return true;
      }
    }
    return false;
  }
}

/**
 * Makes the backend's `updated_at` stamping read the scenario's clock: the stamping function of the
 * migration, unchanged but for where "now" comes from.
 */
export async function withVirtualClock(backend: TestBackend): Promise<(at: Date) => Promise<void>> {
  const migration = readFileSync(
    new URL('../../supabase/migrations/20261220000200_updated_at_stamping.sql', import.meta.url),
    'utf8',
  );
  const start = migration.indexOf('create or replace function public.stamp_updated_at()');
  const body = migration.indexOf('$$;', migration.indexOf('as $$', start)) + 3;
  const fn = migration.slice(start, body);
  if (start < 0 || !fn.includes('clock_timestamp()')) throw new Error('stamping function not found');
  await backend.db.query('create table if not exists sync_private.scenario_clock (now timestamptz)');
  await backend.db.query('delete from sync_private.scenario_clock');
  await backend.db.query('insert into sync_private.scenario_clock values (null)');
  await backend.db.query(
    fn.replace(
      'clock_timestamp()',
      'coalesce((select now from sync_private.scenario_clock), clock_timestamp())',
    ),
  );
  return async (at) => {
    await backend.db.query('update sync_private.scenario_clock set now = $1', [at.toISOString()]);
  };
}

// ---- the scheduler ---------------------------------------------------------------------------------

interface Task {
  readonly device: Device;
  readonly label: string;
  state: 'running' | 'parked' | 'done';
  release: (() => void) | null;
}

/**
 * Runs passes as tasks that stop before every request and after every answer. Only one task runs
 * at a time, and only until its next stop, so the order of everything is the scheduler's choice.
 */
class Scheduler {
  readonly #context = new AsyncLocalStorage<Task>();
  tasks: Task[] = [];
  #changed: (() => void) | null = null;

  spawn(device: Device, label: string, work: () => Promise<unknown>): void {
    const task: Task = { device, label, state: 'running', release: null };
    this.tasks.push(task);
    const finish = () => {
      task.state = 'done';
      this.tasks = this.tasks.filter((t) => t !== task);
      this.#notify();
    };
    this.#context.run(task, () => work().then(finish, finish));
  }

  /** Called at every stop of a task; returns at once outside a task (the scenario's own requests). */
  async stop(): Promise<void> {
    const task = this.#context.getStore();
    if (!task) return;
    await new Promise<void>((resolve) => {
      task.state = 'parked';
      task.release = resolve;
      this.#notify();
    });
  }

  /** Waits until no task runs. */
  async settle(): Promise<void> {
    while (this.tasks.some((t) => t.state === 'running')) {
      await new Promise<void>((resolve) => {
        this.#changed = resolve;
      });
    }
  }

  parked(): Task[] {
    return this.tasks.filter((t) => t.state === 'parked');
  }

  async release(task: Task): Promise<void> {
    const go = task.release!;
    task.release = null;
    task.state = 'running';
    go();
    await this.settle();
  }

  /** Drops the device's tasks where they stand, as a killed app would. */
  kill(device: Device): void {
    this.tasks = this.tasks.filter((t) => t.device !== device);
  }

  #notify() {
    const changed = this.#changed;
    this.#changed = null;
    changed?.();
  }
}

// ---- the scenario ----------------------------------------------------------------------------------

const codec = new SyncCodec();
type Edit = { device: string; serial: number; content: string };
interface OpenEditor {
  readonly account: string;
  readonly planId: string;
  readonly loaded: DayWithSlots;
}

/** What a row holds, `updated_at` aside, in one comparable text. */
function contentOf(table: SyncedTable, row: Record<string, unknown>): string {
  const wire =
    'updated_at' in row && typeof row.updated_at === 'number' ? codec.toWire(table, row as never) : row;
  return JSON.stringify(codec.comparableExcludingUpdatedAt(table, wire));
}

const PARENT: Record<string, string | null> = {
  plans: null,
  days: 'plans',
  exercises: null,
  exercise_slots: 'days',
  sessions: null,
  set_logs: 'sessions',
  health_samples: 'sessions',
  exercise_notes: 'sessions',
  bodyweights: null,
  exercise_settings: null,
};
const tableNamed = (name: string) => SYNCED_TABLES.find((t) => t.tableName === name)!;

interface ScenarioDevice {
  readonly device: Device;
  readonly clock: DeviceClock;
  failureRate: number;
}

export interface ScenarioResult {
  readonly seed: number;
  readonly steps: number;
  /** Null when the scenario converged; otherwise what went wrong. */
  readonly failure: string | null;
  /** What happened, one line per event; kept for a failure's report. */
  readonly trace: readonly string[];
}

class Scenario {
  readonly edits = new Map<string, Edit[]>();
  /** The account each edited row belongs to. */
  readonly owners = new Map<string, string>();
  readonly trace: string[] = [];
  readonly scheduler = new Scheduler();
  /** Day editors left open, per device: the day as loaded, saved at a later step of that device. */
  readonly editors = new Map<Device, OpenEditor>();
  #serial = 0;

  constructor(
    readonly rng: Random,
    readonly time: VirtualTime,
    readonly setBackendClock: (at: Date) => Promise<void>,
  ) {}

  log(line: string) {
    this.trace.push(`[${new Date(this.time.nowMs).toISOString()}] ${line}`);
  }

  async record(device: Device, table: SyncedTable, id: string) {
    const [row] = await device.db.query(`SELECT * FROM ${table.tableName} WHERE id = ?`, [id]);
    const key = `${table.tableName}/${id}`;
    const list = this.edits.get(key) ?? [];
    list.push({ device: device.name, serial: this.#serial++, content: contentOf(table, row!) });
    this.edits.set(key, list);
    this.owners.set(key, device.account.userId);
  }

  async #ownIds(device: Device, tableName: string): Promise<string[]> {
    const table = tableNamed(tableName);
    const rows = await device.db.query(`SELECT id FROM ${tableName} WHERE ${table.ownedBy} ORDER BY id`, [
      device.account.userId,
    ]);
    return rows.map((r) => String(r.id));
  }

  /** One random edit: a new row under an existing parent, a changed value, or a soft deletion. */
  async edit(device: Device) {
    const { rng } = this;
    const now = device.nowSeconds();
    const table = rng.pick(SYNCED_TABLES.filter((t) => t !== SyncedTable.users));
    const existing = await this.#ownIds(device, table.tableName);
    if (existing.length > 0 && rng.chance(0.55)) {
      const id = rng.pick(existing);
      const change = rng.chance(0.15) ? { column: 'deleted_at', value: now } : this.#changeFor(table);
      await this.#update(device, table, id, change, now);
      return;
    }
    const parentTable = PARENT[table.tableName];
    let parent: string | null = null;
    if (parentTable) {
      const parents = await this.#ownIds(device, parentTable);
      if (parents.length === 0) return;
      parent = rng.pick(parents);
    }
    const id = rng.uuid();
    const row = this.#newRow(table, id, parent, now, device.account.userId);
    const columns = Object.keys(row);
    await device.db.execute(
      `INSERT INTO ${table.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    this.log(`${device.name} creates ${table.tableName}/${id} at ${now}`);
    await this.record(device, table, id);
  }

  async #update(
    device: Device,
    table: SyncedTable,
    id: string,
    change: { column: string; value: string | number },
    now: number,
  ) {
    await device.db.execute(
      `UPDATE ${table.tableName} SET "${change.column}" = ?, updated_at = ? WHERE id = ?`,
      [change.value, now, id],
    );
    this.log(`${device.name} sets ${table.tableName}/${id} ${change.column}=${change.value} at ${now}`);
    await this.record(device, table, id);
  }

  /** A soft deletion on one device and an edit of the same row on another, in the same step. */
  async deleteRacingEdit(first: Device, second: Device) {
    const table = this.rng.pick(SYNCED_TABLES.filter((t) => t !== SyncedTable.users));
    const mine = await this.#ownIds(first, table.tableName);
    const theirs = new Set(await this.#ownIds(second, table.tableName));
    const shared = mine.filter((id) => theirs.has(id));
    if (shared.length === 0) return;
    const id = this.rng.pick(shared);
    const [deleter, editor] = this.rng.chance(0.5) ? [first, second] : [second, first];
    await this.#update(
      deleter,
      table,
      id,
      { column: 'deleted_at', value: deleter.nowSeconds() },
      deleter.nowSeconds(),
    );
    await this.#update(editor, table, id, this.#changeFor(table), editor.nowSeconds());
  }

  // ---- a past session corrected on one phone and deleted on another ---------------------------

  #sessionEdits(device: Device): SessionEdits {
    return new SessionEdits(device.db, device.clock, new SessionRepo(device.db, device.clock), () =>
      this.rng.uuid(),
    );
  }

  /** The session's own row and its set logs, as the device stores them. */
  async #recordSession(device: Device, sessionId: string) {
    await this.record(device, SyncedTable.sessions, sessionId);
    const sets = await device.db.query('SELECT id FROM set_logs WHERE session_id = ? ORDER BY id', [
      sessionId,
    ]);
    for (const set of sets) await this.record(device, SyncedTable.setLogs, String(set.id));
  }

  /** A past workout logged in the app's editor: one finished session with three sets of squats. */
  async logPastSession(device: Device) {
    const edits = this.#sessionEdits(device);
    const draft = await edits.pastWorkoutDraft(
      device.account.userId,
      new Date(this.time.nowMs - 86_400_000),
      null,
    );
    const sessionId = await edits.save(device.account.userId, {
      ...draft,
      exercises: [
        {
          exerciseId: CATALOGUE[0],
          name: CATALOGUE[0],
          loadType: 'barbell',
          slotId: null,
          sets: [100, 102.5, 105].map((weightKg) => ({
            id: null,
            weightKg,
            reps: 5,
            rpe: null,
            warmup: false,
          })),
          note: 'Felt heavy',
          pinnedNote: null,
        },
      ],
    });
    this.log(`${device.name} logs past session ${sessionId.slice(0, 8)}`);
    await this.#recordSession(device, sessionId);
  }

  /**
   * One phone corrects a session in the app's editor (a heavier first set, one more set, a new
   * name) while another deletes the same session, before either syncs; in either order.
   */
  async sessionEditRacingDelete(first: Device, second: Device) {
    const live = (device: Device) =>
      device.db
        .query(
          `SELECT s.id FROM sessions AS s WHERE s.user_id = ? AND s.deleted_at IS NULL AND EXISTS (
             SELECT 1 FROM set_logs AS l WHERE l.session_id = s.id AND l.deleted_at IS NULL
               AND l.state IN ('logged', 'edited') AND l.reps IS NOT NULL)
           ORDER BY s.id`,
          [device.account.userId],
        )
        .then((rows) => rows.map((r) => String(r.id)));
    const theirs = new Set(await live(second));
    const shared = (await live(first)).filter((id) => theirs.has(id));
    if (shared.length === 0 || first.account.userId !== second.account.userId) return;
    const sessionId = this.rng.pick(shared);
    const [editor, deleter] = this.rng.chance(0.5) ? [first, second] : [second, first];
    const steps = [
      async () => {
        const edits = this.#sessionEdits(editor);
        const draft = await edits.loadDraft(sessionId);
        const [exercise, ...rest] = draft.exercises;
        if (!exercise) return;
        const [set, ...others] = exercise.sets;
        const heavier = { ...set!, weightKg: Math.min(1000, (set!.weightKg ?? 0) + 2.5) };
        const added = { ...set!, id: null };
        try {
          await edits.save(editor.account.userId, {
            ...draft,
            name: `Corrected ${this.rng.int(1000)}`,
            exercises: [{ ...exercise, sets: [heavier, ...others, added] }, ...rest],
          });
        } catch (error) {
          // What the editor refuses to save (a start ahead of this phone's clock) is not saved.
          this.log(
            `${editor.name} cannot save session ${sessionId.slice(0, 8)}: ${(error as Error).message}`,
          );
          return;
        }
        this.log(`${editor.name} corrects session ${sessionId.slice(0, 8)} at ${editor.nowSeconds()}`);
        await this.#recordSession(editor, sessionId);
      },
      async () => {
        await this.#sessionEdits(deleter).delete(sessionId);
        this.log(`${deleter.name} deletes session ${sessionId.slice(0, 8)} at ${deleter.nowSeconds()}`);
        await this.record(deleter, SyncedTable.sessions, sessionId);
      },
    ];
    if (this.rng.chance(0.5)) steps.reverse();
    for (const step of steps) {
      await step();
      this.time.advance(this.rng.int(400));
    }
  }

  // ---- day edits through the app's plans repository ------------------------------------------

  /**
   * A workout changed mid-session, through the session repository as the player does it: a set
   * added to one of the session's exercises (copying its last set), a set deleted, or a deleted one
   * brought back. Every phone picks the account's newest session, so two phones change the same
   * session's sets between their syncs.
   */
  async workoutChange(device: Device) {
    const [session] = await device.db.query(
      `SELECT id FROM sessions WHERE user_id = ? AND deleted_at IS NULL ORDER BY started_at DESC, id LIMIT 1`,
      [device.account.userId],
    );
    if (!session) return;
    const sessionId = String(session.id);
    const sets = await device.db.query(
      `SELECT id, exercise_id, slot_id, weight_kg, reps, deleted_at FROM set_logs
       WHERE session_id = ? AND is_warmup = 0 ORDER BY set_index, id`,
      [sessionId],
    );
    const repo = new SessionRepo(device.db, device.clock);
    const live = sets.filter((set) => set.deleted_at === null);
    const deleted = sets.filter((set) => set.deleted_at !== null);
    const roll = this.rng.next();
    let id: string;
    if (live.length > 0 && roll < 0.45) {
      id = String(this.rng.pick(live).id);
      await repo.deleteSet(id, null);
      this.log(
        `${device.name} deletes set ${id.slice(0, 8)} of session ${sessionId.slice(0, 8)} at ${device.nowSeconds()}`,
      );
    } else if (deleted.length > 0 && roll < 0.6) {
      const row = this.rng.pick(deleted);
      id = String(row.id);
      const [stored] = await device.db.select(setLogs, { where: { id } });
      await repo.restoreSet(stored!, null);
      this.log(`${device.name} brings set ${id.slice(0, 8)} back at ${device.nowSeconds()}`);
    } else {
      const like = live.length > 0 ? this.rng.pick(live) : null;
      const added = await repo.addSet(
        sessionId,
        {
          exerciseId: like ? String(like.exercise_id) : CATALOGUE[0]!,
          slotId: like?.slot_id == null ? null : String(like.slot_id),
        },
        like && { weightKg: like.weight_kg as number | null, reps: like.reps as number | null },
        false,
      );
      id = added.id;
      this.log(
        `${device.name} adds set ${id.slice(0, 8)} #${added.setIndex} to session ${sessionId.slice(0, 8)} at ${device.nowSeconds()}`,
      );
    }
    await this.record(device, SyncedTable.setLogs, id);
  }

  #plans(device: Device): PlansRepo {
    return new PlansRepo(device.db, device.clock, () => this.rng.uuid());
  }

  /** The device's live days of its account's plans, with their plans. */
  async #liveDays(device: Device): Promise<{ id: string; planId: string }[]> {
    const rows = await device.db.query(
      `SELECT d.id, d.plan_id FROM days AS d JOIN plans AS p ON p.id = d.plan_id
       WHERE p.user_id = ? AND d.deleted_at IS NULL ORDER BY d.id`,
      [device.account.userId],
    );
    return rows.map((r) => ({ id: String(r.id), planId: String(r.plan_id) }));
  }

  /**
   * One of the given days; when there are none, the lifter first builds a plan from scratch (a
   * plan with one empty day).
   */
  async #someDay(device: Device, live: { id: string; planId: string }[]) {
    if (live.length > 0) return this.rng.pick(live);
    const { dayId, planId } = await this.#plans(device).createBlankPlan(device.account.userId);
    this.log(`${device.name} builds plan ${planId} with day ${dayId}`);
    await this.record(device, SyncedTable.plans, planId);
    await this.record(device, SyncedTable.days, dayId);
    return { id: dayId, planId };
  }

  /** The day as the editor loads it on this device (its own copy, pulled or not); none when gone. */
  async #open(device: Device, planId: string, dayId: string): Promise<OpenEditor | null> {
    const plan = await this.#plans(device).loadPlan(planId);
    const loaded = plan?.days.find((d) => d.day.id === dayId);
    if (!loaded) return null;
    this.log(
      `${device.name} opens day ${dayId.slice(0, 8)} with ${loaded.slots.map((s) => s.slot.id.slice(0, 8)).join(',') || 'no slots'}`,
    );
    return { account: device.account.userId, planId, loaded };
  }

  /**
   * Two or three devices of one account open the same day, each on its own copy, and each saves
   * an edit of it before any of them syncs.
   */
  async dayEditRace(first: Device, all: readonly Device[]) {
    const others = all.filter((d) => d !== first && d.account.userId === first.account.userId);
    // A day the others hold too, when there is one.
    const theirs = new Set<string>();
    for (const other of others) for (const day of await this.#liveDays(other)) theirs.add(day.id);
    const mine = await this.#liveDays(first);
    const shared = mine.filter((day) => theirs.has(day.id));
    const { id, planId } = await this.#someDay(first, shared.length > 0 ? shared : mine);
    const editors: [Device, OpenEditor][] = [];
    for (const device of [first, ...others.filter(() => this.rng.chance(0.7))]) {
      const editor = await this.#open(device, planId, id);
      if (editor) editors.push([device, editor]);
      this.time.advance(this.rng.int(400));
    }
    this.log(`${editors.map(([d]) => d.name).join(', ')} edit day ${id.slice(0, 8)} at once`);
    for (let i = editors.length; i > 0; i--) {
      const [device, editor] = editors.splice(this.rng.int(i), 1)[0]!;
      await this.#save(device, editor);
      this.time.advance(this.rng.int(400));
    }
  }

  /** Opens a day in the device's editor, or saves the one it left open (stale by now, perhaps). */
  async dayEditor(device: Device) {
    const open = this.editors.get(device);
    if (open) {
      this.editors.delete(device);
      if (open.account === device.account.userId) await this.#save(device, open);
      return;
    }
    const { id, planId } = await this.#someDay(device, await this.#liveDays(device));
    const editor = await this.#open(device, planId, id);
    if (editor) this.editors.set(device, editor);
  }

  /** What a lifter does in the editor: removes, adds, changes targets, renames; saves. */
  #lifterEdit(loaded: DayWithSlots): { name: string; inputs: SlotInput[]; added: number } {
    const { rng } = this;
    const inputs: SlotInput[] = [];
    for (const { slot } of loaded.slots) {
      if (rng.chance(0.2)) continue;
      const input: SlotInput = {
        slotId: slot.id,
        exerciseId: slot.exerciseId,
        targetSets: slot.targetSets,
        repsLow: slot.targetRepsLow ?? 8,
        repsHigh: slot.targetRepsHigh ?? 12,
        restOverride: slot.restSecondsOverride,
        warmupRampEnabled: slot.warmupRampEnabled,
      };
      if (!rng.chance(0.35)) {
        inputs.push(input);
        continue;
      }
      const low = 3 + rng.int(8);
      const change = rng.pick([
        { targetSets: 1 + rng.int(6) },
        { repsLow: low, repsHigh: low + rng.int(6) },
        { warmupRampEnabled: !input.warmupRampEnabled },
      ]);
      inputs.push({ ...input, ...change });
    }
    const added = rng.chance(0.5) ? 1 + rng.int(2) : 0;
    for (let i = 0; i < added; i++) inputs.push(addedExercise(rng.pick(CATALOGUE)));
    // Whatever order the list reaches the repository in, kept slots are matched by id.
    if (rng.chance(0.2)) {
      for (let i = inputs.length - 1; i > 0; i--) {
        const j = rng.int(i + 1);
        [inputs[i], inputs[j]] = [inputs[j]!, inputs[i]!];
      }
    }
    const name = rng.chance(0.3) ? `Day ${rng.int(1000)}` : loaded.day.name;
    return { name, inputs, added };
  }

  /** Every day and slot row of the plan on the device, as stored. */
  async #planRows(device: Device, planId: string): Promise<Map<string, Record<string, unknown>>> {
    const [dayRows, slotRows] = await Promise.all([
      device.db.query('SELECT * FROM days WHERE plan_id = ?', [planId]),
      device.db.query(
        'SELECT * FROM exercise_slots WHERE day_id IN (SELECT id FROM days WHERE plan_id = ?)',
        [planId],
      ),
    ]);
    return new Map([
      ...dayRows.map((r) => [`days/${r.id}`, r] as const),
      ...slotRows.map((r) => [`exercise_slots/${r.id}`, r] as const),
    ]);
  }

  /** Records the plan's day and slot rows the device wrote since `before`; answers the rows now. */
  async #recordChanged(device: Device, planId: string, before: Map<string, Record<string, unknown>>) {
    const after = await this.#planRows(device, planId);
    for (const [key, row] of after) {
      if (JSON.stringify(row) === JSON.stringify(before.get(key))) continue;
      const [table, id] = key.split('/') as [string, string];
      await this.record(device, tableNamed(table), id);
    }
    return after;
  }

  /** The account's plan as a lifter builds it on one phone: one day of three to five exercises. */
  async buildPlan(device: Device) {
    const { id, planId } = await this.#someDay(device, []);
    const editor = (await this.#open(device, planId, id))!;
    const before = await this.#planRows(device, planId);
    await this.#plans(device).updateDay(
      editor.loaded,
      editor.loaded.day.name,
      CATALOGUE.slice(0, 3 + this.rng.int(3)).map(addedExercise),
    );
    await this.#recordChanged(device, planId, before);
  }

  /**
   * Saves a lifter's edit of the loaded day through the repository (and now and then reorders
   * the plan's days as the plan editor shows them), records what was written, and checks the
   * save against the day as the device held it: removed slots gone, each added exercise one new
   * slot, every kept slot still its own row.
   */
  async #save(device: Device, editor: OpenEditor) {
    const { loaded, planId } = editor;
    const dayId = loaded.day.id;
    const repo = this.#plans(device);
    const { name, inputs, added } = this.#lifterEdit(loaded);
    const before = await this.#planRows(device, planId);
    await repo.updateDay(loaded, name, inputs);
    const kept = new Set(inputs.map((i) => i.slotId).filter(Boolean));
    const removed = loaded.slots.map((s) => s.slot.id).filter((slotId) => !kept.has(slotId));
    this.log(
      `${device.name} saves day ${dayId.slice(0, 8)} at ${device.nowSeconds()}: name ${name}, removes ${removed.map((r) => r.slice(0, 8)).join(',') || 'none'}, adds ${added}`,
    );
    if (this.rng.chance(0.15)) {
      const shown = (await repo.loadPlan(planId))?.days.map((d) => d.day.id) ?? [];
      for (let i = shown.length - 1; i > 0; i--) {
        const j = this.rng.int(i + 1);
        [shown[i], shown[j]] = [shown[j]!, shown[i]!];
      }
      await repo.reorderDays(shown);
      this.log(
        `${device.name} reorders the days of ${planId.slice(0, 8)}: ${shown.map((d) => d.slice(0, 8))}`,
      );
    }
    const after = await this.#recordChanged(device, planId, before);
    const liveSlots = (rows: Map<string, Record<string, unknown>>) =>
      [...rows.entries()]
        .filter(
          ([key, r]) => key.startsWith('exercise_slots/') && r.day_id === dayId && r.deleted_at === null,
        )
        .map(([key]) => key.slice('exercise_slots/'.length));
    const made = [...after.keys()].filter((key) => !before.has(key));
    const expected = new Set(liveSlots(before).filter((id) => !removed.includes(id)));
    const actual = liveSlots(after);
    const fault =
      made.length !== added
        ? `made ${made.length} rows for ${added} added exercises`
        : actual.length !== expected.size + added ||
            actual.some((id) => !expected.has(id) && !made.includes(`exercise_slots/${id}`))
          ? `left live slots ${actual} where ${[...expected]} and ${made} were due`
          : null;
    if (fault) throw new Error(`${device.name}'s save of day ${dayId} ${fault}`);
  }

  /** More set logs than one page holds, changed in one second: new ones, or a rewrite of existing ones. */
  async bulk(device: Device) {
    const now = device.nowSeconds();
    const count = BULK_ROWS[0] + this.rng.int(BULK_ROWS[1] - BULK_ROWS[0]);
    const existing = await this.#ownIds(device, 'set_logs');
    if (existing.length >= count && this.rng.chance(0.5)) {
      const reps = 1 + this.rng.int(15);
      const ids = existing.slice(0, count);
      await device.db.execute(
        'UPDATE set_logs SET reps = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?))',
        [reps, now, JSON.stringify(ids)],
      );
      this.log(`${device.name} rewrites ${ids.length} set logs at ${now}`);
      for (const id of ids) await this.record(device, SyncedTable.setLogs, id);
      return;
    }
    const sessions = await this.#ownIds(device, 'sessions');
    if (sessions.length === 0) return;
    const session = this.rng.pick(sessions);
    const rows = Array.from({ length: count }, (_, i) => [
      this.rng.uuid(),
      session,
      'barbell_bench_press',
      i % 10,
      60 + this.rng.int(40) * 2.5,
      5,
      'logged',
      now,
      now,
      now,
    ]);
    await device.db.execute(
      `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at, created_at, updated_at)
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8, value ->> 9
       FROM json_each(?)`,
      [JSON.stringify(rows)],
    );
    this.log(`${device.name} logs ${rows.length} sets at ${now}`);
    for (const row of rows) await this.record(device, SyncedTable.setLogs, String(row[0]));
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
      case SyncedTable.exercises:
        return rng.chance(0.5)
          ? { column: 'name', value: `Move ${rng.int(1000)}` }
          : { column: 'hidden', value: rng.int(2) };
      case SyncedTable.exerciseSlots:
        return { column: 'target_sets', value: 1 + rng.int(6) };
      case SyncedTable.sessions:
        return { column: 'status', value: rng.pick(['in_progress', 'finished']) };
      case SyncedTable.setLogs:
        return rng.chance(0.5)
          ? { column: 'weight_kg', value: 20 + rng.int(200) * 1.25 }
          : { column: 'reps', value: 1 + rng.int(15) };
      case SyncedTable.exerciseNotes:
        return { column: 'body', value: `Seat ${rng.int(10)}, grip ${rng.int(100)}` };
      case SyncedTable.bodyweights:
        return { column: 'weight_kg', value: 60 + rng.int(400) / 10 };
      case SyncedTable.exerciseSettings:
        return { column: 'weight_increment', value: rng.pick([0.5, 1, 1.25, 2.5, 5, 10]) };
      default:
        return { column: 'payload_json', value: JSON.stringify({ bpm: [rng.int(200)] }) };
    }
  }

  #newRow(
    table: SyncedTable,
    id: string,
    parent: string | null,
    now: number,
    userId: string,
  ): Record<string, string | number | null> {
    const { rng } = this;
    const stamps = { created_at: now, updated_at: now };
    switch (table) {
      case SyncedTable.plans:
        return {
          id,
          user_id: userId,
          name: `Plan ${rng.int(1000)}`,
          source: 'custom',
          is_active: rng.int(2),
          ...stamps,
        };
      case SyncedTable.days:
        return { id, plan_id: parent, name: `Day ${rng.int(100)}`, position: rng.int(6), ...stamps };
      case SyncedTable.exercises:
        return {
          id,
          user_id: userId,
          name: `Move ${rng.int(1000)}`,
          muscle_groups: 'legs',
          load_type: 'barbell',
          source: 'custom',
          ...stamps,
        };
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
          user_id: userId,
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
      case SyncedTable.exerciseNotes:
        // Kept with the session, or pinned to the exercise.
        return {
          id,
          user_id: userId,
          exercise_id: 'barbell_bench_press',
          session_id: rng.chance(0.5) ? parent : null,
          body: `Seat ${rng.int(10)}`,
          ...stamps,
        };
      case SyncedTable.bodyweights:
        // A day of the weeks around the scenario's start.
        return {
          id,
          user_id: userId,
          measured_on: `2026-12-${String(1 + rng.int(28)).padStart(2, '0')}`,
          weight_kg: 60 + rng.int(400) / 10,
          ...stamps,
        };
      case SyncedTable.exerciseSettings:
        // A catalogue exercise's step, in either unit.
        return {
          id,
          user_id: userId,
          exercise_id: rng.pick(['barbell_bench_press', 'barbell_back_squat']),
          weight_increment: rng.pick([1, 2.5, 5]),
          weight_increment_unit: rng.pick(['kg', 'lb']),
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

function describeError(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return `${(error as Error).message}${cause ? ` (${cause.code ?? ''} ${cause.message ?? ''})` : ''}`;
}

/** A few rows of a page for the trace: id, stamp and the columns the scenario changes. */
function brief(rows: readonly Record<string, unknown>[]): string {
  const shown = rows.slice(0, 6).map((r) => {
    const values = [
      'name',
      'status',
      'reps',
      'weight_kg',
      'target_sets',
      'is_active',
      'deleted_at',
      'created_at',
    ]
      .filter((c) => r[c] !== undefined && r[c] !== null)
      .map((c) => `${c}=${r[c]}`);
    return `${String(r.id).slice(0, 8)}@${r.updated_at} ${values.join(' ')}`;
  });
  return shown.join('; ') + (rows.length > 6 ? `; … ${rows.length - 6} more` : '');
}

/** An exercise the lifter adds in the day editor, with the editor's defaults. */
function addedExercise(exerciseId: string): SlotInput {
  return {
    slotId: null,
    exerciseId,
    targetSets: 3,
    repsLow: 8,
    repsHigh: 12,
    restOverride: null,
    warmupRampEnabled: false,
  };
}

/** The catalogue's rows, as the installer leaves them on every device. */
async function installCatalogue(device: Device) {
  await device.db.execute(
    `INSERT OR IGNORE INTO exercises (id, name, muscle_groups, load_type, source, created_at, updated_at)
     SELECT value, value, 'legs', 'barbell', 'seed', 0, 0 FROM json_each(?)`,
    [JSON.stringify(CATALOGUE)],
  );
}

/** The account's own `users` row on a device, as signing in to it leaves one. */
async function ensureUserRow(device: Device) {
  const now = device.nowSeconds();
  await device.db.execute(
    'INSERT OR IGNORE INTO users (id, units_weight, created_at, updated_at) VALUES (?, ?, ?, ?)',
    [device.account.userId, 'kg', now, now],
  );
}

/**
 * Runs one scenario of `steps` steps against the backend (which `withVirtualClock` prepared) and
 * answers whether it converged.
 */
export async function runScenario(
  backend: TestBackend,
  setBackendClock: (at: Date) => Promise<void>,
  seed: number,
  steps: number,
): Promise<ScenarioResult> {
  const rng = seededRandom(seed);
  const time = new VirtualTime(Date.UTC(2026, 0, 1) + rng.int(86_400_000));
  const scenario = new Scenario(rng, time, setBackendClock);
  const main: DeviceAccount = await backend.newUser();
  const other: DeviceAccount = await backend.newUser();
  const devices: ScenarioDevice[] = [];
  const { scheduler } = scenario;
  const names = new Map<string, string>([
    [main.userId, 'X'],
    [other.userId, 'Y'],
  ]);
  /** The accounts made on a device after a sign-out, in the order they were made. */
  const freshAccounts: string[] = [];
  try {
    for (const name of ['A', 'B', 'C']) {
      const clock = new DeviceClock(time, Math.round((rng.next() * 2 - 1) * MAX_SKEW_MS));
      const backoffRandom = seededRandom(rng.int(2 ** 31));
      const device = await createDevice(backend, main, {
        name,
        clock,
        backoff: new SyncBackoff(undefined, undefined, backoffRandom.next),
        transport: (t) => ({
          async *pullSince(table, since) {
            try {
              for await (const page of t.pullSince(table, since)) {
                scenario.log(`${name} pulled ${page.length} ${table} since ${since}: ${brief(page)}`);
                yield page;
              }
            } catch (error) {
              scenario.log(`${name} pull of ${table} failed: ${describeError(error)}`);
              throw error;
            }
          },
          async upsert(table, rows) {
            scenario.log(`${name} pushes ${rows.length} ${table}: ${brief(rows)}`);
            try {
              const stored = await t.upsert(table, rows);
              scenario.log(`${name} got back ${stored.length} ${table}: ${brief(stored)}`);
              return stored;
            } catch (error) {
              scenario.log(`${name} push of ${table} failed: ${describeError(error)}`);
              throw error;
            }
          },
        }),
      });
      const entry: ScenarioDevice = { device, clock, failureRate: 0 };
      device.gate = {
        beforeSend: async (url) => {
          await scheduler.stop();
          time.advance(rng.int(250));
          await setBackendClock(new Date(time.nowMs));
          const mode: FailureMode | null = rng.chance(entry.failureRate)
            ? rng.pick(['before', 'after'] as const)
            : null;
          scenario.log(
            `${name} → ${decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')}${mode ? ` (fails ${mode})` : ''}`,
          );
          return mode;
        },
        afterAnswer: async () => {
          await scheduler.stop();
        },
      };
      devices.push(entry);
      await installCatalogue(device);
      await ensureUserRow(device);
      scenario.log(`${name} clock offset ${clock.offsetMs} ms`);
    }

    const startPass = (entry: ScenarioDevice, label: string) => {
      entry.failureRate = rng.pick([0, 0, 0.15, 0.4]);
      scenario.log(`${entry.device.name} starts a pass (${label}, failure rate ${entry.failureRate})`);
      const engine = entry.device.engine;
      scheduler.spawn(entry.device, label, () => engine.retrySync());
    };

    const drain = async () => {
      for (;;) {
        await scheduler.settle();
        const parked = scheduler.parked();
        if (parked.length === 0) return;
        await scheduler.release(parked[0]!);
      }
    };

    // The account's plan, built on A and synced to every phone before the steps start.
    await scenario.buildPlan(devices[0]!.device);
    await scenario.logPastSession(devices[0]!.device);
    for (const entry of devices) {
      scheduler.spawn(entry.device, 'setup', () => entry.device.engine.retrySync());
      await drain();
      time.advance(1000);
    }

    for (let step = 0; step < steps; step++) {
      await scheduler.settle();
      const entry = rng.pick(devices);
      const { device } = entry;
      const roll = rng.next();
      time.advance(rng.int(100));
      if (roll < 0.26) {
        for (let i = 1 + rng.int(3); i > 0; i--) await scenario.edit(device);
      } else if (roll < 0.31) {
        await scenario.dayEditRace(
          device,
          devices.map((d) => d.device),
        );
      } else if (roll < 0.35) {
        await scenario.dayEditor(device);
      } else if (roll < 0.5) {
        startPass(entry, 'sync');
      } else if (roll < 0.8) {
        const parked = scheduler.parked();
        if (parked.length) await scheduler.release(rng.pick(parked));
      } else if (roll < 0.84) {
        if (device.signedIn) await device.signOut();
        else await device.signIn();
        scenario.log(`${device.name} ${device.signedIn ? 'signs in' : 'signs out'}`);
      } else if (roll < 0.86) {
        const next = device.account === main ? other : main;
        await device.signOut();
        await device.signIn(next);
        await ensureUserRow(device);
        scenario.editors.delete(device);
        scenario.log(`${device.name} signs in to account ${names.get(next.userId)}`);
      } else if (roll < 0.89) {
        scheduler.kill(device);
        await device.restart();
        scenario.editors.delete(device);
        scenario.log(`${device.name} restarts`);
      } else if (roll < 0.9) {
        await scenario.bulk(device);
      } else if (roll < 0.915) {
        await scenario.deleteRacingEdit(device, rng.pick(devices.filter((d) => d !== entry)).device);
      } else if (roll < 0.925) {
        await scenario.sessionEditRacingDelete(device, rng.pick(devices.filter((d) => d !== entry)).device);
      } else if (roll < 0.945) {
        // The same session changed on two phones before either syncs.
        await scenario.workoutChange(device);
        await scenario.workoutChange(rng.pick(devices.filter((d) => d !== entry)).device);
      } else if (roll < 0.96) {
        // Signed out, then a new account made on the same phone: the main account's rows stay here.
        await device.signOut();
        const fresh = await device.signUp(`lifter-${rng.uuid()}@example.test`, `pw-${rng.uuid()}`);
        freshAccounts.push(fresh.userId);
        names.set(fresh.userId, `N${freshAccounts.length}`);
        await ensureUserRow(device);
        scenario.editors.delete(device);
        scenario.log(`${device.name} signs out and creates account ${names.get(fresh.userId)}`);
      } else {
        time.advance(200 + rng.int(1300));
        for (const d of devices) if (d.clock.takeDue()) startPass(d, 'retry');
      }
    }

    // Editors still open are saved, stale as they may be by now.
    for (const { device } of devices) if (scenario.editors.has(device)) await scenario.dayEditor(device);
    // Quiet: no failures; what runs finishes; everyone back on the main account; three rounds.
    for (const d of devices) d.failureRate = 0;
    await drain();
    for (const { device } of devices) {
      if (device.account !== main || !device.signedIn) {
        await device.signOut();
        await device.signIn(main);
      }
    }
    for (let round = 0; round < 3; round++) {
      for (const entry of devices) {
        time.advance(1000);
        scenario.log(
          `${entry.device.name} starts a quiet pass (running ${entry.device.engine.running}, signed in ${entry.device.signedIn})`,
        );
        scheduler.spawn(entry.device, 'quiet', () => entry.device.engine.retrySync());
        entry.failureRate = 0;
        await drain();
        if (entry.device.engine.lastFailure)
          return fail(`${entry.device.name} failed a quiet pass: ${entry.device.engine.lastFailure}`);
      }
    }
    const failure =
      (await check(
        backend,
        scenario,
        devices.map((d) => d.device),
        main.userId,
      )) ?? (await strayRows(backend, scenario, freshAccounts));
    return { seed, steps, failure, trace: scenario.trace };
  } catch (error) {
    return fail(`the scenario threw: ${(error as Error).stack ?? error}`);
  } finally {
    for (const { device } of devices) await device.close();
  }

  function fail(message: string): ScenarioResult {
    return { seed, steps, failure: message, trace: scenario.trace };
  }
}

/** Backend rows carry Postgres values; read them as pulled wire rows. */
function normalise(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v]),
  );
}

/** Every device equals the backend on the main account's rows; every row is some device's last edit. */
async function check(
  backend: TestBackend,
  scenario: Scenario,
  devices: Device[],
  account: string,
): Promise<string | null> {
  const ownedByMain = (table: SyncedTable, id: string) =>
    scenario.owners.get(`${table.tableName}/${id}`) === account || id === account;
  for (const table of SYNCED_TABLES) {
    const remote = (
      await backend.db.query(`select * from public.${table.tableName} order by id`)
    ).rows.filter((r) => ownedByMain(table, String(r.id)));
    const remoteContent = Object.fromEntries(
      remote.map((r) => [String(r.id), contentOf(table, normalise(r as Record<string, unknown>))]),
    );
    for (const device of devices) {
      const local = (await device.db.query(`SELECT * FROM ${table.tableName} ORDER BY id`)).filter((r) =>
        ownedByMain(table, String(r.id)),
      );
      const localContent = Object.fromEntries(local.map((r) => [String(r.id), contentOf(table, r)]));
      const differing = Object.keys({ ...localContent, ...remoteContent }).filter(
        (id) => localContent[id] !== remoteContent[id],
      );
      if (differing.length) {
        const details = differing.slice(0, 5).map((id) => ({
          id,
          local: localContent[id],
          remote: remoteContent[id],
          edits: scenario.edits.get(`${table.tableName}/${id}`),
        }));
        return `${device.name} differs from the backend in ${differing.length} rows of ${table.tableName}: ${JSON.stringify(details, null, 1)}`;
      }
    }
    for (const [key, edits] of scenario.edits) {
      if (!key.startsWith(`${table.tableName}/`) || scenario.owners.get(key) !== account) continue;
      const final = remoteContent[key.slice(table.tableName.length + 1)];
      if (final === undefined) return `${key} vanished`;
      // An edit is only ever replaced by a later one, never by an earlier edit of the same device.
      const lastPerDevice = new Map(edits.map((e) => [e.device, e.content]));
      if (![...lastPerDevice.values()].includes(final))
        return `${key}: the surviving version ${final} is no device's last edit of ${JSON.stringify(edits)}`;
    }
  }
  return (
    (await unmadeSlots(backend, scenario, account)) ?? (await differentPlans(scenario, devices, account))
  );
}

/**
 * A row the backend holds for an account made after a sign-out that the scenario made for another
 * account (or never made): the new account must start empty and hold only its own edits.
 */
async function strayRows(
  backend: TestBackend,
  scenario: Scenario,
  accounts: readonly string[],
): Promise<string | null> {
  if (accounts.length === 0) return null;
  for (const table of ['plans', 'sessions', 'exercises']) {
    const { rows } = await backend.db.query<{ id: string; user_id: string }>(
      `select id, user_id from public.${table} where user_id = any($1) order by id`,
      [accounts],
    );
    const stray = rows.filter((r) => scenario.owners.get(`${table}/${r.id}`) !== r.user_id);
    if (stray.length)
      return `${table} of a new account that it never made: ${JSON.stringify(stray.slice(0, 5))}`;
  }
  return null;
}

/** A slot of the account's days that no edit made: a kept slot re-created, or one day's slots doubled. */
async function unmadeSlots(
  backend: TestBackend,
  scenario: Scenario,
  account: string,
): Promise<string | null> {
  const { rows } = await backend.db.query<{ id: string; day_id: string }>(
    `select s.id, s.day_id from public.exercise_slots s
     join public.days d on d.id = s.day_id join public.plans p on p.id = d.plan_id
     where p.user_id = $1 order by s.id`,
    [account],
  );
  const unmade = rows.filter((r) => !scenario.owners.has(`exercise_slots/${r.id}`));
  return unmade.length ? `slots no edit made: ${JSON.stringify(unmade.slice(0, 5))}` : null;
}

/** Every device shows each of the account's plans alike through the app's repository, in one order. */
async function differentPlans(
  scenario: Scenario,
  devices: Device[],
  account: string,
): Promise<string | null> {
  const planIds = [...scenario.owners]
    .filter(([key, owner]) => key.startsWith('plans/') && owner === account)
    .map(([key]) => key.slice('plans/'.length))
    .sort();
  const shown = (plan: unknown) =>
    JSON.stringify(plan, (key, value) => (key === 'updatedAt' ? undefined : value));
  for (const planId of planIds) {
    const views = await Promise.all(devices.map((d) => new PlansRepo(d.db, d.clock).loadPlan(planId)));
    const first = shown(views[0]);
    const other = views.findIndex((view) => shown(view) !== first);
    if (other >= 0)
      return `plan ${planId} shows differently on ${devices[0]!.name} and ${devices[other]!.name}:\n${first}\n${shown(views[other])}`;
  }
  return null;
}
