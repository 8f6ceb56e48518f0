/*
 * Runs the shared cases against the row check, then covers name length and trimming on its own.
 * Each case lays its values over a row that otherwise passes, so the column reported is the one
 * the case breaks, or null when it breaks none.
 */
import { describe, expect, it } from 'vitest';
import { SHOWABLE_CASES } from '../test/showable-cases.ts';
import { isShowableName, unshowableColumn } from './showable-values.ts';

/** The values of a row the cases do not set: all showable. */
const base: Record<string, Record<string, unknown>> = {
  set_logs: { set_index: 3, weight_kg: 60, assistance_weight_kg: null, reps: 8, rpe: null },
  exercises: { name: 'Bench', default_rest_seconds: 120 },
  exercise_slots: { rest_seconds_override: 90 },
  plans: { name: 'Plan' },
  days: { name: 'Day A' },
  sessions: { name: null, started_at: '2024-05-01T09:30:00.000Z', ended_at: '2024-05-01T10:30:00.000Z' },
  users: { display_name: null },
  health_samples: { started_at: 1714555800, ended_at: null, payload_json: '{}' },
  exercise_notes: { body: 'Felt heavy' },
  bodyweights: { measured_on: '2026-12-31', weight_kg: 80 },
  exercise_settings: { weight_increment: 2.5, weight_increment_unit: 'kg' },
};

describe('unshowableColumn', () => {
  it.each(SHOWABLE_CASES)('%s, case %#, breaks %s', (table, values, breaks) => {
    // The case's values are spread last so they win over the base row. The check stops at the
    // first failing column, so a bad base value could hide the one under test.
    expect(unshowableColumn(table, { ...base[table], ...values })).toBe(breaks);
  });

  it('reads times as epoch seconds too, as the device stores them', () => {
    expect(unshowableColumn('sessions', { started_at: 1714555800, ended_at: 1714555799 })).toBe('ended_at');
    expect(unshowableColumn('sessions', { started_at: 1714555800, ended_at: 1714555800 })).toBeNull();
  });

  it('passes tables and columns it does not check', () => {
    expect(unshowableColumn('session_timers', { seconds: -1 })).toBeNull();
    expect(unshowableColumn('set_logs', { state: 'logged' })).toBeNull();
  });
});

describe('isShowableName', () => {
  // Length is counted in code points: 200 emoji are 400 UTF-16 units yet pass, while 201 are 402
  // units, more than twice the bound, and fail without being counted.
  it.each([
    ['Bench', true],
    ['  Bench  ', true],
    ['', false],
    ['\n\t ', false],
    ['é'.repeat(200), true],
    ['😀'.repeat(200), true],
    ['😀'.repeat(201), false],
  ])('%j: %s', (text, showable) => {
    expect(isShowableName(text)).toBe(showable);
  });
});
