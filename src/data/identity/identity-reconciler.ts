/**
 * `IdentityReconciler` moves ownership of a device's rows: once from the legacy fixed id
 * "local_user" to the device id, from the device id to an account whenever one is bound, and back
 * to the device from an account that was erased elsewhere. Only `users`, `plans`, `sessions`,
 * custom `exercises`, `exercise_notes`, `bodyweights` and `exercise_settings` carry an owner;
 * days, slots, set logs and health samples follow their plan or session and are not rewritten.
 * (Custom exercises, notes, bodyweights and settings are younger than the device identity, so no
 * legacy row owns one.) The onboarding answer (`onboarding_answers`,
 * local) moves with the rows.
 */

import type { Clock } from '../../platform/clock.ts';
import type { DatabaseExecutor, KettroDatabase } from '../local/database.ts';
import { toEpochSeconds } from '../local/schema.ts';
import { onboardingAnswers, UNCHOSEN_USER_STAMP, users } from '../local/tables/index.ts';

/** The tables besides `users` whose rows name their owner in `user_id`. */
const OWNED_TABLES = [
  'plans',
  'sessions',
  'exercises',
  'exercise_notes',
  'bodyweights',
  'exercise_settings',
] as const;

/** The owner id of rows written by installations older than the device identity. */
export const LEGACY_LOCAL_USER_ID = 'local_user';

/**
 * 1 while attributing to an account (the first parameter) has something to write: the account has
 * no row, or the device (the others) still owns a row.
 */
const PENDING_ATTRIBUTION_SQL = `SELECT NOT EXISTS (SELECT 1 FROM users WHERE id = ?)
  OR EXISTS (SELECT 1 FROM users WHERE id = ?)
  ${OWNED_TABLES.map((t) => `OR EXISTS (SELECT 1 FROM ${t} WHERE user_id = ?)`).join('\n  ')}
  OR EXISTS (SELECT 1 FROM onboarding_answers WHERE owner_id = ?) AS pending`;

/** Gives the answer of the second owner to the first, unless the first answered already. */
const MOVE_ANSWER_SQL = `INSERT OR IGNORE INTO onboarding_answers (owner_id, onboarding_bin, answered_at)
  SELECT ?, onboarding_bin, answered_at FROM onboarding_answers WHERE owner_id = ?`;

export class IdentityReconciler {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /**
   * Hands the legacy rows to the new device id, inside the caller's transaction (the one that
   * creates the identity row, so a crash cannot leave rows owned by nobody). The rows keep their
   * `updated_at`: this is a relabelling on the device, not an edit to sync.
   */
  async relabelLegacyLocalUser(tx: DatabaseExecutor, deviceId: string): Promise<void> {
    const legacy = await tx.selectOne(users, { where: { id: LEGACY_LOCAL_USER_ID } });
    if (!legacy) return;
    await tx.insert(
      users,
      { id: deviceId, displayName: legacy.displayName, unitsWeight: legacy.unitsWeight },
      { onConflict: 'ignore' },
    );
    await tx.execute('UPDATE plans SET user_id = ? WHERE user_id = ?', [deviceId, LEGACY_LOCAL_USER_ID]);
    await tx.execute('UPDATE sessions SET user_id = ? WHERE user_id = ?', [deviceId, LEGACY_LOCAL_USER_ID]);
    await tx.delete(users, { id: LEGACY_LOCAL_USER_ID });
  }

  /**
   * Gives the device's rows to the account, all or nothing. The moved plans, sessions and exercises are
   * stamped now so the next sync pushes them under their new owner. An account `users` row that
   * exists already (pulled from another device) wins over the device's name and unit; a new one
   * keeps the device row's stamp, the time its unit was chosen, so that on a phone that signs in
   * for the first time the unit it never chose does not pass for a newer choice than the
   * account's. Safe to repeat: a second run finds nothing left under the device id, and writes
   * nothing when one read finds the account's row there and no row of the device's (every launch
   * of a signed-in phone binds again, and the transaction's requests came before the first screen).
   */
  async attributeToAuthUser(authUserId: string, deviceId: string): Promise<void> {
    if (authUserId === deviceId) return;
    const [pending] = await this.db.query(PENDING_ATTRIBUTION_SQL, [
      authUserId,
      ...Array(OWNED_TABLES.length + 2).fill(deviceId),
    ]);
    if (pending?.pending === 0) return;
    await this.db.transaction(async (tx) => {
      const deviceUser = await tx.selectOne(users, { where: { id: deviceId } });
      await tx.insert(
        users,
        deviceUser
          ? {
              id: authUserId,
              displayName: deviceUser.displayName,
              unitsWeight: deviceUser.unitsWeight,
              createdAt: deviceUser.createdAt,
              updatedAt: deviceUser.updatedAt,
            }
          : { id: authUserId, displayName: null, updatedAt: UNCHOSEN_USER_STAMP },
        { onConflict: 'ignore' },
      );
      const now = toEpochSeconds(this.clock.now());
      for (const table of OWNED_TABLES)
        await tx.execute(`UPDATE ${table} SET user_id = ?, updated_at = ? WHERE user_id = ?`, [
          authUserId,
          now,
          deviceId,
        ]);
      if (deviceUser) await tx.delete(users, { id: deviceId });
      await tx.execute(MOVE_ANSWER_SQL, [authUserId, deviceId]);
      await tx.delete(onboardingAnswers, { ownerId: deviceId });
    });
  }

  /**
   * Hands an erased account's rows back to the device, with their stamps, as rows that were never
   * synced: an account bound later takes them (its binding starts the sync state over, see the
   * sync engine's account binding).
   */
  async releaseToDevice(accountId: string, deviceId: string): Promise<void> {
    if (accountId === deviceId) return;
    await this.db.transaction(async (tx) => {
      const account = await tx.selectOne(users, { where: { id: accountId } });
      if (account) {
        await tx.insert(users, { ...account, id: deviceId }, { onConflict: 'replace' });
        await tx.delete(users, { id: accountId });
      }
      for (const table of OWNED_TABLES)
        await tx.execute(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [deviceId, accountId]);
      await tx.delete(onboardingAnswers, { ownerId: deviceId });
      await tx.execute(MOVE_ANSWER_SQL, [deviceId, accountId]);
      await tx.delete(onboardingAnswers, { ownerId: accountId });
    });
  }
}
