/*
 * Defines two local queues, one for usage events and one for crash reports, with their row types.
 * Both are keyed by event id, so the same id cannot be queued twice, and both accept a row without
 * a user but not without a device. The writer must supply `client_ts`, while `created_at` is
 * filled in on insert. The JSON columns default to '{}' for properties and '[]' for breadcrumbs,
 * so a row written without them still holds text that parses.
 */
import { boolean, dateTime, integer, type Row, table, text } from '../schema.ts';

/** Local queue of usage-analytics events. */
export const pendingTelemetryEvents = table('pending_telemetry_events', {
  eventId: text('event_id').notNull().primary(),
  deviceId: text('device_id').notNull(),
  userId: text('user_id'),
  eventName: text('event_name').notNull(),
  eventPropsJson: text('event_props_json').notNull().default('{}'),
  appVersion: text('app_version').notNull(),
  platform: text('platform').notNull(),
  schemaVersion: integer('schema_version').notNull(),
  clientTs: dateTime('client_ts').notNull(),
  createdAt: dateTime('created_at').notNull().defaultNow(),
});
export type PendingTelemetryEventRow = Row<typeof pendingTelemetryEvents>;

/** Local queue of crash reports. Unlike every other flag, `is_fatal` defaults to true. */
export const pendingCrashEvents = table('pending_crash_events', {
  eventId: text('event_id').notNull().primary(),
  deviceId: text('device_id').notNull(),
  userId: text('user_id'),
  appVersion: text('app_version').notNull(),
  platform: text('platform').notNull(),
  schemaVersion: integer('schema_version').notNull(),
  exceptionType: text('exception_type').notNull(),
  exceptionMessage: text('exception_message').notNull(),
  stackTrace: text('stack_trace').notNull(),
  isFatal: boolean('is_fatal').notNull().default(true),
  breadcrumbsJson: text('breadcrumbs_json').notNull().default('[]'),
  clientTs: dateTime('client_ts').notNull(),
  createdAt: dateTime('created_at').notNull().defaultNow(),
});
export type PendingCrashEventRow = Row<typeof pendingCrashEvents>;
