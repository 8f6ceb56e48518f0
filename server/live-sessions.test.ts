/*
 * Drives a running test backend through the end of a session or account, checking that access
 * tokens issued earlier stop working and that no plan row outlives an erase. One backend is shared
 * by the whole run, so each test signs up its own user and counts only that user's plans. The
 * usual path is a push that succeeds, an event that ends the session, then the same token tried
 * again. Two tests go straight to the database with the caller's role and claims, to reach its own
 * refusal and to hold a write open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPostgres } from './postgrest-errors.ts';
import { startTestBackend, type TestBackend, wire } from './testing/test-backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // `?.` covers a start that failed: `backend` is then still unset, and closing it would hide the
  // first error behind a second.
  await backend?.close();
});

type Phone = Awaited<ReturnType<TestBackend['newUser']>>;

/** The same account signed in on a second phone: a session of its own. */
async function secondPhone(first: Phone): Promise<Phone> {
  // A new client is needed because signing in on `first.client` would replace the session under
  // test.
  const client = backend.client();
  const { data, error } = await client.auth.signInWithPassword({
    email: first.email,
    password: first.password,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return { ...first, client, accessToken: data.session.access_token };
}

/**
 * The token comes from the `phone` object rather than from its client, so a copy carrying an old
 * `accessToken` pushes with exactly that token.
 */
const push = (phone: Phone, row: Record<string, unknown>) =>
  backend.request('/rest/v1/plans?on_conflict=id', {
    method: 'POST',
    token: phone.accessToken,
    headers: { prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify([row]),
  });

/**
 * Counts in the database directly, which still works once the user's tokens are refused.
 */
const plansOf = async (userId: string) =>
  (await backend.db.query('select id from public.plans where user_id = $1', [userId])).rows.length;

/**
 * Returns the refresh token held before the refresh, which is the one just used up.
 */
const refreshOnce = async (phone: Phone) => {
  const session = (await phone.client.auth.getSession()).data.session!;
  await phone.client.auth.refreshSession();
  return session.refresh_token;
};

describe('an access token of an ended session is refused at once', () => {
  // Each row gives the test title, the error code expected afterwards, and the action that ends
  // the session.
  it.each([
    [
      'signed out on this phone',
      'session_not_found',
      async (phone: Phone) => phone.client.auth.signOut({ scope: 'local' }),
    ],
    [
      'signed out everywhere from another phone',
      'session_not_found',
      async (phone: Phone) => {
        await (await secondPhone(phone)).client.auth.signOut({ scope: 'global' });
      },
    ],
    [
      'ended because a used refresh token was replayed',
      'session_not_found',
      async (phone: Phone) => {
        const used = await refreshOnce(phone);
        // A second refresh leaves `used` two steps behind: A was traded for B, B is now traded for
        // C, and A is what gets replayed.
        await refreshOnce(phone);
        await backend.request('/auth/v1/token?grant_type=refresh_token', {
          method: 'POST',
          body: JSON.stringify({ refresh_token: used }),
        });
      },
    ],
    [
      'erased from another phone',
      'user_not_found',
      async (phone: Phone) => {
        const other = await secondPhone(phone);
        const { error } = await other.client.functions.invoke('account-erase', { method: 'POST' });
        // `invoke` returns its error instead of throwing, so a failed erase has to be caught here.
        expect(error).toBeNull();
      },
    ],
  ])('%s', async (_case, code, end) => {
    const phone = await backend.newUser();
    // Seen alive just before, so a remembered answer would let the next request through.
    expect((await push(phone, wire.plan(phone.userId))).status).toBe(201);
    const oldToken = phone.accessToken;
    await end(phone);
    const dead = { ...phone, accessToken: oldToken };

    const write = await push(dead, wire.plan(phone.userId));
    expect(write.status).toBe(401);
    const body = await write.json();
    expect(body).toEqual({
      code,
      message:
        code === 'user_not_found'
          ? 'User from sub claim in JWT does not exist'
          : 'Session from session_id claim in JWT does not exist',
      details: null,
      hint: null,
    });
    const read = await backend.request('/rest/v1/plans?select=id', { token: oldToken });
    expect(read.status).toBe(401);
    expect(await read.json()).toEqual(body);
    // The auth endpoint answers the same dead token with 403 and `error_code`, where the REST
    // endpoint uses 401 and `code`.
    const user = await backend.request('/auth/v1/user', { token: oldToken });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: code });
    // The erase takes the first plan with it; after the other endings that plan stays, and the
    // refused write adds none.
    expect(await plansOf(phone.userId)).toBe(code === 'user_not_found' ? 0 : 1);
  });

  it('is refused by the database itself, with the same answer, when the server has not heard of the end', async () => {
    const phone = await backend.newUser();
    expect((await push(phone, wire.plan(phone.userId))).status).toBe(201);
    // Another process ends the session: this server still remembers it alive for a moment, and the
    // database refuses the write.
    await backend.db.query('delete from auth.sessions where user_id = $1', [phone.userId]);
    const write = await push(phone, wire.plan(phone.userId));
    expect(write.status).toBe(401);
    expect(await write.json()).toMatchObject({ code: 'session_not_found' });
    expect(await plansOf(phone.userId)).toBe(1);
    // Reads are refused once the remembered answer is older than two seconds.
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    // A remembered hit does not extend `until`, so 2,100 ms outlasts the 2,000 ms entry and the
    // session is looked up again.
    expect((await backend.request('/rest/v1/plans?select=id', { token: phone.accessToken })).status).toBe(
      401,
    );

    // What the database raises for an erased account is the answer the server gives itself.
    const session = (await phone.client.auth.getSession()).data.session!;
    // The claims are the middle part of the token. `getSession` reads what the client has stored,
    // so it still answers after the session row is gone.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    await backend.db.query('delete from auth.users where id = $1', [phone.userId]);
    const raised = await backend.db
      .transaction(async (tx) => {
        // The `true` arguments limit role and claims to this transaction, so the insert must run
        // inside it too.
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
          [JSON.stringify(claims)],
        );
        await tx.query(`insert into public.plans (id, user_id, name) values ('late', $1, 'late')`, [
          phone.userId,
        ]);
      })
      .then(
        () => null,
        (error: unknown) => error as { code: string; message: string; detail: string },
      );
    expect(raised?.code).toBe('PGRST');
    // A 401 shows the status came from the raised detail: by SQL state alone, `PGRST` would fall
    // through to 400.
    const answer = fromPostgres(raised!, true, 'plans');
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({
      code: 'user_not_found',
      message: 'User from sub claim in JWT does not exist',
      details: null,
      hint: null,
    });
  });
});

describe('erasing an account wins against writes', () => {
  it('a write under way when the erase starts is erased with the rest', async () => {
    const phone = await backend.newUser();
    const session = (await phone.client.auth.getSession()).data.session!;
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inserted!: () => void;
    const insertedYet = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    const late = wire.plan(phone.userId);
    // A push as the server runs it: the caller's role and claims, the upsert, and the commit held
    // back until the erase has been asked for.
    const writing = backend.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify(claims)],
      );
      await tx.query(
        `insert into public.plans select * from json_populate_recordset(null::public.plans, $1::text::json)`,
        [JSON.stringify([late])],
      );
      // Signals that the row is inserted but not yet committed, the state the erase has to meet.
      inserted();
      await gate;
    });
    await insertedYet;
    let erased = false;
    const erasing = fetch(`${backend.url}/functions/v1/account-erase`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${session.access_token}` },
    }).then((response) => {
      erased = true;
      return response;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // After 300 ms the erase is still unanswered, held up by the open transaction.
    expect(erased).toBe(false);
    // Must come before awaiting `writing`, which cannot finish until the gate opens.
    release();
    await writing;
    expect((await erasing).status).toBe(200);
    // The write did commit, so zero rows means the erase removed it.
    expect(await plansOf(phone.userId)).toBe(0);
    expect((await push(phone, wire.plan(phone.userId))).status).toBe(401);
  });
});
