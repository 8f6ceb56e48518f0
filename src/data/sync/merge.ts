/**
 * The merge decisions of a sync pass, as pure functions of what is known about a row.
 *
 * The backend is the one arbiter of last writer wins: it keeps the device stamp of the version it
 * holds and refuses a pushed version edited before it, answering with its own. So the device never
 * decides against its own edit: a row edited here and not yet known to the backend survives every
 * pull and is pushed; the backend's answer then says which version won, and the device adopts it.
 *
 * What "known to the backend" means rests on the version memory: per row above its table's cursor,
 * the content of the version the backend was last seen to hold (pulled, or answered to a push) and
 * the local stamp of the row then. The memory is kept on the device (a local table), so a restart
 * changes nothing. A row with no memory above the cursor is a local edit, unless its stamp is not
 * above the instant the device bound its sync state to the account (an upgrade from a build without
 * the memory, or an account signed in again): such a row may as well be an old pulled copy, and it
 * only wins a pull when it is strictly newer than the pulled version's arrival.
 */

/** A version of a row: its content key (every column but `updated_at`) and `updated_at` in seconds. */
export interface Version {
  readonly key: string;
  readonly at: number;
}

/** What the device remembers of a row: the version the backend held, and the local stamp then. */
export interface Held {
  readonly key: string;
  readonly at: number;
}

/** Where the table's sync state stands: its cursor and the instant the state was bound (seconds). */
export interface MergeContext {
  readonly cursor: number;
  readonly boundAt: number;
}

export type LocalStanding = 'clean' | 'edited' | 'unknown';

/**
 * Whether the local row is a version the backend has (`clean`), an edit it has not seen
 * (`edited`), or cannot be told apart (`unknown`: above the cursor, no memory, not newer than the
 * binding of the sync state).
 */
export function localStanding(local: Version, held: Held | null, context: MergeContext): LocalStanding {
  if (local.at <= context.cursor) return 'clean';
  if (held) return held.key === local.key ? 'clean' : 'edited';
  return local.at > context.boundAt ? 'edited' : 'unknown';
}

/**
 * What a pulled version does to the local row: `same` (nothing to write; the content is what the
 * backend holds), `take` (write the pulled version), or `keep` (the local edit stays and is pushed).
 */
export type PullVerdict = 'same' | 'take' | 'keep';

export function judgePulled(
  local: Version | null,
  pulled: Version,
  held: Held | null,
  context: MergeContext,
): PullVerdict {
  if (local === null) return 'take';
  if (local.key === pulled.key) return 'same';
  const standing = localStanding(local, held, context);
  if (standing === 'clean') return 'take';
  if (standing === 'edited') return 'keep';
  // A pulled copy is never newer than a later version's arrival; only a strictly newer row stays.
  return local.at > pulled.at ? 'keep' : 'take';
}

/** A row above the cursor is pushed unless it is exactly the version the backend holds. */
export function shouldPush(local: Version, held: Held | null): boolean {
  return held === null || held.key !== local.key;
}

/**
 * What the backend's answer to a pushed version does: `acknowledged` (it holds what was sent),
 * `adopt` (it kept another version and the local row is still the one sent: write the backend's),
 * or `edited-since` (it kept another version, but the row was edited after it was sent: the edit
 * stays and goes with the next push).
 */
export type AnswerVerdict = 'acknowledged' | 'adopt' | 'edited-since';

export function judgeAnswer(sent: Version, stored: Version, current: Version | null): AnswerVerdict {
  if (stored.key === sent.key) return 'acknowledged';
  if (current !== null && current.key === sent.key && current.at === sent.at) return 'adopt';
  return 'edited-since';
}

/** A memory entry is needed while its row's local stamp stays above the cursor. */
export function isCovered(held: Held, cursor: number): boolean {
  return held.at <= cursor;
}

/**
 * A short, stable key of a row's content (53-bit hash of its comparable JSON, as hex): the memory
 * stores this instead of the content, which may be a long heart-rate series.
 */
export function contentKey(comparable: Readonly<Record<string, unknown>>): string {
  const text = JSON.stringify(comparable);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}
