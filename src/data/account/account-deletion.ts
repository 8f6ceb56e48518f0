/**
 * `AccountDeletionService`: permanently deletes the account and the training data. The backend is
 * asked first; only once it has confirmed the erase does the device stop syncing, wipe its tables
 * and sign out, so a refused or failed erase leaves everything on the device as it was. A user who
 * never signed in only gets the local wipe.
 */
import { entry } from '../../registry/entry.ts';
import { type RootScope, registryHandleProvider } from '../../registry/root-scope.ts';
import type { Backend } from '../backend/backend-client.ts';
import { backendProvider } from '../backend/backend-client.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { quoteIdentifier } from '../local/schema.ts';
import {
  appIdentity,
  bodyweights,
  consentHistory,
  days,
  deviceSessions,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  healthSamples,
  onboardingAnswers,
  pendingCrashEvents,
  pendingTelemetryEvents,
  plans,
  seedInstalls,
  sessions,
  sessionTimers,
  setLogs,
  syncAccount,
  syncCursors,
  syncVersions,
  users,
} from '../local/tables/index.ts';
import { syncEngineProvider } from '../sync/sync-entries.ts';

/** Why the server's part of a deletion did not happen (the screen words it in the lifter's language). */
export type DeletionRefusal =
  | { readonly kind: 'notConfigured' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'unconfirmed'; readonly status: number }
  | { readonly kind: 'refused'; readonly status: number };

/** A deletion that did not happen; `message` is its sentence in English, `refusal` its reason. */
export class AccountDeletionException extends Error {
  override readonly name = 'AccountDeletionException';
  constructor(
    message: string,
    readonly refusal: DeletionRefusal | null = null,
  ) {
    super(message);
  }
}

export const NOT_CONFIGURED_MESSAGE = 'This build cannot reach the server to delete your account.';
export const unconfirmedMessage = (status: number) =>
  `The server could not confirm deletion (status ${status}). Your data was NOT changed. Please try again.`;
export const refusedMessage = (status: number) =>
  `Could not reach the server to delete your account (${status}). Your data was NOT changed. Please try again.`;
export const UNREACHABLE_MESSAGE =
  'Could not reach the server to delete your account. Your data was NOT changed. Check your connection and try again.';

/**
 * Children before parents; the exercise catalogue stays, since it is the app's, not the user's. The
 * seed marker goes with the templates it describes, so the starter plans are installed again.
 */
export const WIPED_TABLES = [
  sessionTimers,
  deviceSessions,
  exerciseNotes,
  bodyweights,
  exerciseSettings,
  setLogs,
  healthSamples,
  sessions,
  exerciseSlots,
  days,
  plans,
  users,
  consentHistory,
  pendingTelemetryEvents,
  pendingCrashEvents,
  syncCursors,
  syncVersions,
  syncAccount,
  seedInstalls,
  onboardingAnswers,
  appIdentity,
] as const;

/** Long enough for a slow mobile link; a hung request must not keep the screen busy for ever. */
const ERASE_TIMEOUT_MS = 30_000;

export class AccountDeletionService {
  constructor(
    private readonly db: KettroDatabase,
    private readonly scope: RootScope,
  ) {}

  /**
   * Fails with `AccountDeletionException` when the backend did not confirm the erase (nothing was
   * changed then), or with another error when the local wipe failed (rolled back as a whole).
   */
  async deleteAccount(): Promise<void> {
    const auth = this.scope.read(authControllerProvider);
    const controller = this.scope.read(authControllerProvider.notifier);
    const signedIn = auth.status === 'value' && auth.value.authUserId !== null;
    if (signedIn) {
      await this.#serverErase();
      this.scope.read(syncEngineProvider).disableForDeletedAccount();
    }
    await this.#tearDownLocal();
    // The identity row is gone: the auth state starts over with a new device id and every gate
    // open, rather than keeping flags and an id that no row holds any more.
    await controller.startOverAfterWipe({ signOut: signedIn });
  }

  /** Succeeds only on 200 or 204 from the erase function, sent with the user's access token. */
  async #serverErase(): Promise<void> {
    let backend: Backend | null = null;
    try {
      backend = this.scope.read(backendProvider);
    } catch {
      backend = null;
    }
    if (!backend) throw new AccountDeletionException(NOT_CONFIGURED_MESSAGE, { kind: 'notConfigured' });
    let status: number;
    try {
      const { data } = await (await backend.client()).auth.getSession();
      const token = data.session?.access_token ?? backend.config.publishableKey;
      const response = await fetch(`${backend.config.url}/functions/v1/account-erase`, {
        method: 'POST',
        headers: { apikey: backend.config.publishableKey, Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(ERASE_TIMEOUT_MS),
      });
      status = response.status;
      // Only the status counts; the body is read only so the connection is released.
      await response.body?.cancel().catch(() => {});
    } catch {
      throw new AccountDeletionException(UNREACHABLE_MESSAGE, { kind: 'unreachable' });
    }
    if (status === 200 || status === 204) return;
    if (status >= 200 && status <= 299)
      throw new AccountDeletionException(unconfirmedMessage(status), { kind: 'unconfirmed', status });
    throw new AccountDeletionException(refusedMessage(status), { kind: 'refused', status });
  }

  /** Plain deletes of every user table, all or nothing. */
  async #tearDownLocal(): Promise<void> {
    await this.db.batch(WIPED_TABLES.map((table) => ({ sql: `DELETE FROM ${quoteIdentifier(table.name)}` })));
  }
}

export const accountDeletionServiceProvider = entry(
  (get) => new AccountDeletionService(get(databaseProvider), get(registryHandleProvider)),
);
