/**
 * `SessionTimersRepo`: the rest or hold running in a session in progress, kept on this device (not
 * synced) so a reload, a relaunch or a page the browser froze comes back to the same countdown. At
 * most one timer per session: a new rest or hold replaces the one before.
 */
import { adjustRest, type RestCountdown, startRest } from '../../domain/session-timers.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { insertStatements } from '../local/query.ts';
import { decodeRow } from '../local/schema.ts';
import { type SessionTimerRow, sessionTimers } from '../local/tables/index.ts';

/** The set a timer is about, as the player numbers it. */
export interface TimerSet {
  readonly id: string;
  readonly exerciseName: string;
  /** Its place among the exercise's working sets, from 1. */
  readonly number: number;
}

interface TimerOfSet {
  readonly sessionId: string;
  readonly set: TimerSet;
  /** When the rest or hold started, in milliseconds since the epoch. */
  readonly startedAt: number;
}

export type SessionTimer =
  (TimerOfSet & { readonly kind: 'rest' } & RestCountdown) | (TimerOfSet & { readonly kind: 'hold' });

export type RestTimer = Extract<SessionTimer, { kind: 'rest' }>;

// The set's number is its place among the live working sets of its exercise in the session, as the
// player lists them.
const TIMER_SQL = `
  SELECT t.*, e."name" AS "exercise_name",
    (SELECT COUNT(*) FROM "set_logs" AS o
      WHERE o."session_id" = sl."session_id" AND o."slot_id" IS sl."slot_id"
        AND o."exercise_id" = sl."exercise_id" AND o."is_warmup" = 0 AND o."deleted_at" IS NULL
        AND o."set_index" < sl."set_index") + 1 AS "set_number"
  FROM "session_timers" AS t
  JOIN "set_logs" AS sl ON sl."id" = t."set_id"
  JOIN "exercises" AS e ON e."id" = sl."exercise_id"
  JOIN "sessions" AS s ON s."id" = t."session_id"
  WHERE t."session_id" = ? AND s."status" = 'in_progress' AND s."deleted_at" IS NULL`;

function timerOf(row: SessionTimerRow, set: TimerSet): SessionTimer {
  const started = { sessionId: row.sessionId, set, startedAt: row.startedAtMs };
  if (row.kind === 'hold') return { kind: 'hold', ...started };
  return {
    kind: 'rest',
    ...started,
    endsAt: row.endsAtMs ?? row.startedAtMs,
    alertedAt: row.alertedAtMs,
  };
}

export class SessionTimersRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** The timer of the session, when it is in progress and has one. */
  async timer(sessionId: string): Promise<SessionTimer | null> {
    const [raw] = await this.db.query(TIMER_SQL, [sessionId]);
    if (!raw) return null;
    const row = decodeRow(sessionTimers, raw);
    return timerOf(row, {
      id: row.setId,
      exerciseName: String(raw.exercise_name),
      number: Number(raw.set_number),
    });
  }

  /** Starts a rest of `seconds` now, before `set`; it replaces the session's timer. */
  startRest(sessionId: string, set: TimerSet, seconds: number): { timer: RestTimer; written: Promise<void> } {
    const now = this.clock.now().getTime();
    const timer: RestTimer = { kind: 'rest', sessionId, set, startedAt: now, ...startRest(seconds, now) };
    return { timer, written: this.#put(timer) };
  }

  /** Starts holding `set` now; it replaces the session's timer. */
  startHold(sessionId: string, set: TimerSet): { timer: SessionTimer; written: Promise<void> } {
    const now = this.clock.now().getTime();
    const timer: SessionTimer = { kind: 'hold', sessionId, set, startedAt: now };
    return { timer, written: this.#put(timer) };
  }

  /** The rest with its end moved by `deltaSeconds`, as stored. */
  adjustRest(rest: RestTimer, deltaSeconds: number): { timer: RestTimer; written: Promise<void> } {
    const now = this.clock.now().getTime();
    const timer: RestTimer = { ...rest, ...adjustRest(rest, deltaSeconds, now) };
    return {
      timer,
      written: this.db
        .update(
          sessionTimers,
          { endsAtMs: timer.endsAt, alertedAtMs: timer.alertedAt },
          { sessionId: rest.sessionId, kind: 'rest' },
        )
        .then(() => {}),
    };
  }

  /**
   * Records that the end of the rest is being told. True for exactly one caller: the one whose
   * write found the end stored as it was read and not yet told.
   */
  async markAlerted(rest: RestTimer): Promise<boolean> {
    const changed = await this.db.update(
      sessionTimers,
      { alertedAtMs: this.clock.now().getTime() },
      { sessionId: rest.sessionId, kind: 'rest', endsAtMs: rest.endsAt, alertedAtMs: null },
    );
    return changed === 1;
  }

  /** Ends the session's timer (a skip, a log with no rest after it, a stop, the session's end). */
  async clear(sessionId: string): Promise<void> {
    await this.db.delete(sessionTimers, { sessionId });
  }

  async #put(timer: SessionTimer): Promise<void> {
    const rest = timer.kind === 'rest';
    await this.db.batch(
      insertStatements(
        sessionTimers,
        [
          {
            sessionId: timer.sessionId,
            kind: timer.kind,
            setId: timer.set.id,
            startedAtMs: timer.startedAt,
            endsAtMs: rest ? timer.endsAt : null,
            alertedAtMs: rest ? timer.alertedAt : null,
          },
        ],
        'replace',
      ),
    );
  }
}

export const sessionTimersRepoProvider = entry(
  (get) => new SessionTimersRepo(get(databaseProvider), get(clockProvider)),
);
