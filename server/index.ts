import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthService } from './auth.ts';
import { bootstrap } from './bootstrap.ts';
import type { BackendConfig } from './config.ts';
import { type Database, openPglite, openPostgres } from './database.ts';
import { localFunctions } from './functions.ts';
import { corsHeaders, json, nodeAdapter } from './http.ts';
import { deadCallerMessage, LiveSessions } from './liveness.ts';
import { apiError } from './postgrest-errors.ts';
import { type RequestRole, RestService } from './rest.ts';
import { AccessTokens, looksLikeJwt, TokenRejected } from './tokens.ts';

export type { BackendConfig } from './config.ts';
export { configFromEnv, devPublishableKey } from './config.ts';

export interface RunningBackend {
  /** Base URL the client is configured with (VITE_SUPABASE_URL). */
  url: string;
  publishableKey: string;
  /** The database the server runs on; for tests and the bench. */
  db: Database;
  close(): Promise<void>;
}

/** Browser-facing pages of the OAuth flow carry no API key, as on a hosted project. */
const openRoutes = new Set(['/auth/v1/authorize']);

export async function startBackend(config: BackendConfig): Promise<RunningBackend> {
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openPglite(config.pgliteDir);
  let server: ReturnType<typeof createServer> | undefined;
  try {
    await bootstrap(db);
    const rest = new RestService(db, config.maxRows, config.maxWriteRows);
    await rest.loadSchema();

    let baseUrl = `http://${config.host}:${config.port}`;
    const tokens = new AccessTokens(config.jwtSecret, `${baseUrl}/auth/v1`, config.accessTokenSeconds);
    const live = new LiveSessions(db);
    const auth = new AuthService(db, tokens, live, {
      redirectUrls: config.redirectUrls,
      devGoogleSignIn: config.devGoogleSignIn === true,
      signUpsPerAddressPerHour: config.signUpsPerAddressPerHour,
    });
    const functions = localFunctions(db, auth, live, config.updateManifestPath);

    const callerRole = async (request: Request): Promise<RequestRole | Response> => {
      const token = request.headers.get('authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1];
      if (!token || token === config.publishableKey || !looksLikeJwt(token)) {
        return { role: 'anon', claims: { role: 'anon' } };
      }
      try {
        const claims = await tokens.verify(token);
        if (claims.role !== 'anon' && claims.role !== 'authenticated') {
          return apiError({
            status: 401,
            code: 'PGRST301',
            message: `JWT role "${claims.role}" is not allowed`,
          });
        }
        if (claims.role === 'authenticated') {
          // The same answer the database gives a write of a dead caller (see the live-callers
          // migration), here for reads too and without a transaction.
          const dead = await live.check(claims.sub, claims.session_id);
          if (dead) return apiError({ status: 401, code: dead, message: deadCallerMessage[dead] });
        }
        return { role: claims.role, claims };
      } catch (error) {
        if (!(error instanceof TokenRejected)) throw error;
        const expired = error.reason === 'expired';
        return apiError(
          { status: 401, code: expired ? 'PGRST303' : 'PGRST301', message: error.message },
          { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${error.message}"` },
        );
      }
    };

    const handle = async (request: Request, clientAddress: string): Promise<Response> => {
      const url = new URL(request.url);
      if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
      const functionName = url.pathname.match(/^\/functions\/v1\/([\w-]+)\/?$/)?.[1];
      if (functionName !== undefined) {
        const run = functions.get(functionName);
        return run
          ? run(request)
          : json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      }
      if (!openRoutes.has(url.pathname)) {
        const apikey = request.headers.get('apikey') ?? url.searchParams.get('apikey');
        if (!apikey) {
          return json(401, {
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          });
        }
        if (apikey !== config.publishableKey) {
          return json(401, {
            message: 'Invalid API key',
            hint: 'Double check your Supabase `anon` or `service_role` API key.',
          });
        }
      }
      const authRoute = url.pathname.match(/^\/auth\/v1\/([\w-]+)\/?$/)?.[1];
      if (authRoute !== undefined) return auth.handle(request, authRoute, clientAddress);
      const encodedTable = url.pathname.match(/^\/rest\/v1\/([^/]+)\/?$/)?.[1];
      if (encodedTable !== undefined) {
        let table: string;
        try {
          table = decodeURIComponent(encodedTable);
        } catch {
          return apiError({
            status: 400,
            code: 'PGRST100',
            message: 'Malformed percent-encoding in the request path',
            details: url.pathname,
          });
        }
        const caller = await callerRole(request);
        if (caller instanceof Response) return caller;
        return rest.handle(request, table, caller);
      }
      return json(404, { message: 'no Route matched with those values' });
    };

    const tooLarge = () =>
      apiError({
        status: 413,
        code: 'PGRST413',
        message: 'Payload Too Large',
        details: `The request body is larger than ${config.maxBodyBytes} bytes`,
      });
    const listener = createServer(nodeAdapter(() => baseUrl, config.maxBodyBytes, handle, tooLarge));
    server = listener;
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(config.port, config.host, () => resolve());
    });
    const address = listener.address() as AddressInfo;
    baseUrl = `http://${config.host}:${address.port}`;
    // Tokens name the address they were issued at; fix the issuer now that the port is known.
    tokens.issuer = `${baseUrl}/auth/v1`;

    let closed = false;
    return {
      url: baseUrl,
      publishableKey: config.publishableKey,
      db,
      async close() {
        if (closed) return;
        closed = true;
        listener.closeAllConnections();
        await new Promise<void>((resolve) => listener.close(() => resolve()));
        await db.close();
      },
    };
  } catch (error) {
    server?.close();
    await db.close();
    throw error;
  }
}
