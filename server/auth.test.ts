import { createHash, randomUUID } from 'node:crypto';
import { AuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeError } from './http.ts';
import { startTestBackend, type TestBackend } from './testing/test-backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If start-up failed, the variable was never set; the optional call keeps a second error from
  // covering up the first.
  await backend?.close();
});

/**
 * The shared backend keeps accounts between tests, so a random part prevents clashes with
 * addresses registered earlier.
 */
const freshEmail = () => `lifter-${randomUUID()}@example.test`;

describe('password accounts', () => {
  it('signs up confirmed at once, then signs in with the same password only', async () => {
    const email = freshEmail();
    const client = backend.client();
    const signUp = await client.auth.signUp({ email, password: 'hunter22' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session?.access_token).toBeTruthy();
    expect(signUp.data.user?.email).toBe(email);
    expect(signUp.data.user?.email_confirmed_at).toBeTruthy();

    // A second client starts without the session that sign-up gave the first one, so its success
    // rests on the password alone.
    const other = backend.client();
    const signIn = await other.auth.signInWithPassword({ email, password: 'hunter22' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
    const { data: fetched } = await other.auth.getUser();
    expect(fetched.user?.id).toBe(signUp.data.user?.id);

    const wrong = await backend.client().auth.signInWithPassword({ email, password: 'hunter23' });
    expect(wrong.error).toBeInstanceOf(AuthApiError);
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    // An unknown address gets the same status and code as a wrong password, so the answer does not
    // reveal which addresses are registered.
    const unknown = await backend
      .client()
      .auth.signInWithPassword({ email: freshEmail(), password: 'hunter22' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it.each([
    ['an address already registered', 'taken', 'hunter22', 422, 'user_already_exists'],
    ['a short password', 'fresh', '12345', 422, 'weak_password'],
    ['a malformed address', 'not-an-email', 'hunter22', 400, 'validation_failed'],
  ])('refuses sign-up with %s', async (_case, emailKind, password, status, code) => {
    const taken = freshEmail();
    await backend.client().auth.signUp({ email: taken, password: 'hunter22' });
    // The second column is either a keyword or a literal: "taken" becomes the address registered
    // just above, "fresh" a new one, and anything else, such as "not-an-email", is sent as it
    // stands.
    const email = emailKind === 'taken' ? taken : emailKind === 'fresh' ? freshEmail() : emailKind;
    const { data, error } = await backend.client().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
    expect(data.session).toBeNull();
  });

  // Posts a chosen refresh token straight to the endpoint. The client would present the token it
  // currently holds, which makes replaying an older one awkward.
  const refresh = (refreshToken: string) =>
    backend.request('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: refreshToken }),
    });

  it('rotates refresh tokens: a retry within the reuse window gets the same successor, later reuse ends the session', async () => {
    const { client } = await backend.newUser();
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);

    // Two refreshes at once, and a retry after a lost answer: all get the one successor.
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    for (const retry of [a, b]) {
      expect(retry.status).toBe(200);
      const body = (await retry.json()) as { refresh_token: string; access_token: string };
      expect(body.refresh_token).toBe(second.refresh_token);
      expect((await backend.request('/auth/v1/user', { token: body.access_token })).status).toBe(200);
    }

    // Once the successor was exchanged in turn, the first token is spent for good: presenting it
    // means it was replayed, and the whole session ends.
    const third = (await (await refresh(second.refresh_token)).json()) as { refresh_token: string };
    // The chain is now first, second, third. Presenting the first again is refused, and the third,
    // though never used, is refused afterwards too, which shows that the session ended and not
    // just the one token.
    const replay = await refresh(first.refresh_token);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    expect((await refresh(third.refresh_token)).status).toBe(400);
  });

  it('ends the session when a used refresh token comes back after the reuse window', async () => {
    const { client } = await backend.newUser();
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // Moves the revocation 11 seconds into the past instead of waiting for the reuse window to run
    // out. The row is found by the SHA-256 hex digest of the token, because that is the form the
    // table is searched by.
    await backend.db.query(
      `update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds' where token_hash = $1`,
      [createHash('sha256').update(first.refresh_token).digest('hex')],
    );
    const replay = await refresh(first.refresh_token);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    expect((await refresh(second.refresh_token)).status).toBe(400);
    // The access token handed out earlier stops working as well, so ending a session takes effect
    // at once and does not wait for that token to expire.
    const user = await backend.request('/auth/v1/user', { token: second.access_token });
    expect(user.status).toBe(403);
  });

  it('signs out: the session is gone on the device and its refresh token no longer works', async () => {
    const { client } = await backend.newUser();
    // Taken before signing out, because the client forgets the session and the tokens are needed
    // below to show that the server refuses them.
    const session = (await client.auth.getSession()).data.session!;
    const events: string[] = [];
    // Registered before the sign-out so that its event is recorded.
    client.auth.onAuthStateChange((event) => events.push(event));
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(events).toContain('SIGNED_OUT');

    const refresh = await backend.request('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(refresh.status).toBe(400);
    const user = await backend.request('/auth/v1/user', { token: session.access_token });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('answers auth requests without the API key with 401', async () => {
    // A plain fetch, so that no API key goes along; the request after it carries a wrong key
    // instead. Both must end in 401.
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: freshEmail(), password: 'hunter22' }),
    });
    expect(response.status).toBe(401);
    const wrongKey = await backend.request('/auth/v1/user', { headers: { apikey: 'sb_publishable_other' } });
    expect(wrongKey.status).toBe(401);
  });
});

/** Drives the stand-in consent page the way a browser would and answers the redirect target. */
async function consent(authorizeUrl: string, email: string): Promise<Response> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const form = new URLSearchParams();
  // Carries the hidden fields over as a browser would. The pattern depends on the exact attribute
  // order and double quotes of the page, so a change to its markup must be matched here.
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(
      match[1]!,
      match[2]!.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code))),
    );
  }
  form.set('email', email);
  // Resolved against the page's own address, so a relative form action works too.
  const action = new URL(html.match(/<form method="post" action="([^"]+)"/)![1]!, authorizeUrl);
  return fetch(action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
}

describe('Google sign-in through the PKCE flow', () => {
  it('round-trips: consent page, redirect with a code, exchange by the client for a session', async () => {
    const client = backend.client();
    // With skipBrowserRedirect the client only returns the address to open. It also keeps the PKCE
    // verifier, which is why the same client has to exchange the code later.
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'kettro://login-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const email = freshEmail();
    const redirect = await consent(data.url!, email);
    expect(redirect.status).toBe(302);
    const callback = new URL(redirect.headers.get('location')!);
    // Protocol and host are joined by hand because URL.origin is the string "null" for a custom
    // scheme like this one. The http callback further down can use origin.
    expect(`${callback.protocol}//${callback.host}`).toBe('kettro://login-callback');
    const code = callback.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(exchanged.data.user?.app_metadata.provider).toBe('google');

    // The code is single use.
    const again = await client.auth.exchangeCodeForSession(code);
    expect(again.error).not.toBeNull();

    // Signing in again with the same Google address reaches the same account.
    const second = backend.client();
    const start = await second.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://localhost:5173/auth/callback', skipBrowserRedirect: true },
    });
    const back = new URL((await consent(start.data.url!, email)).headers.get('location')!);
    expect(back.origin + back.pathname).toBe('http://localhost:5173/auth/callback');
    const session = await second.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(session.data.user?.id).toBe(exchanged.data.user?.id);
  });

  it('says on its page that it is a development stand-in', async () => {
    const { data } = await backend.client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'kettro://login-callback', skipBrowserRedirect: true },
    });
    const html = await (await fetch(data.url!)).text();
    expect(html).toContain('<title>Development stand-in for Google sign-in</title>');
    expect(html).toContain('This is not Google.');
  });

  it('never opens a password account, nor one its own Google sign-in did not create', async () => {
    const owner = await backend.newUser();
    const mixed = freshEmail();
    await backend.client().auth.signUp({ email: mixed, password: 'hunter22' });
    // Two ways into a password account are tried: the owner's address as registered, and another
    // in capitals, which must be recognised as the same address despite its case.
    for (const email of [owner.email, mixed.toUpperCase()]) {
      const { data } = await backend.client().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: 'kettro://login-callback', skipBrowserRedirect: true },
      });
      const refused = await consent(data.url!, email);
      // The second argument names the address in the failure message, since both run through the
      // same loop.
      expect(refused.status, email).toBe(409);
      expect(refused.headers.get('location')).toBeNull();
      expect(await refused.text()).toContain('signs in another way');
    }
    // A refused consent must not leave a flow tied to the owner, as such a row could stand for a
    // code that opens the account.
    const flows = await backend.db.query('select 1 from auth.flow_state where user_id = $1', [owner.userId]);
    expect(flows.rows).toEqual([]);
  });

  it('refuses a code presented with the wrong verifier', async () => {
    const client = backend.client();
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'kettro://login-callback', skipBrowserRedirect: true },
    });
    const code = new URL((await consent(data.url!, freshEmail())).headers.get('location')!).searchParams.get(
      'code',
    );
    // The verifier has 56 characters, within the 43 to 128 that PKCE allows, so it is refused for
    // not matching the challenge and not for its form.
    const response = await backend.request('/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error_code: 'bad_code_verifier' });
  });

  it.each([
    ['a redirect target outside the allow-list', 'provider=google&redirect_to=https%3A%2F%2Fevil.test%2F'],
    ['a look-alike host', 'provider=google&redirect_to=http%3A%2F%2Flocalhost%3A5173.evil.test%2F'],
    ['another provider', 'provider=github&redirect_to=kettro%3A%2F%2Flogin-callback'],
    ['no PKCE challenge', 'provider=google&redirect_to=kettro%3A%2F%2Flogin-callback'],
  ])('refuses to start with %s', async (_case, query) => {
    // Only the last case matches this text and goes without a challenge. The others get a
    // well-formed one of 43 characters, so that the fault named in their title is the reason for
    // the refusal.
    const challenge = query.includes('provider=google&redirect_to=kettro')
      ? ''
      : `&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`;
    const response = await fetch(`${backend.url}/auth/v1/authorize?${query}${challenge}`);
    expect(response.status).toBe(400);
    // The consent form re-checks everything it is posted, so a hand-made post is refused the same way.
    const posted = await fetch(`${backend.url}/auth/v1/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${query}${challenge}&email=${encodeURIComponent(freshEmail())}`,
      redirect: 'manual',
    });
    expect(posted.status).toBe(400);
  });
});

describe('without the development switch', () => {
  it('offers no Google sign-in at all', async () => {
    // The switch is set when a backend starts, so this case needs its own instance and cannot use
    // the shared one.
    const plain = await startTestBackend({ devGoogleSignIn: false });
    try {
      const existing = await plain.newUser();
      const settings = await plain.request('/auth/v1/settings');
      expect(await settings.json()).toMatchObject({ external: { google: false } });
      const { data } = await plain.client().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: 'kettro://login-callback', skipBrowserRedirect: true },
      });
      const page = await fetch(data.url!);
      expect(page.status).toBe(400);
      expect(await page.json()).toMatchObject({ msg: 'Unsupported provider: provider is not enabled' });
      // Reuses the parameters of the refused address and adds an existing account's email, posting
      // the form without ever having seen a page. Hiding the page alone would not be enough to
      // pass.
      const query = new URL(data.url!).searchParams;
      query.set('email', existing.email);
      const posted = await fetch(`${plain.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: query,
        redirect: 'manual',
      });
      expect(posted.status).toBe(400);
      // The table can be checked as a whole because no other test uses this backend.
      const flows = await plain.db.query('select 1 from auth.flow_state');
      expect(flows.rows).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('requests that must be refused with a 4xx', () => {
  const longEmail = `${'a'.repeat(20 * 1024)}@example.test`;
  // In UTF-8, 0xc3 must be followed by a continuation byte, and 0x28, an opening bracket, is not
  // one. The body is built from bytes because a JavaScript string could not carry the broken
  // sequence through encoding.
  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"email":"'),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('@example.test","password":"hunter22"}'),
  ]);

  // An overlong address is a validation error at sign-up but plain invalid credentials at sign-in,
  // the same answer an unknown account gets.
  it.each([
    [
      'sign-up with a 20 KB address',
      '/auth/v1/signup',
      { email: longEmail, password: 'hunter22' },
      400,
      'validation_failed',
    ],
    [
      'sign-in with a 20 KB address',
      '/auth/v1/token?grant_type=password',
      { email: longEmail, password: 'hunter22' },
      400,
      'invalid_credentials',
    ],
    [
      'an address one past 254 characters',
      '/auth/v1/signup',
      { email: `${'a'.repeat(243)}@example.test`, password: 'hunter22' },
      400,
      'validation_failed',
    ],
    [
      'a password over 1024 characters',
      '/auth/v1/signup',
      { email: 'x@example.test', password: 'p'.repeat(1025) },
      422,
      'weak_password',
    ],
    [
      'user metadata over 4 KiB',
      '/auth/v1/signup',
      { email: 'meta@example.test', password: 'hunter22', data: { bio: 'x'.repeat(4096) } },
      400,
      'validation_failed',
    ],
    [
      'user metadata that is no object',
      '/auth/v1/signup',
      { email: 'meta2@example.test', password: 'hunter22', data: ['x'] },
      400,
      'validation_failed',
    ],
    ['a body that is not UTF-8', '/auth/v1/signup', invalidUtf8, 400, 'bad_json'],
  ])('%s', async (_case, path, body, status, code) => {
    // The spy lets messages through and merely records them. A refusal caused by bad input must
    // not be logged as a server error.
    const logged = vi.spyOn(console, 'error');
    try {
      const response = await backend.request(path, {
        method: 'POST',
        body: Buffer.isBuffer(body) ? body : JSON.stringify(body),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code: status, error_code: code });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, otherwise the spy would stay on console.error for
      // the tests that follow.
      logged.mockRestore();
    }
    // Looks for traces of refused sign-ups: the "meta" addresses, anything over the length limit,
    // and a bracket, which would remain if the broken bytes had been decoded leniently.
    const stored = await backend.db.query(
      `select 1 from auth.users where email like 'meta%' or length(email) > 254 or email like '%(%'`,
    );
    expect(stored.rows).toEqual([]);
  });

  it('signs up with an address of exactly 254 characters and small metadata', async () => {
    const email = `${'a'.repeat(241)}@example.test`;
    expect(email).toHaveLength(254);
    const { data, error } = await backend.client().auth.signUp({
      email,
      password: 'hunter22',
      options: { data: { display_name: 'Ada' } },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ display_name: 'Ada' });
  });

  it('logs a database error by its state and schema names, never its values or parameters', async () => {
    // Shaped like a stored password hash, with a random part so that finding it in the log line
    // could not be a coincidence.
    const secret = `scrypt$16384$8$1$${randomUUID()}`;
    // The cast to int fails with state 22P02, and PostgreSQL's own message for it quotes the
    // offending value. Logging that message unchanged would therefore leak the secret.
    const error = await backend.db.query('select $1::int', [secret]).catch((caught: unknown) => caught);
    const line = describeError(error);
    expect(line).toContain('22P02');
    expect(line).not.toContain(secret);
  });
});

describe('wrong passwords', () => {
  it('are answered 429 after a burst, per account and per address, even when the next one is right', async () => {
    // A separate backend, because the failures below use up the allowance of the address that the
    // other tests also connect from.
    const limited = await startTestBackend();
    try {
      const victim = await limited.newUser();
      const signIn = (email: string, password: string) =>
        limited.request('/auth/v1/token?grant_type=password', {
          method: 'POST',
          body: JSON.stringify({ email, password }),
        });
      for (let attempt = 0; attempt < 10; attempt++) {
        expect((await signIn(victim.email, `wrong-${attempt}`)).status).toBe(400);
      }
      // The eleventh attempt has the right password and is still refused, so the limit is checked
      // regardless of whether the password is correct.
      const locked = await signIn(victim.email, victim.password);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await locked.json()).toMatchObject({ error_code: 'over_request_rate_limit' });

      // Another account from the same address still signs in, until the address has spent its
      // allowance across accounts (30 wrong passwords: 10 above, 20 here).
      const other = await limited.newUser();
      expect((await signIn(other.email, other.password)).status).toBe(200);
      // A different address each time keeps every account far below its own limit of ten, so only
      // the count for the shared network address rises, from 10 to 30. The successful sign-in just
      // before must not have reset it.
      for (let attempt = 0; attempt < 20; attempt++) {
        expect((await signIn(`stranger-${attempt}@example.test`, 'wrong')).status).toBe(400);
      }
      // The same credentials that worked a moment ago are now refused, though this account never
      // had a wrong password.
      expect((await signIn(other.email, other.password)).status).toBe(429);
    } finally {
      await limited.close();
    }
  }, 60_000);
});
