import { corsHeaders, jsonResponse, preflight } from '../_shared/http.ts';

/** Where the update manifest comes from: a file on the local server, a secret on a hosted project. */
export interface ManifestSource {
  /** The manifest document, or null when none is configured. */
  load(): Promise<unknown>;
}

/**
 * GET without authentication: the app asks before anyone has signed in. The document is served as
 * configured; the app applies its own strict acceptance rule to it.
 */
export function appVersionHandler(source: ManifestSource): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'GET')
      return jsonResponse(405, { error: 'method_not_allowed' }, { Allow: 'GET, OPTIONS' });
    let manifest: unknown;
    try {
      manifest = await source.load();
    } catch (error) {
      console.error('app-version: unreadable manifest', error);
      return jsonResponse(500, { error: 'manifest_unreadable' });
    }
    // Nothing configured is the normal state of a build without updates: an empty success, which a
    // browser does not report as a failed load the way it does a 404 on every start.
    if (manifest === null || manifest === undefined)
      return new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store', ...corsHeaders } });
    return jsonResponse(200, manifest, { 'Cache-Control': 'no-store' });
  };
}

/** Parses manifest text; an empty or missing text means "not configured". */
export function parseManifest(text: string | undefined | null): unknown {
  if (text === undefined || text === null || text.trim() === '') return null;
  return JSON.parse(text);
}
