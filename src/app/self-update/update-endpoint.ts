/**
 * Where the app asks which build is the newest. A hosted project's functions live on a host of
 * their own (`<ref>.<functions domain>`), derived from the project URL (`<ref>.<project domain>`);
 * the local backend serves them under a path, so its address is given outright. The domains are
 * build configuration, not facts of the code.
 */

export interface UpdateEndpointConfig {
  /** The hosted service's project domain, e.g. "supabase.co". */
  readonly projectDomain: string;
  /** The hosted service's functions domain, e.g. "functions.supabase.co". */
  readonly functionsDomain: string;
  /** The functions address given outright (the local backend); empty when not given. */
  readonly functionsUrl: string;
}

export interface UpdateEndpointEnv {
  readonly VITE_SUPABASE_PROJECT_DOMAIN?: string;
  readonly VITE_SUPABASE_FUNCTIONS_DOMAIN?: string;
  readonly VITE_FUNCTIONS_URL?: string;
}

export function updateEndpointConfigFromEnv(
  env: UpdateEndpointEnv = import.meta.env as UpdateEndpointEnv,
): UpdateEndpointConfig {
  return {
    projectDomain: (env.VITE_SUPABASE_PROJECT_DOMAIN ?? 'supabase.co').trim().toLowerCase(),
    functionsDomain: (env.VITE_SUPABASE_FUNCTIONS_DOMAIN ?? 'functions.supabase.co').trim().toLowerCase(),
    functionsUrl: (env.VITE_FUNCTIONS_URL ?? '').trim().replace(/\/+$/, ''),
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Plain HTTP is only ever acceptable to this machine itself: anything further away could be
 * answered by whoever sits on the network.
 */
function trustedFunctionsAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** The app-version address for the backend at `baseUrl`, or null when there is none. */
export function appVersionEndpoint(baseUrl: string, config: UpdateEndpointConfig): string | null {
  if (config.functionsUrl !== '') {
    const given = parse(config.functionsUrl);
    return given && trustedFunctionsAddress(given) ? `${config.functionsUrl}/app-version` : null;
  }
  const base = parse(baseUrl.trim());
  if (!base || base.host === '') return null;
  const host = base.hostname.toLowerCase();
  const suffix = `.${config.projectDomain}`;
  if (config.projectDomain !== '' && host.endsWith(suffix)) {
    const ref = host.slice(0, -suffix.length);
    if (/^[a-z0-9][a-z0-9-]*$/.test(ref) && config.functionsDomain !== '') {
      return `https://${ref}.${config.functionsDomain}/app-version`;
    }
    return null;
  }
  // The local backend: its functions sit under the REST layout of the same server.
  if (LOOPBACK_HOSTS.has(base.hostname) && trustedFunctionsAddress(base)) {
    return `${base.origin}/functions/v1/app-version`;
  }
  return null;
}
