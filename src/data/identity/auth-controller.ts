/**
 * `AuthController`: the one owner of who is using this device. It keeps the single identity row in
 * existence, knows the device id and, once the user has signed in, the account's id; it hands the
 * device's rows to that account and publishes everything the boot gates need as one `AuthState`,
 * the only holder of the gate answers.
 * The app works fully without an account: until one is bound every local row belongs to the device.
 */

import { newRowId } from '../../domain/row-id.ts';
import { clockProvider } from '../../platform/clock.ts';
import { platformProvider } from '../../platform/platform.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { serialQueue } from '../../utils/serial-queue.ts';
import {
  authRefusal,
  type Backend,
  type BackendClient,
  backendProvider,
  isBackendAuthError,
  isSessionMissing,
} from '../backend/backend-client.ts';
import { type OnboardingBin, onboardingBinFromStored } from '../local/converters.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Patch } from '../local/schema.ts';
import {
  APP_IDENTITY_KEY,
  type AppIdentityRow,
  appIdentity,
  onboardingAnswers,
} from '../local/tables/index.ts';
import { IdentityReconciler } from './identity-reconciler.ts';

/** The beta terms the app asks for; a different stored version reopens the gate. */
export const CURRENT_BETA_ACK_VERSION = '2026-05-17.1';
/** Recorded with an accepted disclaimer, never compared. */
export const DISCLAIMER_VERSION = 1;

/** Names the build variables `backendConfigFromEnv` reads, so whoever builds knows what to set. */
export const SIGN_IN_UNAVAILABLE_MESSAGE =
  'Sign-in is unavailable: Supabase is not configured in this build (no build-time VITE_SUPABASE_URL/VITE_SUPABASE_PUBLISHABLE_KEY). Local logging still works offline.';
export const GOOGLE_SIGN_IN_FAILED_MESSAGE =
  'Google sign-in could not be completed. Please try again, or use email and password.';
export const GOOGLE_LAUNCH_FAILED_MESSAGE =
  'Could not open the Google sign-in page. Make sure you have a default browser installed and try again, or use email and password.';
export const SESSION_ENDED_MESSAGE =
  'You were signed out. Sign in again to keep your training in sync; everything on this phone is kept.';
export const ACCOUNT_GONE_MESSAGE =
  'Your account was deleted, so this phone no longer syncs. The training on it stays here; create an account to back it up again.';

export interface AuthStateFields {
  readonly deviceId: string;
  readonly authUserId: string | null;
  readonly signedIn: boolean;
  readonly email: string | null;
  readonly disclaimerAccepted: boolean;
  readonly betaAckCurrent: boolean;
  readonly analyticsConsentCaptured: boolean;
  readonly analyticsUsageConsent: boolean;
  readonly analyticsCrashConsent: boolean;
  readonly onboardingBin: OnboardingBin | null;
  readonly authError: string | null;
}

/** Every field but `deviceId`; absent keeps. The two flags drop the optional texts. */
export type AuthStateChanges = Partial<Omit<AuthStateFields, 'deviceId'>> & {
  readonly clearAuthUserId?: boolean;
  readonly clearAuthError?: boolean;
};

export class AuthState implements AuthStateFields {
  readonly deviceId: string;
  /**
   * The bound account: the account whose rows this phone shows and syncs. It stays bound through a
   * sign-out or an ended session (the lifter keeps seeing their training), until another account
   * signs in or the account is found erased. Null when no account was ever bound.
   */
  readonly authUserId: string | null;
  /** Whether the backend holds a live session for the bound account: sync runs only then. */
  readonly signedIn: boolean;
  /** The signed-in account's e-mail address, when the session names one. */
  readonly email: string | null;
  readonly disclaimerAccepted: boolean;
  readonly betaAckCurrent: boolean;
  readonly analyticsConsentCaptured: boolean;
  readonly analyticsUsageConsent: boolean;
  readonly analyticsCrashConsent: boolean;
  readonly onboardingBin: OnboardingBin | null;
  /** Whether the onboarding question was answered (the last gate). */
  readonly binAnswered: boolean;
  /** The last sign-in failure for the sign-in screen to show. */
  readonly authError: string | null;

  constructor(fields: AuthStateFields) {
    this.deviceId = fields.deviceId;
    this.authUserId = fields.authUserId;
    this.signedIn = fields.signedIn;
    this.email = fields.email;
    this.disclaimerAccepted = fields.disclaimerAccepted;
    this.betaAckCurrent = fields.betaAckCurrent;
    this.analyticsConsentCaptured = fields.analyticsConsentCaptured;
    this.analyticsUsageConsent = fields.analyticsUsageConsent;
    this.analyticsCrashConsent = fields.analyticsCrashConsent;
    this.onboardingBin = fields.onboardingBin;
    this.binAnswered = fields.onboardingBin !== null;
    this.authError = fields.authError;
    Object.freeze(this);
  }

  /** `onboardingBin` is the current user's answer (see `onboardingAnswers`). */
  static fromRow(
    row: AppIdentityRow,
    authUserId: string | null,
    session: { readonly email: string | null } | null = null,
    onboardingBin: OnboardingBin | null = null,
  ): AuthState {
    return new AuthState({
      deviceId: row.deviceId,
      authUserId,
      signedIn: session !== null,
      email: session?.email ?? null,
      disclaimerAccepted: row.disclaimerAccepted,
      betaAckCurrent: row.betaAckVersion === CURRENT_BETA_ACK_VERSION,
      analyticsConsentCaptured: row.analyticsConsentCapturedAt !== null,
      analyticsUsageConsent: row.analyticsUsageConsent,
      analyticsCrashConsent: row.analyticsCrashConsent,
      onboardingBin,
      authError: null,
    });
  }

  copyWith(changes: AuthStateChanges): AuthState {
    const { clearAuthUserId = false, clearAuthError = false, ...given } = changes;
    const kept = (value: unknown) => value !== undefined;
    return new AuthState({
      deviceId: this.deviceId,
      authUserId: clearAuthUserId ? null : kept(given.authUserId) ? given.authUserId! : this.authUserId,
      signedIn: given.signedIn ?? this.signedIn,
      email: kept(given.email) ? given.email! : this.email,
      disclaimerAccepted: given.disclaimerAccepted ?? this.disclaimerAccepted,
      betaAckCurrent: given.betaAckCurrent ?? this.betaAckCurrent,
      analyticsConsentCaptured: given.analyticsConsentCaptured ?? this.analyticsConsentCaptured,
      analyticsUsageConsent: given.analyticsUsageConsent ?? this.analyticsUsageConsent,
      analyticsCrashConsent: given.analyticsCrashConsent ?? this.analyticsCrashConsent,
      onboardingBin: kept(given.onboardingBin) ? given.onboardingBin! : this.onboardingBin,
      authError: clearAuthError ? null : kept(given.authError) ? given.authError! : this.authError,
    });
  }

  /** The id that owns the rows the user creates now: the account's, else the device's. */
  get currentUserId(): string {
    return this.authUserId ?? this.deviceId;
  }
}

/** What a sign-up led to: a bound account, or an account that waits for its e-mail confirmation. */
export type SignUpOutcome = 'signedIn' | 'confirmationPending';

export class AuthController extends AsyncNotifier<AuthState> {
  #subscription: { unsubscribe(): void } | null = null;
  // Auth events are handled one after another, in the order the client reports them.
  readonly #events = serialQueue();
  #initialisationErrorShown = false;

  constructor(scope: RootScope) {
    super(scope);
  }

  // Services are read when first needed: the controller is made while the registry evaluates it.
  get #db(): KettroDatabase {
    return this.scope.read(databaseProvider);
  }

  get #reconciler(): IdentityReconciler {
    return new IdentityReconciler(this.#db, this.scope.read(clockProvider));
  }

  #now(): Date {
    return this.scope.read(clockProvider).now();
  }

  /** The backend, or null in a build without one. */
  get #backend(): Backend | null {
    try {
      return this.scope.read(backendProvider);
    } catch {
      return null;
    }
  }

  /**
   * Who is signed in comes from the session the client stored, read without the client, so the
   * first screen waits neither for its code nor for its start. Only the return from the OAuth flow
   * waits for the client, which exchanges the code in the address while it initialises. The auth
   * events are listened to once the client exists and has initialised, whoever made it.
   */
  protected async build(): Promise<AuthState> {
    const db = this.#db;
    const row = await this.#ensureIdentityRow(db);
    let authUserId = row.authUserId;
    let session: { email: string | null } | null = null;
    let authError: string | null = null;
    const backend = this.#backend;
    if (backend) {
      let sessionUser: { id: string; email: string | null } | null;
      if (backend.completesSignIn) {
        const client = await backend.client();
        // Its failure is a sign-in error.
        const { error: initialisationError } = await client.auth.initialize();
        const { data } = await client.auth.getSession();
        const user = data.session?.user ?? null;
        sessionUser = user && { id: user.id, email: user.email ?? null };
        if (initialisationError && !this.#initialisationErrorShown) {
          this.#initialisationErrorShown = true;
          authError = signInErrorMessage(initialisationError);
        }
      } else {
        sessionUser = await backend.storedSessionUser();
      }
      if (sessionUser) {
        await this.#bindAccount(sessionUser.id, row);
        authUserId = sessionUser.id;
        session = { email: sessionUser.email };
      }
      backend.onClientMade((client) => {
        void client.auth.initialize().then(() => this.#subscribe(client));
      });
    }
    const bin = await this.#answerOf(authUserId ?? row.deviceId);
    return AuthState.fromRow(row, authUserId, session, bin).copyWith(authError ? { authError } : {});
  }

  /**
   * After the local tables were wiped: ends the session when asked, then builds the state again,
   * which makes a new identity row with a new device id. The state is loading in between, so
   * nothing (the app state, the signed-out event) acts on the identity that no row holds any more.
   */
  async startOverAfterWipe(options: { readonly signOut: boolean }): Promise<void> {
    this.publish(AsyncValue.loading());
    try {
      if (options.signOut) await this.signOut();
    } finally {
      await this.rebuild();
    }
  }

  /** Password sign-in; the backend's errors reach the caller as they are. */
  async signInWithEmail(email: string, password: string): Promise<void> {
    const client = await this.#requireSupabase();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    const user = data.user ?? data.session?.user;
    if (user) await this.#completeSignup(user.id, user.email ?? null);
  }

  /**
   * Creates the account and binds it when the backend signs the user in at once. An account that
   * waits for its e-mail confirmation is not bound: there is no session to sync with yet, and a
   * backend that hides existing addresses answers with a made-up user id.
   */
  async signUpWithEmail(email: string, password: string): Promise<SignUpOutcome> {
    const client = await this.#requireSupabase();
    const { data, error } = await client.auth.signUp({ email, password });
    if (error) throw error;
    const user = data.session?.user;
    if (!user) return 'confirmationPending';
    await this.#completeSignup(user.id, user.email ?? null);
    return 'signedIn';
  }

  /** Opens the Google sign-in page; completion arrives later as an auth event. */
  async signInWithGoogle(): Promise<void> {
    const backend = this.#requireBackend();
    this.#clearAuthError();
    const client = await backend.client();
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: backend.config.authCallbackUrl, skipBrowserRedirect: true },
    });
    if (error) throw error;
    let opened = false;
    try {
      opened = await this.scope.read(platformProvider).externalUrls.open(data.url);
    } catch {
      opened = false;
    }
    if (!opened) throw oauthLaunchFailed();
  }

  /**
   * Ends the session on this device. The account stays bound: its training stays visible here and
   * syncs again once it signs in.
   */
  async signOut(): Promise<void> {
    const backend = this.#backend;
    if (!backend) return;
    const client = await backend.client();
    const before = this.value;
    // Before the signed-out event arrives, which would otherwise take it for a session that ended.
    this.#replace((state) => state.copyWith({ signedIn: false, email: null }));
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (error) {
      if (before)
        this.#replace((state) => state.copyWith({ signedIn: before.signedIn, email: before.email }));
      throw error;
    }
  }

  /**
   * Asks the backend whether the session still stands, after it refused a request of the session.
   * A session that ended (signed out elsewhere, revoked, expired beyond refresh) is signed out here
   * with a word for the sign-in screen; an account that no longer exists is released (see
   * `#releaseErasedAccount`). Anything else (no answer, a refusal the session has nothing to do
   * with) changes nothing.
   */
  async verifySession(): Promise<void> {
    const backend = this.#backend;
    if (!backend || !this.value?.signedIn) return;
    const client = await backend.client();
    const { error } = await client.auth.getUser();
    if (!error) return;
    const refusal = authRefusal(error);
    if (refusal?.code === 'user_not_found') {
      await this.#releaseErasedAccount(client);
      return;
    }
    // The client drops a session the backend no longer has by itself; its signed-out event follows.
    if (isSessionMissing(error)) return;
    if (refusal && (refusal.status === 401 || refusal.status === 403)) {
      await client.auth.signOut({ scope: 'local' });
    }
  }

  async refreshConsent(): Promise<void> {
    const row = await this.#db.selectOne(appIdentity, { where: { singletonKey: APP_IDENTITY_KEY } });
    if (!row) return;
    this.#replace((state) =>
      state.copyWith({
        analyticsConsentCaptured: row.analyticsConsentCapturedAt !== null,
        analyticsUsageConsent: row.analyticsUsageConsent,
        analyticsCrashConsent: row.analyticsCrashConsent,
      }),
    );
  }

  async acceptBetaAck(): Promise<void> {
    const now = this.#now();
    await this.#updateIdentity({ betaAckVersion: CURRENT_BETA_ACK_VERSION, betaAckAcceptedAt: now });
    this.#replace((state) => state.copyWith({ betaAckCurrent: true }));
  }

  async acceptDisclaimer(): Promise<void> {
    const now = this.#now();
    await this.#updateIdentity({
      disclaimerAccepted: true,
      disclaimerAcceptedAt: now,
      disclaimerVersion: DISCLAIMER_VERSION,
    });
    this.#replace((state) => state.copyWith({ disclaimerAccepted: true }));
  }

  /** The onboarding choice; changes made later in Settings go through the consent repository. */
  async setAnalyticsConsent(usage: boolean, crash: boolean): Promise<void> {
    await this.#updateIdentity({
      analyticsUsageConsent: usage,
      analyticsCrashConsent: crash,
      analyticsConsentCapturedAt: this.#now(),
    });
    this.#replace((state) =>
      state.copyWith({
        analyticsConsentCaptured: true,
        analyticsUsageConsent: usage,
        analyticsCrashConsent: crash,
      }),
    );
  }

  /** The current user's answer: another account bound on this phone later is asked again. */
  async setOnboardingBin(bin: OnboardingBin): Promise<void> {
    const state = this.value;
    if (!state) return;
    const ownerId = state.currentUserId;
    await this.#db.insert(
      onboardingAnswers,
      { ownerId, onboardingBin: bin, answeredAt: this.#now() },
      { onConflict: 'replace' },
    );
    this.#replace((latest) =>
      latest.currentUserId === ownerId ? latest.copyWith({ onboardingBin: bin }) : latest,
    );
  }

  /** Stops listening to the backend's auth events. */
  dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
  }

  // ---- identity row -----------------------------------------------------------------------------

  /**
   * The identity row, created on first launch together with the relabelling of legacy rows. The
   * check happens inside the transaction, so two builds that overlap cannot both create it.
   */
  async #ensureIdentityRow(db: KettroDatabase): Promise<AppIdentityRow> {
    const where = { singletonKey: APP_IDENTITY_KEY };
    const existing = await db.selectOne(appIdentity, { where });
    if (existing) return existing;
    await db.transaction(async (tx) => {
      if (await tx.selectOne(appIdentity, { where })) return;
      const deviceId = newRowId();
      await this.#reconciler.relabelLegacyLocalUser(tx, deviceId);
      await tx.insert(appIdentity, { deviceId });
    });
    return (await db.selectOne(appIdentity, { where }))!;
  }

  /**
   * Binds the account: the device's own rows become its rows. When another account was bound
   * before, that account's rows stay on the phone under its id (hidden from this account, synced
   * again when it signs in here again); the sync state starts over at the account's first pass.
   */
  async #bindAccount(userId: string, row: AppIdentityRow): Promise<void> {
    await this.#reconciler.attributeToAuthUser(userId, row.deviceId);
    if (row.authUserId !== userId) await this.#updateIdentity({ authUserId: userId });
  }

  /**
   * The bound account was erased (from another phone): its rows go back to the device, so the
   * training stays usable here and a new account takes it, and the session is ended.
   */
  async #releaseErasedAccount(client: BackendClient): Promise<void> {
    const state = this.value;
    if (!state?.authUserId) return;
    await this.#reconciler.releaseToDevice(state.authUserId, state.deviceId);
    await this.#updateIdentity({ authUserId: null });
    const onboardingBin = await this.#answerOf(state.deviceId);
    this.#replace((latest) =>
      latest.copyWith({
        clearAuthUserId: true,
        onboardingBin,
        signedIn: false,
        email: null,
        authError: ACCOUNT_GONE_MESSAGE,
      }),
    );
    await client.auth.signOut({ scope: 'local' });
  }

  /** The onboarding answer the user gave on this phone, none before they answered. */
  async #answerOf(ownerId: string): Promise<OnboardingBin | null> {
    const answer = await this.#db.selectOne(onboardingAnswers, { where: { ownerId } });
    return onboardingBinFromStored(answer?.onboardingBin ?? null);
  }

  async #updateIdentity(patch: Patch<typeof appIdentity>): Promise<void> {
    await this.#db.update(
      appIdentity,
      { ...patch, updatedAt: this.#now() },
      { singletonKey: APP_IDENTITY_KEY },
    );
  }

  // ---- binding ----------------------------------------------------------------------------------

  async #completeSignup(userId: string, email: string | null): Promise<void> {
    if (!this.value) return;
    const row = await this.#db.selectOne(appIdentity, { where: { singletonKey: APP_IDENTITY_KEY } });
    if (!row) return;
    await this.#bindAccount(userId, row);
    const onboardingBin = await this.#answerOf(userId);
    this.#replace((latest) =>
      latest.copyWith({ authUserId: userId, signedIn: true, email, onboardingBin, clearAuthError: true }),
    );
  }

  #subscribe(client: BackendClient): void {
    if (this.#subscription) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      // The first event restates the session that `build` has just read. Handling it as well would
      // race the first state: arriving after it, a missing session would unbind the account that a
      // sign-out in an earlier run left stored.
      if (event === 'INITIAL_SESSION') return;
      const user = session?.user ?? null;
      // The client waits for its listeners while it holds its session lock; this one returns at
      // once and does its work afterwards, so it may call the client without deadlocking.
      void this.#events(() => this.#onAuthEvent(user && { id: user.id, email: user.email ?? null })).catch(
        (error: unknown) => this.#onAuthError(error),
      );
    });
    this.#subscription = data.subscription;
    this.scope.onEnd(() => this.dispose());
  }

  /**
   * A session that ends without `signOut` ended by itself (refresh refused, signed out elsewhere):
   * the account stays bound and the sign-in screen says why it is shown.
   */
  async #onAuthEvent(user: { id: string; email: string | null } | null): Promise<void> {
    const state = this.value;
    if (state) {
      if (user === null) {
        if (state.signedIn) {
          this.#replace((latest) =>
            latest.copyWith({ signedIn: false, email: null, authError: SESSION_ENDED_MESSAGE }),
          );
        }
      } else if (user.id !== state.authUserId || !state.signedIn) {
        await this.#completeSignup(user.id, user.email);
      }
      return;
    }
    if (user !== null) void this.rebuild();
  }

  #onAuthError(error: unknown): void {
    this.#replace((state) => state.copyWith({ authError: signInErrorMessage(error) }));
  }

  #clearAuthError(): void {
    if (this.value?.authError) this.#replace((state) => state.copyWith({ clearAuthError: true }));
  }

  /** Publishes a changed copy of the state held now; nothing while loading or failed. */
  #replace(change: (state: AuthState) => AuthState): void {
    const state = this.value;
    if (state) this.publish(AsyncValue.value(change(state)));
  }

  #requireBackend(): Backend {
    const backend = this.#backend;
    if (!backend) throw new Error(SIGN_IN_UNAVAILABLE_MESSAGE);
    return backend;
  }

  #requireSupabase(): Promise<BackendClient> {
    return this.#requireBackend().client();
  }
}

function signInErrorMessage(error: unknown): string {
  return isBackendAuthError(error) ? error.message : GOOGLE_SIGN_IN_FAILED_MESSAGE;
}

function oauthLaunchFailed(): Error {
  return new Error(GOOGLE_LAUNCH_FAILED_MESSAGE);
}

export const authControllerProvider = asyncController((scope) => new AuthController(scope));

/** The bound account of an auth state, null without one and while the state is not known. */
export function accountOf(auth: AsyncValue<AuthState>): string | null {
  return auth.status === 'value' ? auth.value.authUserId : null;
}

/** The account to sync: the bound one while its session is live, else null. */
export function syncingAccountOf(auth: AsyncValue<AuthState>): string | null {
  return auth.status === 'value' && auth.value.signedIn ? auth.value.authUserId : null;
}
