/** Every table of the current schema, in creation order, and the change-query indexes. */
import { quoteIdentifier } from '../schema.ts';
import { appIdentity } from './app-identity.ts';
import { bodyweights } from './bodyweights.ts';
import { consentHistory } from './consent-history.ts';
import { days } from './days.ts';
import { deviceSessions } from './device-sessions.ts';
import { exerciseNotes } from './exercise-notes.ts';
import { exerciseSettings } from './exercise-settings.ts';
import { exerciseSlots } from './exercise-slots.ts';
import { exercises } from './exercises.ts';
import { healthSamples } from './health-samples.ts';
import { onboardingAnswers } from './onboarding-answers.ts';
import { pendingCrashEvents, pendingTelemetryEvents } from './pending-events.ts';
import { plans } from './plans.ts';
import { seedInstalls } from './seed-installs.ts';
import { sessionTimers } from './session-timers.ts';
import { sessions } from './sessions.ts';
import { setLogs } from './set-logs.ts';
import { syncCursors } from './sync-cursors.ts';
import { syncAccount, syncVersions } from './sync-versions.ts';
import { users } from './users.ts';

export * from './app-identity.ts';
export * from './bodyweights.ts';
export * from './consent-history.ts';
export * from './days.ts';
export * from './device-sessions.ts';
export * from './exercise-notes.ts';
export * from './exercise-settings.ts';
export * from './exercise-slots.ts';
export * from './exercises.ts';
export * from './health-samples.ts';
export * from './onboarding-answers.ts';
export * from './pending-events.ts';
export * from './plans.ts';
export * from './seed-installs.ts';
export * from './session-timers.ts';
export * from './sessions.ts';
export * from './set-logs.ts';
export * from './sync-cursors.ts';
export * from './sync-versions.ts';
export * from './users.ts';

export const ALL_TABLES = [
  users,
  plans,
  days,
  exercises,
  exerciseSlots,
  sessions,
  setLogs,
  healthSamples,
  syncCursors,
  pendingTelemetryEvents,
  pendingCrashEvents,
  appIdentity,
  consentHistory,
  syncVersions,
  syncAccount,
  seedInstalls,
  sessionTimers,
  onboardingAnswers,
  deviceSessions,
  exerciseNotes,
  bodyweights,
  exerciseSettings,
] as const;

/** The tables whose `updated_at` the change queries scan, each with its index. */
export const UPDATED_AT_INDEXED_TABLES = [
  plans,
  exercises,
  days,
  exerciseSlots,
  sessions,
  setLogs,
  healthSamples,
  exerciseNotes,
  bodyweights,
  exerciseSettings,
] as const;

/** The tables indexed by the version-3 step; younger tables get their index in their own step. */
export const VERSION_3_INDEXED_TABLES = UPDATED_AT_INDEXED_TABLES.filter(
  (t) => t !== exerciseNotes && t !== bodyweights && t !== exerciseSettings,
);

export function updatedAtIndexName(tableName: string): string {
  return `${tableName}_updated_at_idx`;
}

/**
 * Indexes of the reads over a lifter's history, each with the version that added it (`since`).
 * Version 8: a session's sets, an exercise's sets, and a user's sessions by time; the two over
 * set_logs also hold the columns that decide whether a set counts and its figures, so the progress
 * reads never visit the table itself. Version 9: what Today reads at every start, whose cost
 * otherwise grows with the history: a user's sessions by status and time (the session to resume, the
 * history's length), and a plan's finished sessions by when they ended (the last one decides the day).
 * A column is a name, or else an expression written as the reads write it.
 */
export const READ_INDEXES = [
  {
    name: 'set_logs_session_idx',
    table: setLogs,
    columns: ['session_id', 'exercise_id', 'state', 'deleted_at', 'is_warmup', 'weight_kg', 'reps'],
    since: 8,
  },
  {
    name: 'set_logs_exercise_idx',
    table: setLogs,
    columns: ['exercise_id', 'session_id', 'state', 'deleted_at', 'is_warmup', 'weight_kg', 'reps'],
    since: 8,
  },
  { name: 'sessions_user_started_idx', table: sessions, columns: ['user_id', 'started_at'], since: 8 },
  {
    name: 'sessions_user_status_idx',
    table: sessions,
    columns: ['user_id', 'status', 'deleted_at', 'started_at'],
    since: 9,
  },
  {
    name: 'sessions_plan_finished_idx',
    table: sessions,
    columns: ['plan_id', 'status', 'deleted_at', 'COALESCE("ended_at", "started_at")'],
    since: 9,
  },
] as const;

/** The notes of one exercise of a user: its pinned note, and its note in each session. Version 9. */
export const NOTES_INDEX = {
  name: 'exercise_notes_exercise_idx',
  table: exerciseNotes,
  columns: ['user_id', 'exercise_id', 'session_id'],
} as const;

/** A user's bodyweights by day: the latest on or before a session's day. Version 9. */
export const BODYWEIGHTS_INDEX = {
  name: 'bodyweights_user_day_idx',
  table: bodyweights,
  columns: ['user_id', 'deleted_at', 'measured_on', 'updated_at', 'weight_kg'],
} as const;

/** The settings of a user's exercises, as the player reads them for the exercises of a session. Version 9. */
export const SETTINGS_INDEX = {
  name: 'exercise_settings_user_exercise_idx',
  table: exerciseSettings,
  columns: ['user_id', 'exercise_id'],
} as const;

/** A read index's columns as SQL: names quoted, expressions as written. */
export function readIndexColumnsSql(index: { readonly columns: readonly string[] }): string {
  return index.columns.map((c) => (/^\w+$/.test(c) ? quoteIdentifier(c) : c)).join(', ');
}
