import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMaxBodyBytes } from '../../../server/config.ts';
import { startTestBackend, type TestBackend, wire } from '../../../server/testing/test-backend.ts';
import { SupabaseSyncTransport } from './transport.ts';

// A backend that answers far fewer rows than a device asks for, as a hosted project's max rows.
const MAX_ROWS = 7;
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ maxRows: MAX_ROWS });
});
afterAll(async () => backend.close());

describe('a pull', () => {
  it('pages through answers the backend caps, rows of one instant split across pages included', async () => {
    const user = await backend.newUser();
    const sessionId = randomUUID();
    await backend.db.query(
      `insert into public.sessions (id, user_id, started_at, updated_at) values ($1, $2, now(), now())`,
      [sessionId, user.userId],
    );
    // Three instants ahead of the backend's clock (which it keeps), 12, 9 and 5 rows each.
    const instants = [60, 120, 180].map((s) => new Date(Date.now() + s * 1000).toISOString());
    for (const [i, count] of [12, 9, 5].entries()) {
      await backend.db.query(
        `insert into public.set_logs (id, session_id, exercise_id, set_index, updated_at)
         select gen_random_uuid()::text, $1, 'barbell_back_squat', g, $2::timestamptz
         from generate_series(1, ${count}) g`,
        [sessionId, instants[i]],
      );
    }
    // The ids are random, so the order within one instant is known only by asking the database,
    // with the same sort the pull uses.
    const expected = await backend.db.query<{ id: string }>(
      'select id from public.set_logs where session_id = $1 order by updated_at, id',
      [sessionId],
    );
    const transport = new SupabaseSyncTransport(user.client);
    const pull = async (since: string | null) => {
      const pages: string[][] = [];
      for await (const page of transport.pullSince('set_logs', since))
        pages.push(page.map((r) => String(r.id)));
      return pages;
    };

    const pages = await pull(null);
    // 26 rows: page one ends inside the first instant (7 of 12), page two takes its other 5 and 2
    // of the second, page three the remaining 7, page four the last 5. The empty answer that ends
    // the pull is not yielded.
    expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 5]);
    expect(pages.flat()).toEqual(expected.rows.map((r) => r.id));
    // From a cursor between the instants: only the rows after it.
    const later = await pull(new Date(Date.parse(instants[0]!) + 30_000).toISOString());
    // The cursor lies at 90 s, between 60 and 120, so the first 12 rows drop out and 14 remain.
    expect(later.flat()).toEqual(expected.rows.slice(12).map((r) => r.id));
  });
});

describe('a push', () => {
  it("stays inside the local backend's own bounds on rows and bytes per write", async () => {
    // The defaults a backend runs with (the backend above has a smaller body limit of its own).
    const bounded = await startTestBackend({ maxBodyBytes: defaultMaxBodyBytes });
    try {
      const user = await bounded.newUser();
      const session = wire.session(user.userId);
      const transport = new SupabaseSyncTransport(user.client);
      await transport.upsert('sessions', [session]);
      // 2,000 sets of three-byte characters: a count of characters would take these for a third of
      // their bytes.
      const sets = Array.from({ length: 2000 }, (_, i) =>
        wire.setLog(session.id, { set_index: i, exercise_id: `変形スクワット${'重'.repeat(400)}` }),
      );
      const stored = await transport.upsert('set_logs', sets);
      expect(stored).toHaveLength(sets.length);
    } finally {
      await bounded.close();
    }
  });
});
