import type { Database } from './database.ts';
import { isUuid } from './tokens.ts';

/** Why a verified access token is no longer taken; the codes and texts hosted auth uses. */
export type DeadCaller = 'user_not_found' | 'session_not_found';

export const deadCallerMessage: Record<DeadCaller, string> = {
  user_not_found: 'User from sub claim in JWT does not exist',
  session_not_found: 'Session from session_id claim in JWT does not exist',
};

/** How long a session seen alive is taken as alive without asking the database again. */
const rememberMs = 2_000;

/**
 * Whether an access token's account and session still exist. An access token outlives its session
 * (sign-out, revocation, erase) until it expires, so every request asks; a session found alive is
 * remembered for two seconds, and this process forgets it at once when it ends the session itself.
 * Another process sharing the database sees an ended session at most two seconds late.
 */
export class LiveSessions {
  private readonly alive = new Map<string, { userId: string; until: number }>();
  /** Bumped by every forget, so a check that started before it does not store a stale answer. */
  private generation = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  async check(userId: string, sessionId: unknown): Promise<DeadCaller | null> {
    if (!isUuid(userId)) return 'user_not_found';
    if (!isUuid(sessionId)) return 'session_not_found';
    const known = this.alive.get(sessionId);
    if (known && known.userId === userId && known.until > this.now()) return null;
    const started = this.generation;
    const found = await this.db.query<{ user_live: boolean; session_live: boolean }>(
      `select exists (select 1 from auth.users where id = $1::uuid) as user_live,
              exists (select 1 from auth.sessions where id = $2::uuid and user_id = $1::uuid) as session_live`,
      [userId, sessionId],
    );
    const row = found.rows[0];
    if (!row?.user_live) return 'user_not_found';
    if (!row.session_live) return 'session_not_found';
    if (started === this.generation) {
      if (this.alive.size > 10_000) this.alive.clear();
      this.alive.set(sessionId, { userId, until: this.now() + rememberMs });
    }
    return null;
  }

  forgetSession(sessionId: string): void {
    this.generation++;
    this.alive.delete(sessionId);
  }

  forgetUser(userId: string): void {
    this.generation++;
    for (const [sessionId, entry] of this.alive) if (entry.userId === userId) this.alive.delete(sessionId);
  }
}
