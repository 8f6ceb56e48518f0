import { randomUUID } from 'node:crypto';
import { asPostgresError, type Database, type Sql } from './database.ts';
import { InvalidUtf8, json, requestText } from './http.ts';
import { holdsUnstorableText, jsonNestingDepth, maximumJsonDepth } from './json-depth.ts';
import { deadCallerMessage, type LiveSessions } from './liveness.ts';
import { AttemptWindow, claimAll } from './rate-limit.ts';
import { isAllowedRedirect } from './redirects.ts';
import {
  type AccessClaims,
  type AccessTokens,
  hashPassword,
  hashToken,
  isUuid,
  newOpaqueToken,
  s256,
  TokenRejected,
  verifyPassword,
} from './tokens.ts';

/** How long an OAuth code waits for its exchange. */
const flowLifetimeSeconds = 300;
const minimumPasswordLength = 6;
/** Longer passwords only cost hashing time; no one types them. */
const maximumPasswordLength = 1024;
/** The longest address SMTP can deliver to (RFC 5321). */
const maximumEmailLength = 254;
/**
 * User metadata travels inside every access token, and the token in every request's header: a
 * large value would make the account's every request fail. 4 KiB keeps a token far below the
 * 16 KiB a Node server accepts for all headers together.
 */
const maximumMetadataBytes = 4096;
/**
 * A refresh token already exchanged may be exchanged again this long afterwards and gets the same
 * successor: an ordinary retry after a lost response, or two tabs refreshing at once. Later reuse
 * means the token leaked, and ends the session. Hosted auth allows 10 seconds as well.
 */
const refreshReuseSeconds = 10;
/** Wrong passwords allowed per account and per client address within the window. */
const failedSignInWindowMs = 5 * 60_000;
const failedSignInsPerAccount = 10;
const failedSignInsPerAddress = 30;
const signUpWindowMs = 60 * 60_000;

/**
 * A row as selected by `userColumns`. A field added here must be added to that list too, because
 * the query's type parameter is not checked against the SQL text.
 */
interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/** Errors in the body shape the auth client reads (`error_code` for the code, `msg` for the text). */
function authError(
  status: number,
  errorCode: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  // `extra` is spread last, so a key named `code`, `error_code` or `msg` in it would replace the
  // standard one. The status appears twice, as the HTTP status and as `code` in the body.
  return json(status, { code: status, error_code: errorCode, msg: message, ...extra }, headers);
}

/**
 * Null has to be caught first: `new Date(null)` is the epoch, so a user who has not confirmed or
 * signed in would otherwise show a date in 1970.
 */
const iso = (value: Date | string | null) => (value === null ? null : new Date(value).toISOString());

/**
 * Turns a stored row into the user object clients see. Fields are picked one by one, which keeps
 * `encrypted_password` out of replies; do not replace this with a spread of the row. `issueTokens`
 * also takes the token's metadata claims from this result.
 */
function userJson(user: UserRow) {
  // The fallback fills in for metadata without a provider: `{}` becomes provider `email` and
  // providers `["email"]`. The stored metadata is spread after these defaults below, so its own
  // `provider` and `providers` win where present.
  const provider =
    typeof user.raw_app_meta_data.provider === 'string' ? user.raw_app_meta_data.provider : 'email';
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: { provider, providers: [provider], ...user.raw_app_meta_data },
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

// No control characters: Postgres text cannot hold U+0000, and no mail system takes the others.
const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** An address as accounts store it (trimmed, lower case), or null when it cannot be one. */
function normalEmail(raw: unknown): string | null {
  if (typeof raw !== 'string' || holdsUnstorableText(raw)) return null;
  const email = raw.trim().toLowerCase();
  return email.length <= maximumEmailLength && emailPattern.test(email) ? email : null;
}

const invalidEmail = () =>
  authError(400, 'validation_failed', 'Unable to validate email address: invalid format');

const tooManyAttempts = (retryAfterSeconds: number) =>
  authError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    {
      'Retry-After': String(retryAfterSeconds),
    },
  );
/**
 * Shared by the queries that return a `UserRow`. The id is cast to text to match its declared
 * type, and the names carry no table prefix, so a query that joins another table with the same
 * column names could not use the list as it is.
 */
const userColumns =
  'id::text, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, for example `&` (code 38) with `&#38;`. One pass over the input means the ampersands
 * it adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface AuthOptions {
  redirectUrls: readonly string[];
  /** Whether the development stand-in for Google's consent page is served. */
  devGoogleSignIn: boolean;
  /** Sign-ups one client address may attempt per hour. */
  signUpsPerAddressPerHour: number;
}

export class AuthService {
  private readonly failedByAccount = new AttemptWindow(failedSignInsPerAccount, failedSignInWindowMs);
  private readonly failedByAddress = new AttemptWindow(failedSignInsPerAddress, failedSignInWindowMs);
  private readonly signUpsByAddress: AttemptWindow;

  constructor(
    private readonly db: Database,
    private readonly tokens: AccessTokens,
    private readonly live: LiveSessions,
    private readonly options: AuthOptions,
  ) {
    this.signUpsByAddress = new AttemptWindow(options.signUpsPerAddressPerHour, signUpWindowMs);
  }

  async handle(request: Request, route: string, clientAddress: string): Promise<Response> {
    try {
      return await this.dispatch(request, route, clientAddress);
    } catch (error) {
      // A value the checks let through that Postgres still cannot take is the request's fault too.
      if (asPostgresError(error)?.code.startsWith('22')) {
        return authError(400, 'validation_failed', 'The request holds a value that cannot be stored');
      }
      throw error;
    }
  }

  private async dispatch(request: Request, route: string, clientAddress: string): Promise<Response> {
    const url = new URL(request.url);
    const method = request.method;
    if (route === 'authorize' && method === 'GET') return this.authorizePage(url.searchParams);
    if (route === 'authorize' && method === 'POST') return this.authorizeContinue(request);
    if (route === 'signup' && method === 'POST')
      return this.withJson(request, (body) => this.signUp(body, clientAddress));
    if (route === 'token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password')
        return this.withJson(request, (body) => this.passwordGrant(body, clientAddress));
      if (grant === 'refresh_token') return this.withJson(request, (body) => this.refreshGrant(body));
      if (grant === 'pkce') return this.withJson(request, (body) => this.pkceGrant(body));
      return authError(400, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? '(none)'}`);
    }
    if (route === 'logout' && method === 'POST')
      return this.logout(request, url.searchParams.get('scope') ?? 'global');
    if (route === 'user' && method === 'GET') return this.currentUser(request);
    if (route === 'health' && method === 'GET')
      return json(200, { name: 'GoTrue', description: 'Kettro local auth' });
    if (route === 'settings' && method === 'GET') {
      return json(200, {
        external: { email: true, google: this.options.devGoogleSignIn },
        disable_signup: false,
        mailer_autoconfirm: true,
      });
    }
    return authError(404, 'not_found', 'Not found');
  }

  /** Verifies an access token of a live session and answers its user id, or null; for the functions. */
  async userIdForToken(token: string): Promise<string | null> {
    try {
      const claims = await this.tokens.verify(token);
      if (claims.role !== 'authenticated') return null;
      // `check` answers null for a live session and a reason otherwise, so null is the good case
      // here. A token can verify correctly and still be refused because its session has ended.
      return (await this.live.check(claims.sub, claims.session_id)) === null ? claims.sub : null;
    } catch (error) {
      // Only a rejected token means "no user". Other failures are passed on, so that an outage
      // does not look like a signed-out caller.
      if (error instanceof TokenRejected) return null;
      throw error;
    }
  }

  private async withJson(request: Request, work: (body: Record<string, unknown>) => Promise<Response>) {
    let body: unknown;
    try {
      const text = await requestText(request);
      if (jsonNestingDepth(text) > maximumJsonDepth) {
        return authError(400, 'bad_json', `Request body may nest at most ${maximumJsonDepth} levels deep`);
      }
      body = JSON.parse(text);
    } catch (error) {
      if (error instanceof InvalidUtf8) return authError(400, 'bad_json', error.message);
      return authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return authError(400, 'bad_json', 'Request body must be a JSON object');
    }
    return work(body as Record<string, unknown>);
  }

  /**
   * Sign-ups are counted per client address as they start, whatever their outcome: each costs a
   * password hash and may leave an account behind.
   */
  private async signUp(body: Record<string, unknown>, clientAddress: string): Promise<Response> {
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === null) return invalidEmail();
    if (password.length > maximumPasswordLength) {
      return authError(
        422,
        'weak_password',
        `Password should be at most ${maximumPasswordLength} characters.`,
      );
    }
    if (password.length < minimumPasswordLength) {
      return authError(
        422,
        'weak_password',
        `Password should be at least ${minimumPasswordLength} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    const metadata = body.data ?? {};
    if (typeof metadata !== 'object' || Array.isArray(metadata)) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    if (holdsUnstorableText(metadata)) {
      return authError(
        400,
        'validation_failed',
        'User metadata cannot contain U+0000 or half of a surrogate pair',
      );
    }
    if (Buffer.byteLength(JSON.stringify(metadata)) > maximumMetadataBytes) {
      return authError(
        400,
        'validation_failed',
        `User metadata must be at most ${maximumMetadataBytes} bytes as JSON`,
      );
    }
    const claim = this.signUpsByAddress.claim(clientAddress);
    if (typeof claim === 'number') return tooManyAttempts(claim);
    const passwordHash = await hashPassword(password);
    return this.db.transaction(async (tx) => {
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, $3, now(), $4::text::jsonb, $5::text::jsonb)
         on conflict (email) do nothing
         returning ${userColumns}`,
        [
          randomUUID(),
          email,
          passwordHash,
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify(metadata),
        ],
      );
      const user = inserted.rows[0];
      if (!user) return authError(422, 'user_already_exists', 'User already registered');
      await tx.query(
        `insert into auth.identities (id, user_id, provider, provider_id, identity_data)
         values ($1, $2, 'email', $3, $4::text::jsonb)`,
        [randomUUID(), user.id, user.id, JSON.stringify({ sub: user.id, email })],
      );
      return json(200, await this.startSession(tx, user, 'password'));
    });
  }

  /**
   * Wrong passwords are counted per account and per client address; past either limit every
   * attempt (a right password too, or the limit would be no limit) is answered 429 until the
   * oldest failure leaves the window. Each attempt is counted before its password is checked and
   * taken back only when the password was right, so attempts fired together are never more than
   * the limit, however many arrive at once.
   */
  private async passwordGrant(body: Record<string, unknown>, clientAddress: string): Promise<Response> {
    const typed = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!typed || !password) return authError(400, 'validation_failed', 'Missing email or password');
    const email = normalEmail(typed);
    const invalid = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (email === null || password.length > maximumPasswordLength) return invalid();
    const claim = claimAll([
      [this.failedByAccount, email],
      [this.failedByAddress, clientAddress],
    ]);
    if (typeof claim === 'number') return tooManyAttempts(claim);
    const found = await this.db.query<UserRow>(`select ${userColumns} from auth.users where email = $1`, [
      email,
    ]);
    const user = found.rows[0];
    const matches = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !matches) return invalid();
    claim.release();
    return this.db.transaction(async (tx) => json(200, await this.startSession(tx, user, 'password')));
  }

  /**
   * Refresh tokens rotate: each exchange revokes the presented token and issues its successor.
   * Within the reuse window the same token is answered with the same successor (and a fresh access
   * token); presenting it later, or after the successor was itself exchanged, means it leaked or
   * was replayed, so the whole session ends.
   */
  private async refreshGrant(body: Record<string, unknown>): Promise<Response> {
    const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!presented) return authError(400, 'validation_failed', 'Missing refresh_token');
    const notFound = () =>
      authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Derived from the presented token, not drawn at random. A repeated exchange must arrive at
    // the same successor, because the database keeps only its hash and could not give the token
    // back.
    const successor = this.tokens.successorOf(presented);
    // The transaction callback returns the response, so the id of a session it ends is carried out
    // through this array.
    const ended: string[] = [];
    const response = await this.db.transaction(async (tx) => {
      // `for update` locks the row, so of two simultaneous exchanges of one token the second waits
      // for the first. `reusable` is true for a token revoked 4 seconds ago and false at 10
      // seconds or more; `coalesce` turns a missing `revoked_at` into false.
      const found = await tx.query<{
        user_id: string;
        session_id: string;
        revoked: boolean;
        reusable: boolean;
      }>(
        `select user_id::text, session_id::text, revoked,
                coalesce(revoked_at > now() - make_interval(secs => $2), false) as reusable
         from auth.refresh_tokens where token_hash = $1 for update`,
        [hashToken(presented), refreshReuseSeconds],
      );
      const token = found.rows[0];
      if (!token) return notFound();
      const user = (
        await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [token.user_id])
      ).rows[0];
      if (!user) return notFound();
      // First use. Revoking the old token and storing its successor must happen together in this
      // transaction: if only the first took effect, the client would be left without a usable
      // token.
      if (!token.revoked) {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1',
          [hashToken(presented)],
        );
        await tx.query(
          'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
          [hashToken(successor), user.id, token.session_id],
        );
        return json(200, await this.issueTokens(user, token.session_id, successor, 'token_refresh'));
      }
      // Reached only with a revoked token. Say A was exchanged for B: showing A again within the
      // window works while B is unused, but once B has been exchanged for C its row is revoked and
      // showing A ends the session. A missing successor row also fails the `=== false` test.
      const next = await tx.query<{ revoked: boolean }>(
        'select revoked from auth.refresh_tokens where token_hash = $1',
        [hashToken(successor)],
      );
      if (token.reusable && next.rows[0]?.revoked === false) {
        return json(200, await this.issueTokens(user, token.session_id, successor, 'token_refresh'));
      }
      // Ends the session, not just the token, so the holder of the newest token has to sign in
      // again too. The refusal is returned, not thrown, so the callback finishes normally after
      // the delete.
      await tx.query('delete from auth.sessions where id = $1::uuid', [token.session_id]);
      ended.push(token.session_id);
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    });
    // Runs after the transaction has resolved. If it fails, the `await` above throws and the
    // session is not forgotten while its row still exists.
    for (const sessionId of ended) this.live.forgetSession(sessionId);
    return response;
  }

  private async pkceGrant(body: Record<string, unknown>): Promise<Response> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier)
      return authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    return this.db.transaction(async (tx) => {
      // A code is spent by its first exchange attempt, right or wrong, so a verifier cannot be guessed.
      const found = await tx.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        provider_type: string;
        age: number;
      }>(
        `delete from auth.flow_state where auth_code_hash = $1
         returning user_id::text, code_challenge, code_challenge_method, provider_type,
                   extract(epoch from now() - created_at)::float8 as age`,
        [hashToken(code)],
      );
      const flow = found.rows[0];
      if (!flow)
        return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // The row is already deleted here, so an expired code cannot be tried again. An age of
      // exactly 300 seconds still passes; 300.5 does not.
      if (flow.age > flowLifetimeSeconds) {
        return authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
      // The comparison with `plain` relies on `validateFlow` having stored the method in lower
      // case; any other value is treated as S256.
      const computed = flow.code_challenge_method === 'plain' ? verifier : s256(verifier);
      if (computed !== flow.code_challenge) {
        return authError(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = (
        await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [flow.user_id])
      ).rows[0];
      if (!user) return authError(404, 'user_not_found', 'User not found');
      return json(200, await this.startSession(tx, user, flow.provider_type));
    });
  }

  /**
   * Must be given the caller's transaction, so that the session, its first refresh token and the
   * sign-in time are stored together or not at all. `method` ends up in the token's `amr` claim.
   */
  private async startSession(tx: Sql, user: UserRow, method: string) {
    const sessionId = randomUUID();
    // The plain token goes out in the reply and only its hash is stored, which is why later
    // lookups hash what the client presents.
    const refreshToken = newOpaqueToken();
    await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      hashToken(refreshToken),
      user.id,
      sessionId,
    ]);
    // `returning` supplies the row with the new `last_sign_in_at`; the row passed in still holds
    // the previous value and serves only if the update matched nothing.
    const signedIn = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${userColumns}`,
      [user.id],
    );
    return this.issueTokens(signedIn.rows[0] ?? user, sessionId, refreshToken, method);
  }

  /** A new access token for the session, handed out with the session's current refresh token. */
  private async issueTokens(user: UserRow, sessionId: string, refreshToken: string, method: string) {
    // One reading of the clock in whole seconds serves the `amr` timestamp, the signing and
    // `expires_at`, so they agree. With a lifetime of 3600, a `now` of 1000 gives an `expires_at`
    // of 4600.
    const now = Math.floor(Date.now() / 1000);
    const body = userJson(user);
    const accessToken = await this.tokens.sign(
      {
        sub: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email ?? '',
        phone: '',
        app_metadata: body.app_metadata,
        user_metadata: body.user_metadata,
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      now,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.tokens.lifetimeSeconds,
      expires_at: now + this.tokens.lifetimeSeconds,
      refresh_token: refreshToken,
      user: body,
    };
  }

  /** The caller's verified claims, or the answer the auth service gives for a missing or bad token. */
  private async bearerClaims(request: Request): Promise<AccessClaims | Response> {
    const header = request.headers.get('authorization') ?? '';
    const token = header.match(/^Bearer\s+(.+)$/i)?.[1];
    if (!token) return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    try {
      const claims = await this.tokens.verify(token);
      if (claims.role !== 'authenticated')
        return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
      if (!isUuid(claims.sub)) return authError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
      return claims;
    } catch (error) {
      if (!(error instanceof TokenRejected)) throw error;
      return error.reason === 'expired'
        ? authError(
            403,
            'bad_jwt',
            'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
          )
        : authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
    }
  }

  private async currentUser(request: Request): Promise<Response> {
    // The result is either claims or a finished answer, so callers must test for `Response` before
    // reading any claim.
    const claims = await this.bearerClaims(request);
    if (claims instanceof Response) return claims;
    // A verified signature does not show that the session still exists, so that is asked
    // separately. The account is then read afresh, so the reply shows the stored data and not the
    // claims, and an account gone by then still gets a 403.
    const dead = await this.live.check(claims.sub, claims.session_id);
    if (dead) return authError(403, dead, deadCallerMessage[dead]);
    const user = (
      await this.db.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [claims.sub])
    ).rows[0];
    if (!user) return authError(403, 'user_not_found', deadCallerMessage.user_not_found);
    return json(200, userJson(user));
  }

  private async logout(request: Request, scope: string): Promise<Response> {
    const claims = await this.bearerClaims(request);
    if (claims instanceof Response) return claims;
    // A token without a session (never issued here) matches no stored session.
    const sessionId =
      typeof claims.session_id === 'string' && isUuid(claims.session_id)
        ? claims.session_id
        : '00000000-0000-0000-0000-000000000000';
    const sql: Record<string, [string, unknown[]]> = {
      local: [
        'delete from auth.sessions where id = $2::uuid and user_id = $1::uuid returning id::text',
        [claims.sub, sessionId],
      ],
      others: [
        'delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid returning id::text',
        [claims.sub, sessionId],
      ],
      global: ['delete from auth.sessions where user_id = $1::uuid returning id::text', [claims.sub]],
    };
    const statement = sql[scope];
    if (!statement) return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    const ended = await this.db.query<{ id: string }>(...statement);
    for (const row of ended.rows) this.live.forgetSession(row.id);
    return new Response(null, { status: 204 });
  }

  /** Checks what /authorize was given; the form post repeats the same checks. */
  private validateFlow(params: URLSearchParams): Flow | Response {
    const provider = params.get('provider');
    if (provider !== 'google' || !this.options.devGoogleSignIn) {
      return authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirectUrls = this.options.redirectUrls;
    // `||` makes an empty `redirect_to` count as missing, and the first configured URL takes its
    // place. The default goes through the same allow-list check as a given value.
    const redirectTo = params.get('redirect_to') || redirectUrls[0] || '';
    if (!isAllowedRedirect(redirectTo, redirectUrls)) {
      return authError(400, 'validation_failed', 'redirect_to is not in the list of allowed redirect URLs');
    }
    const challenge = params.get('code_challenge') ?? '';
    // Lower-cased here because clients may send `S256`, and the stored value is later compared in
    // lower case. A missing method becomes an empty string and is refused, not taken as `plain`.
    const method = (params.get('code_challenge_method') ?? '').toLowerCase();
    // A SHA-256 digest in unpadded base64url is exactly 43 characters, the shortest length
    // accepted. Characters such as `+`, `/` and `=` are refused.
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain')) {
      return authError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge and code_challenge_method s256',
      );
    }
    return { redirectTo, challenge, method };
  }

  private authorizePage(params: URLSearchParams): Response {
    const flow = this.validateFlow(params);
    return flow instanceof Response ? flow : consentPage(flow, 200);
  }

  private async authorizeContinue(request: Request): Promise<Response> {
    let params: URLSearchParams;
    try {
      params = new URLSearchParams(await requestText(request));
    } catch (error) {
      if (error instanceof InvalidUtf8) return authError(400, 'validation_failed', error.message);
      throw error;
    }
    // The hidden fields come back from the browser and could have been changed there, so the
    // form's values are checked again before a code is tied to them.
    const flow = this.validateFlow(params);
    if (flow instanceof Response) return flow;
    const email = normalEmail(params.get('email'));
    if (email === null) return invalidEmail();
    const code = newOpaqueToken();
    const signedIn = await this.db.transaction(async (tx) => {
      const user = await this.googleUser(tx, email);
      if (!user) return false;
      // Stores the hash of the code, while the code itself travels in the redirect. `created_at`
      // is left to the table, and `pkceGrant` needs it to judge the age. The `oauth` value comes
      // back there as the session's sign-in method.
      await tx.query(
        `insert into auth.flow_state (id, auth_code_hash, code_challenge, code_challenge_method, user_id, provider_type)
         values ($1, $2, $3, $4, $5, 'oauth')`,
        [randomUUID(), hashToken(code), flow.challenge, flow.method, user.id],
      );
      return true;
    });
    if (!signedIn) {
      return consentPage(
        flow,
        409,
        'An account with this address signs in another way (with a password). Use that sign-in, or choose another address.',
      );
    }
    const target = new URL(flow.redirectTo);
    // `set` keeps the target's other query parameters and replaces any `code` already there:
    // `/cb?next=1` becomes `/cb?next=1&code=...`.
    target.searchParams.set('code', code);
    return new Response(null, { status: 302, headers: { Location: target.toString() } });
  }

  /**
   * The account of a Google address, created (confirmed) on first sign-in; null when the address
   * belongs to an account of another kind (a password, another provider), which typing its
   * address on a stand-in page must never open.
   */
  private async googleUser(tx: Sql, email: string): Promise<UserRow | null> {
    const existing = (
      await tx.query<UserRow & { google: boolean; others: boolean }>(
        `select ${userColumns},
                exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = 'google') as google,
                exists (select 1 from auth.identities i where i.user_id = u.id and i.provider <> 'google') as others
         from auth.users u where email = $1`,
        [email],
      )
    ).rows[0];
    if (existing) {
      // All three conditions must hold. An account with a Google identity that also has a password
      // or a second provider is refused, as is one with no identity row at all.
      return existing.google && !existing.others && existing.encrypted_password === null ? existing : null;
    }
    const user = (
      await tx.query<UserRow>(
        `insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, now(), $3::text::jsonb, $4::text::jsonb) returning ${userColumns}`,
        [
          randomUUID(),
          email,
          JSON.stringify({ provider: 'google', providers: ['google'] }),
          JSON.stringify({ email, email_verified: true }),
        ],
      )
    ).rows[0]!;
    // This row makes the next sign-in work: without it the `google` column above would be false,
    // and the user would be turned away from the account just created.
    await tx.query(
      `insert into auth.identities (id, user_id, provider, provider_id, identity_data)
       values ($1, $2, 'google', $3, $4::text::jsonb)`,
      [randomUUID(), user.id, email, JSON.stringify({ sub: email, email })],
    );
    return user;
  }
}

/**
 * Carries values that `validateFlow` has accepted: an allowed redirect target, a well-formed
 * challenge, and a method that is `s256` or `plain` in lower case.
 */
interface Flow {
  redirectTo: string;
  challenge: string;
  method: string;
}

/**
 * The development stand-in for Google's consent page: the address typed is taken as a Google
 * account's without any proof, which is why it is served only when the backend is started for
 * development and says so on the page.
 */
function consentPage(flow: Flow, status: number, notice = ''): Response {
  // Only the value is escaped, since it can come from the request; names must stay fixed literals
  // like those used below.
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  // The form posts the flow back as hidden fields, so nothing is stored on the server between
  // showing the page and submitting it. The same page serves the 409 case, with the notice added
  // and the flow kept, so another address can be tried at once.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development stand-in for Google sign-in</title>
<style>body{font-family:system-ui,sans-serif;background:#111;color:#eee;display:grid;place-items:center;min-height:100vh;margin:0}
form{background:#1c1d21;padding:24px;border-radius:12px;display:grid;gap:12px;width:min(360px,90vw)}
input[type=email]{padding:10px;border-radius:8px;border:1px solid #444;background:#0b0b0c;color:#eee}
button{padding:10px;border-radius:8px;border:0;background:#c6ff3d;font-weight:600}
.warning{background:#3a2a00;border-radius:8px;padding:10px}.notice{color:#ff8a80}</style></head>
<body><form method="post" action="/auth/v1/authorize">
<h1>Development stand-in for Google sign-in</h1>
<p class="warning"><strong>This is not Google.</strong> It is the local development backend's stand-in: any address typed here is trusted without a password. It only opens accounts created through this stand-in.</p>
${notice ? `<p class="notice" role="alert">${escapeHtml(notice)}</p>` : ''}
${hidden('provider', 'google')}${hidden('redirect_to', flow.redirectTo)}${hidden('code_challenge', flow.challenge)}${hidden('code_challenge_method', flow.method)}
<label>E-mail address <input type="email" name="email" required autofocus></label>
<button type="submit">Continue</button></form></body></html>`;
  return new Response(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}
