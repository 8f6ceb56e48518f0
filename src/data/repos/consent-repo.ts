/**
 * `ConsentRepo`: changes of the two analytics consents made after onboarding. Each change is stored
 * in the identity row together with a row of the local, append-only consent history, in one
 * transaction; withdrawing a consent also empties that kind's local event queue.
 */

import { newRowId } from '../../domain/row-id.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { type RootScope, registryHandleProvider } from '../../registry/root-scope.ts';
import { type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import { type ConsentKind, ConsentKindConverter } from '../local/converters.ts';
import type { KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { decodeRow, type Patch } from '../local/schema.ts';
import {
  APP_IDENTITY_KEY,
  appIdentity,
  type ConsentHistoryRow,
  consentHistory,
  pendingCrashEvents,
  pendingTelemetryEvents,
} from '../local/tables/index.ts';
import { StateError } from './rows.ts';

export class ConsentState {
  constructor(
    readonly usageConsent: boolean,
    readonly crashConsent: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly none = new ConsentState(false, false);

  equals(other: ConsentState): boolean {
    return this.usageConsent === other.usageConsent && this.crashConsent === other.crashConsent;
  }
}

/** The `source` of every history row written here. */
export const SETTINGS_SOURCE = 'settings';

const CONSENT_COLUMN = {
  analyticsUsage: 'analyticsUsageConsent',
  analyticsCrash: 'analyticsCrashConsent',
} as const satisfies Record<ConsentKind, keyof Patch<typeof appIdentity>>;

const EVENT_QUEUE = { analyticsUsage: pendingTelemetryEvents, analyticsCrash: pendingCrashEvents } as const;

export const NO_IDENTITY_MESSAGE = 'The consent cannot be stored: this device has no identity yet.';

export class ConsentRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly scope: RootScope,
    private readonly clock: Clock,
  ) {}

  /** The two consents, again after every write of the identity row; no row reads as both off. */
  watch(): Observable<ConsentState> {
    return this.db.watch([appIdentity.name], async (db) => {
      const row = await db.selectOne(appIdentity, { where: { singletonKey: APP_IDENTITY_KEY } });
      return row ? new ConsentState(row.analyticsUsageConsent, row.analyticsCrashConsent) : ConsentState.none;
    });
  }

  /** Every history row, newest first; changes within one second keep the order they were made in. */
  watchHistory(): Observable<ConsentHistoryRow[]> {
    return this.db.watch([consentHistory.name], async (db) =>
      (await db.query('SELECT * FROM consent_history ORDER BY changed_at DESC, rowid DESC')).map((raw) =>
        decodeRow(consentHistory, raw),
      ),
    );
  }

  async setConsent(enabled: boolean, kind: ConsentKind): Promise<void> {
    const now = this.clock.now();
    await this.db.transaction(async (tx) => {
      const changed = await tx.update(
        appIdentity,
        { [CONSENT_COLUMN[kind]]: enabled, analyticsConsentCapturedAt: now, updatedAt: now },
        { singletonKey: APP_IDENTITY_KEY },
      );
      // A history row for a choice that was stored nowhere would tell the user something untrue.
      if (changed === 0) throw new StateError(NO_IDENTITY_MESSAGE);
      await tx.insert(consentHistory, {
        id: newRowId(),
        consentKind: ConsentKindConverter.toStored(kind),
        enabled,
        changedAt: now,
        source: SETTINGS_SOURCE,
      });
    });
    await this.scope.read(authControllerProvider.notifier).refreshConsent();
    if (!enabled) {
      // Nothing of either kind is collected on the server in this version: there is nothing to
      // ask it to delete.
      await this.db.delete(EVENT_QUEUE[kind], {});
    }
  }
}

export const consentRepoProvider = entry(
  (get) => new ConsentRepo(get(databaseProvider), get(registryHandleProvider), get(clockProvider)),
);

export const consentStateProvider: StreamEntry<ConsentState> = streamEntry(
  (get) => get(consentRepoProvider).watch(),
  { equals: (a, b) => a.equals(b) },
);

export const consentHistoryProvider: StreamEntry<ConsentHistoryRow[]> = streamEntry((get) =>
  get(consentRepoProvider).watchHistory(),
);
