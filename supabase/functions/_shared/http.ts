// Shared by every function: browsers call them cross-origin, so each answers CORS itself, as
// hosted functions must.

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-supabase-api-version',
};

/**
 * The headers argument is spread last, so an entry under the same key replaces the default.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function preflight(): Response {
  return new Response('ok', { status: 200, headers: corsHeaders });
}

/**
 * The scheme matches in any letter case and the token may hold no spaces: "bearer abc" gives
 * "abc", while "Bearer a b" or a missing header gives null.
 */
export function bearerToken(request: Request): string | null {
  const match = (request.headers.get('authorization') ?? '').match(/^Bearer\s+(\S+)$/i);
  return match?.[1] ?? null;
}
