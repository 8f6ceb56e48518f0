/**
 * What the app may know of the local store: the rows it hands out (as types), what its failures
 * mean, when it is idle, and the one reset a lifter may ask for. Screens reach the store only
 * through this module and the data layer's entries; nothing under src/app imports src/data/local.
 */
import type { RootScope } from '../registry/root-scope.ts';
import { databaseProvider } from './local/database.ts';

export type { ConsentKind, OnboardingBin } from './local/converters.ts';
export type { StoreFailureKind } from './local/store-failure.ts';
export {
  isLogbookMissing,
  isStoreUnavailable,
  storeFailureKind,
  storeFailureMessage,
} from './local/store-failure.ts';
export type { ConsentHistoryRow, ExerciseRow, PlanRow, SessionRow, SetLogRow } from './local/tables/index.ts';

/** Resolves once no store request is queued or running (at once when none is). */
export function storeIdle(scope: RootScope): Promise<void> {
  return scope.read(databaseProvider).idle();
}

/**
 * Gives up on a logbook the store created before but can no longer find, so the next start opens
 * an empty one. Only on the lifter's explicit request; the app restarts afterwards.
 */
export function forgetMissingLogbook(scope: RootScope): Promise<void> {
  return scope.read(databaseProvider).forgetMissingFile();
}
