/**
 * `SessionHelpersRepo`: the set-log writes of the in-session helpers — warm-up sets, RPE and set types. They
 * sit apart from `SessionRepo` because only the player makes them, while the session repository is
 * loaded with Today, the first screen of every later start; the rules of what counts as a lifted set
 * stay with `SessionRepo`.
 */

import { newRowId } from '../../domain/row-id.ts';
import type { SetType } from '../../domain/set-states.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { insertStatements, selectStatement, updateStatement } from '../local/query.ts';
import { decodeRow } from '../local/schema.ts';
import { type SetLogRow, setLogs } from '../local/tables/index.ts';
import { StateError } from './rows.ts';

export class SessionHelpersRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /**
   * Logs one warm-up set of a slot now: a set log of its own, marked as a warm-up, whose
   * `set_index` is its step of the ramp. Returns the row as stored.
   */
  async logWarmup(warmup: {
    readonly sessionId: string;
    readonly exerciseId: string;
    readonly slotId: string | null;
    readonly step: number;
    readonly weightKg: number;
    readonly reps: number;
  }): Promise<SetLogRow> {
    const id = newRowId();
    const now = this.clock.now();
    const results = await this.db.batch([
      ...insertStatements(setLogs, [
        {
          id,
          sessionId: warmup.sessionId,
          exerciseId: warmup.exerciseId,
          slotId: warmup.slotId,
          setIndex: warmup.step,
          weightKg: warmup.weightKg,
          reps: warmup.reps,
          state: 'logged',
          loggedAt: now,
          isWarmup: true,
          createdAt: now,
          updatedAt: now,
        },
      ]),
      selectStatement(setLogs, { where: { id } }),
    ]);
    return decodeRow(setLogs, results.at(-1)!.rows[0]!);
  }

  /** Records how hard the set felt (RPE), or clears it with null; returns the row as stored. */
  setRpe(id: string, rpe: number | null): Promise<SetLogRow> {
    return this.#change(id, { rpe });
  }

  /** Marks a set as a drop set or a set to failure, or as a plain set with null; returns the row as stored. */
  setType(id: string, setType: SetType | null): Promise<SetLogRow> {
    return this.#change(id, { setType });
  }

  async #change(
    id: string,
    change: { rpe: number | null } | { setType: SetType | null },
  ): Promise<SetLogRow> {
    const [, stored] = await this.db.batch([
      updateStatement(setLogs, { ...change, updatedAt: this.clock.now() }, { id }),
      selectStatement(setLogs, { where: { id } }),
    ]);
    const row = stored!.rows[0];
    if (!row) throw new StateError(`Set log ${id} does not exist`);
    return decodeRow(setLogs, row);
  }
}

export const sessionHelpersRepoProvider = entry(
  (get) => new SessionHelpersRepo(get(databaseProvider), get(clockProvider)),
);
