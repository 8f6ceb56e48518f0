/** Why a sync pass failed, read off the error it raised. */
import { isBackendAuthError } from '../backend/backend-client.ts';

export type SyncFailureReason = 'network' | 'auth' | 'conflict' | 'server' | 'unknown';

/** The request never got an HTTP answer: no connection, reset, name lookup, TLS, or a time-out. */
export class SyncNetworkError extends Error {
  override readonly name = 'SyncNetworkError';
}

/**
 * The backend answered with an error. `code` is the SQL state when the answer carries one
 * ("23505"), otherwise the HTTP status ("401").
 */
export class SyncRestError extends Error {
  override readonly name = 'SyncRestError';
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isNetworkError(error: unknown): boolean {
  if (error instanceof SyncNetworkError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code ?? (error.cause as { code?: unknown } | undefined)?.code;
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || code.startsWith('ERR_TLS') || code.startsWith('CERT_'))
  ) {
    return true;
  }
  return error.name === 'TimeoutError' || error.name === 'AbortError';
}

export function classifySyncFailure(error: unknown): SyncFailureReason {
  if (isNetworkError(error)) return 'network';
  if (isBackendAuthError(error)) return 'auth';
  if (error instanceof SyncRestError) {
    const numeric = /^\d+$/.test(error.code) ? Number(error.code) : Number.NaN;
    if (numeric === 401 || numeric === 403) return 'auth';
    if (numeric === 409) return 'conflict';
    if ([500, 502, 503, 504].includes(numeric)) return 'server';
    if (error.code.startsWith('28')) return 'auth';
    if (error.code === '23505') return 'conflict';
    if (['53', '57', '58'].some((p) => error.code.startsWith(p))) return 'server';
    return 'unknown';
  }
  return 'unknown';
}
