import type { IncomingMessage, ServerResponse } from 'node:http';
import { StatementTooComplex } from './database.ts';

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, prefer, range, range-unit, accept-profile, content-profile, x-supabase-api-version',
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Location, Preference-Applied, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export class BodyTooLarge extends Error {}

/** A request body that is not valid UTF-8; Postgres refuses such text, so the server does too. */
export class InvalidUtf8 extends Error {
  constructor() {
    super('invalid byte sequence for encoding "UTF8"');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text; invalid UTF-8 throws InvalidUtf8 instead of turning into U+FFFD. */
export async function requestText(request: Request): Promise<string> {
  try {
    return strictUtf8.decode(await request.arrayBuffer());
  } catch (error) {
    if (error instanceof TypeError) throw new InvalidUtf8();
    throw error;
  }
}

/**
 * What the log may say about an error nobody handled. A database error is described by its SQL
 * state and the schema objects it names only: its message can quote the values of the statement
 * and the driver's error object carries the parameters (password hashes, tokens, rows), and
 * neither may reach the log.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const fields = error as unknown as Record<string, unknown>;
  if (typeof fields.code === 'string' && /^[0-9A-Z]{5}$/.test(fields.code)) {
    const named = ['table', 'column', 'constraint', 'routine']
      .filter((name) => typeof fields[name] === 'string' && fields[name] !== '')
      .map((name) => `${name} ${fields[name]}`);
    return `database error ${fields.code}${named.length > 0 ? ` (${named.join(', ')})` : ''}`;
  }
  return error.stack ?? `${error.name}: ${error.message}`;
}

/**
 * Reads a request body; past `limit` bytes it keeps draining but stores nothing, so the client
 * still receives the 413 instead of a connection reset mid-upload.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw new BodyTooLarge();
  return Buffer.concat(chunks);
}

/** Serves a web-standard handler from node:http, with CORS on every answer. */
export function nodeAdapter(
  baseUrl: () => string,
  maxBodyBytes: number,
  handle: (request: Request, clientAddress: string) => Promise<Response>,
  onBodyTooLarge: () => Response,
) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    let response: Response;
    try {
      const method = req.method ?? 'GET';
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (value === undefined) continue;
        headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const init: RequestInit = { method, headers };
      if (method !== 'GET' && method !== 'HEAD')
        init.body = new Uint8Array(await readBody(req, maxBodyBytes));
      response = await handle(
        new Request(new URL(req.url ?? '/', baseUrl()), init),
        req.socket.remoteAddress ?? '',
      );
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        response = onBodyTooLarge();
      } else if (error instanceof StatementTooComplex) {
        response = json(400, { code: '54001', details: null, hint: null, message: error.message });
      } else {
        console.error(`backend: unhandled error: ${describeError(error)}`);
        response = json(500, { message: 'Internal server error' });
      }
    }
    res.statusCode = response.status;
    for (const [name, value] of Object.entries(corsHeaders)) {
      if (!response.headers.has(name)) res.setHeader(name, value);
    }
    response.headers.forEach((value, name) => {
      res.setHeader(name, value);
    });
    res.end(Buffer.from(await response.arrayBuffer()));
  };
}
