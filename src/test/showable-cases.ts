/**
 * The table of cases of which stored values a screen can show, run against the device's rule
 * (`src/domain/showable-values.ts`) and against the backend's checks alike, so the two never
 * drift apart. Each case is a row of a table with some values set, and the column it breaks (null:
 * none).
 */
export type ShowableCase = readonly [table: string, values: Record<string, unknown>, breaks: string | null];

/**
 * 1,048,576 ASCII characters, so the same number of bytes in UTF-8. It stands for text far past a
 * limit rather than just over it. For an exercise's `name` the 201-character case already marks
 * the edge; for a note's `body` this is the one rejected case, so the table sets no exact maximum
 * there.
 */
const megabyte = 'x'.repeat(1024 * 1024);

/**
 * Most limits are pinned from both sides: 999 reps pass and 1000 break, a bodyweight of 20 passes
 * and 19.9 breaks. Keep such pairs together when a limit moves. The exercise name of 200 letters
 * with two spaces at either end is 204 characters long and still passes, so the length that counts
 * is the trimmed one. The same column name can follow different rules per table: an empty `name`
 * breaks `plans` but not `days`, and 400.1 kg breaks `bodyweights` while `set_logs` takes 1000. A
 * session may end the moment it starts; one second earlier breaks `ended_at`, not `started_at`.
 */
export const SHOWABLE_CASES: readonly ShowableCase[] = [
  ['set_logs', { reps: 5, weight_kg: 100, rpe: 8.5, set_index: 0 }, null],
  ['set_logs', { reps: 0, weight_kg: 0, assistance_weight_kg: 0, rpe: 1 }, null],
  ['set_logs', { reps: 999, weight_kg: 1000, assistance_weight_kg: 1000, rpe: 10 }, null],
  ['set_logs', { reps: null, weight_kg: null, rpe: null }, null],
  ['set_logs', { reps: -5 }, 'reps'],
  ['set_logs', { reps: 1000 }, 'reps'],
  ['set_logs', { weight_kg: -1000 }, 'weight_kg'],
  ['set_logs', { weight_kg: 1000.5 }, 'weight_kg'],
  ['set_logs', { assistance_weight_kg: -1 }, 'assistance_weight_kg'],
  ['set_logs', { rpe: 1000 }, 'rpe'],
  ['set_logs', { rpe: 0.5 }, 'rpe'],
  ['set_logs', { set_index: -1 }, 'set_index'],
  ['exercises', { name: 'Landmine Squat', default_rest_seconds: 0 }, null],
  ['exercises', { name: `  ${'n'.repeat(200)}  `, default_rest_seconds: 9999 }, null],
  ['exercises', { name: '' }, 'name'],
  ['exercises', { name: ' \t ' }, 'name'],
  ['exercises', { name: 'n'.repeat(201) }, 'name'],
  ['exercises', { name: megabyte }, 'name'],
  ['exercises', { default_rest_seconds: -1 }, 'default_rest_seconds'],
  ['exercises', { default_rest_seconds: 10_000 }, 'default_rest_seconds'],
  ['exercise_slots', { rest_seconds_override: null }, null],
  ['exercise_slots', { rest_seconds_override: -1 }, 'rest_seconds_override'],
  ['plans', { name: 'Push / Pull' }, null],
  ['plans', { name: '' }, 'name'],
  ['days', { name: '' }, null],
  ['days', { name: 'd'.repeat(201) }, 'name'],
  ['sessions', { name: null, ended_at: null }, null],
  ['sessions', { started_at: '2024-05-01T09:30:00.000Z', ended_at: '2024-05-01T09:30:00.000Z' }, null],
  ['sessions', { started_at: '2024-05-01T09:30:00.000Z', ended_at: '2024-05-01T09:29:59.000Z' }, 'ended_at'],
  ['sessions', { name: 's'.repeat(201) }, 'name'],
  ['sessions', { note: 'n'.repeat(2000) }, null],
  ['sessions', { note: 'n'.repeat(2001) }, 'note'],
  ['exercise_notes', { body: '' }, null],
  ['exercise_notes', { body: 'Seat 4, narrow grip' }, null],
  ['exercise_notes', { body: megabyte }, 'body'],
  ['bodyweights', { measured_on: '2026-12-31', weight_kg: 82.5 }, null],
  ['bodyweights', { measured_on: '2024-02-29', weight_kg: 20 }, null],
  ['bodyweights', { measured_on: '1900-01-01', weight_kg: 400 }, null],
  ['bodyweights', { weight_kg: 19.9 }, 'weight_kg'],
  ['bodyweights', { weight_kg: 400.1 }, 'weight_kg'],
  ['bodyweights', { weight_kg: 0 }, 'weight_kg'],
  ['bodyweights', { measured_on: '2023-02-29' }, 'measured_on'],
  ['bodyweights', { measured_on: '2026-04-31' }, 'measured_on'],
  ['bodyweights', { measured_on: '2026-13-01' }, 'measured_on'],
  ['bodyweights', { measured_on: '26-12-31' }, 'measured_on'],
  ['bodyweights', { measured_on: '2026-12-31T00:00:00Z' }, 'measured_on'],
  ['bodyweights', { measured_on: '1899-12-31' }, 'measured_on'],
  ['bodyweights', { measured_on: '3000-01-01' }, 'measured_on'],
  ['users', { display_name: 'u'.repeat(201) }, 'display_name'],
  ['health_samples', { payload_json: '{"bpm":[92,131]}' }, null],
  ['health_samples', { payload_json: '{{{' }, 'payload_json'],
  [
    'health_samples',
    { started_at: '2024-05-01T09:30:00.000Z', ended_at: '2024-05-01T08:00:00.000Z' },
    'ended_at',
  ],
];
