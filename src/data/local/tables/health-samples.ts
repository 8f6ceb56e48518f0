/*
 * Defines samples attached to a session, with source and kind stored through converters.
 * `ended_at` may be null, but `payload_json` may not: an insert that leaves it out stores the
 * empty object '{}'.
 */
import { HealthKindConverter, HealthSourceConverter } from '../converters.ts';
import { dateTime, enumeration, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const healthSamples = table('health_samples', {
  id: text('id').notNull().primary(),
  sessionId: text('session_id').notNull().references('sessions'),
  source: enumeration('source', HealthSourceConverter).notNull(),
  kind: enumeration('kind', HealthKindConverter).notNull(),
  startedAt: dateTime('started_at').notNull(),
  endedAt: dateTime('ended_at'),
  payloadJson: text('payload_json').notNull().default('{}'),
  ...stampColumns(),
});
export type HealthSampleRow = Row<typeof healthSamples>;
