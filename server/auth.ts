import { randomUUID } from 'node:crypto';
import type { Database, Sql } from './database.ts';
import { json } from './http.ts';
import { isAllowedRedirect } from './redirects.ts';
import {
  type AccessClaims,
  type AccessTokens,
  hashPassword,
  hashToken,
  newOpaqueToken,
  s256,
  TokenRejected,
  verifyPassword,
} from './tokens.ts';

/** How long an OAuth code waits for its exchange. */
const flowLifetimeSeconds = 300;
const minimumPasswordLength = 6;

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
function authError(status: number, errorCode: string, message: string, extra: Record<string, unknown> = {}) {
  return json(status, { code: status, error_code: errorCode, msg: message, ...extra });
}

const iso = (value: Date | string | null) => (value === null ? null : new Date(value).toISOString());

function userJson(user: UserRow) {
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

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const userColumns =
  'id::text, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export class AuthService {
  constructor(
    private readonly db: Database,
    private readonly tokens: AccessTokens,
    private readonly redirectUrls: readonly string[],
  ) {}

  async handle(request: Request, route: string): Promise<Response> {
    const url = new URL(request.url);
    const method = request.method;
    if (route === 'authorize' && method === 'GET') return this.authorizePage(url.searchParams);
    if (route === 'authorize' && method === 'POST') return this.authorizeContinue(request);
    if (route === 'signup' && method === 'POST') return this.withJson(request, (body) => this.signUp(body));
    if (route === 'token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return this.withJson(request, (body) => this.passwordGrant(body));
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
        external: { email: true, google: true },
        disable_signup: false,
        mailer_autoconfirm: true,
      });
    }
    return authError(404, 'not_found', 'Not found');
  }

  /** Verifies an access token and answers its user id, or null; for the functions. */
  async userIdForToken(token: string): Promise<string | null> {
    try {
      const claims = await this.tokens.verify(token);
      if (claims.role !== 'authenticated') return null;
      const found = await this.db.query('select 1 from auth.users where id = $1::uuid', [claims.sub]);
      return found.rows.length === 1 ? claims.sub : null;
    } catch (error) {
      if (error instanceof TokenRejected) return null;
      throw error;
    }
  }

  private async withJson(request: Request, work: (body: Record<string, unknown>) => Promise<Response>) {
    let body: unknown;
    try {
      body = JSON.parse(await request.text());
    } catch {
      return authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return authError(400, 'bad_json', 'Request body must be a JSON object');
    }
    return work(body as Record<string, unknown>);
  }

  private async signUp(body: Record<string, unknown>): Promise<Response> {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!emailPattern.test(email)) {
      return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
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
    const metadata = typeof body.data === 'object' && body.data !== null ? body.data : {};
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

  private async passwordGrant(body: Record<string, unknown>): Promise<Response> {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) return authError(400, 'validation_failed', 'Missing email or password');
    const found = await this.db.query<UserRow>(`select ${userColumns} from auth.users where email = $1`, [
      email,
    ]);
    const user = found.rows[0];
    const matches = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !matches) return authError(400, 'invalid_credentials', 'Invalid login credentials');
    return this.db.transaction(async (tx) => json(200, await this.startSession(tx, user, 'password')));
  }

  /**
   * Refresh tokens are single use: each exchange revokes the presented token and issues its
   * successor. Presenting a revoked token again means it leaked or was replayed, so the whole
   * session ends.
   */
  private async refreshGrant(body: Record<string, unknown>): Promise<Response> {
    const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!presented) return authError(400, 'validation_failed', 'Missing refresh_token');
    return this.db.transaction(async (tx) => {
      const found = await tx.query<{ user_id: string; session_id: string; revoked: boolean }>(
        `select user_id::text, session_id::text, revoked from auth.refresh_tokens where token_hash = $1 for update`,
        [hashToken(presented)],
      );
      const token = found.rows[0];
      if (!token) {
        return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      if (token.revoked) {
        await tx.query('delete from auth.sessions where id = $1::uuid', [token.session_id]);
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
        hashToken(presented),
      ]);
      const user = (
        await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [token.user_id])
      ).rows[0];
      if (!user)
        return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return json(200, await this.issueTokens(tx, user, token.session_id, 'token_refresh'));
    });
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
      if (flow.age > flowLifetimeSeconds) {
        return authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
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

  private async startSession(tx: Sql, user: UserRow, method: string) {
    const sessionId = randomUUID();
    await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    const signedIn = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${userColumns}`,
      [user.id],
    );
    return this.issueTokens(tx, signedIn.rows[0] ?? user, sessionId, method);
  }

  private async issueTokens(tx: Sql, user: UserRow, sessionId: string, method: string) {
    const now = Math.floor(Date.now() / 1000);
    const refreshToken = newOpaqueToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      hashToken(refreshToken),
      user.id,
      sessionId,
    ]);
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
    const claims = await this.bearerClaims(request);
    if (claims instanceof Response) return claims;
    if (typeof claims.session_id === 'string') {
      const session = await this.db.query('select 1 from auth.sessions where id = $1::uuid', [
        claims.session_id,
      ]);
      if (session.rows.length === 0) {
        return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      }
    }
    const user = (
      await this.db.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [claims.sub])
    ).rows[0];
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(200, userJson(user));
  }

  private async logout(request: Request, scope: string): Promise<Response> {
    const claims = await this.bearerClaims(request);
    if (claims instanceof Response) return claims;
    // A token without a session (never issued here) matches no stored session.
    const sessionId =
      typeof claims.session_id === 'string' ? claims.session_id : '00000000-0000-0000-0000-000000000000';
    if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
    } else if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
        claims.sub,
        sessionId,
      ]);
    } else if (scope === 'global') {
      await this.db.query('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
    } else {
      return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    return new Response(null, { status: 204 });
  }

  /** Checks what /authorize was given; the form post repeats the same checks. */
  private validateFlow(
    params: URLSearchParams,
  ): { redirectTo: string; challenge: string; method: string } | Response {
    const provider = params.get('provider');
    if (provider !== 'google') {
      return authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirectTo = params.get('redirect_to') || this.redirectUrls[0] || '';
    if (!isAllowedRedirect(redirectTo, this.redirectUrls)) {
      return authError(400, 'validation_failed', 'redirect_to is not in the list of allowed redirect URLs');
    }
    const challenge = params.get('code_challenge') ?? '';
    const method = (params.get('code_challenge_method') ?? '').toLowerCase();
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain')) {
      return authError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge and code_challenge_method s256',
      );
    }
    return { redirectTo, challenge, method };
  }

  /** The local stand-in for Google's consent page: any e-mail address signs in as that Google account. */
  private authorizePage(params: URLSearchParams): Response {
    const flow = this.validateFlow(params);
    if (flow instanceof Response) return flow;
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google (local)</title>
<style>body{font-family:system-ui,sans-serif;background:#111;color:#eee;display:grid;place-items:center;min-height:100vh;margin:0}
form{background:#1c1d21;padding:24px;border-radius:12px;display:grid;gap:12px;width:min(360px,90vw)}
input[type=email]{padding:10px;border-radius:8px;border:1px solid #444;background:#0b0b0c;color:#eee}
button{padding:10px;border-radius:8px;border:0;background:#c6ff3d;font-weight:600}</style></head>
<body><form method="post" action="/auth/v1/authorize">
<h1>Google</h1><p>Local development stand-in. Choose the account to continue to Kettro.</p>
${hidden('provider', 'google')}${hidden('redirect_to', flow.redirectTo)}${hidden('code_challenge', flow.challenge)}${hidden('code_challenge_method', flow.method)}
<label>E-mail address <input type="email" name="email" required autofocus></label>
<button type="submit">Continue</button></form></body></html>`;
    return new Response(html, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }

  private async authorizeContinue(request: Request): Promise<Response> {
    const params = new URLSearchParams(await request.text());
    const flow = this.validateFlow(params);
    if (flow instanceof Response) return flow;
    const email = (params.get('email') ?? '').trim().toLowerCase();
    if (!emailPattern.test(email)) {
      return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const code = newOpaqueToken();
    await this.db.transaction(async (tx) => {
      const user = await this.googleUser(tx, email);
      await tx.query(
        `insert into auth.flow_state (id, auth_code_hash, code_challenge, code_challenge_method, user_id, provider_type)
         values ($1, $2, $3, $4, $5, 'oauth')`,
        [randomUUID(), hashToken(code), flow.challenge, flow.method, user.id],
      );
    });
    const target = new URL(flow.redirectTo);
    target.searchParams.set('code', code);
    return new Response(null, { status: 302, headers: { Location: target.toString() } });
  }

  /** Finds the account of a Google e-mail address, creating it (confirmed) on first sign-in. */
  private async googleUser(tx: Sql, email: string): Promise<UserRow> {
    const existing = (
      await tx.query<UserRow>(`select ${userColumns} from auth.users where email = $1`, [email])
    ).rows[0];
    const user =
      existing ??
      (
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
    await tx.query(
      `insert into auth.identities (id, user_id, provider, provider_id, identity_data)
       values ($1, $2, 'google', $3, $4::text::jsonb) on conflict (provider, provider_id) do nothing`,
      [randomUUID(), user.id, email, JSON.stringify({ sub: email, email })],
    );
    return user;
  }
}
