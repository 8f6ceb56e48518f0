/** The enumerations stored as text, each with its fixed member-to-string table. */
import { enumConverter } from './schema.ts';

export const WeightUnitConverter = enumConverter('WeightUnit', { kg: 'kg', lb: 'lb' });
export type WeightUnit = (typeof WeightUnitConverter.members)[number];

/** 1 kg in pounds: for showing and reading typed weights, and for files that carry pounds. */
export const POUNDS_PER_KILOGRAM = 2.20462;

/** A weight given in `unit`, in kilograms. */
export function kilogramsOf(unit: WeightUnit, value: number): number {
  return unit === 'lb' ? value / POUNDS_PER_KILOGRAM : value;
}

export const LoadTypeConverter = enumConverter('LoadType', {
  barbell: 'barbell',
  dumbbell: 'dumbbell',
  machine: 'machine',
  cable: 'cable',
  bodyweight: 'bodyweight',
  bodyweightLoaded: 'bodyweight_loaded',
  isometric: 'isometric',
  /** Assisted pull-ups and dips: the weight is help taken off the body, never load lifted. */
  assisted: 'assisted',
});
export type LoadType = (typeof LoadTypeConverter.members)[number];

export const SessionStatusConverter = enumConverter('SessionStatus', {
  inProgress: 'in_progress',
  paused: 'paused',
  finished: 'finished',
  abandoned: 'abandoned',
});
export type SessionStatus = (typeof SessionStatusConverter.members)[number];

export const SetStateConverter = enumConverter('SetState', {
  pending: 'pending',
  prefilled: 'prefilled',
  active: 'active',
  logged: 'logged',
  edited: 'edited',
});
export type SetState = (typeof SetStateConverter.members)[number];

/** A set's kind beyond a plain working set (warm-ups have their own mark, `is_warmup`). */
export const SetTypeConverter = enumConverter('SetType', { drop: 'drop', failure: 'failure' });
export type SetType = (typeof SetTypeConverter.members)[number];

export const ImportFormatConverter = enumConverter('ImportFormat', {
  strong: 'strong',
  hevy: 'hevy',
  fitnotes: 'fitnotes',
});
export type ImportFormat = (typeof ImportFormatConverter.members)[number];

export const HealthKindConverter = enumConverter('HealthKind', {
  hrSeries: 'hr_series',
  activeCalories: 'active_calories',
  externalWorkout: 'external_workout',
});
export type HealthKind = (typeof HealthKindConverter.members)[number];

export const HealthSourceConverter = enumConverter('HealthSource', {
  appleHealth: 'apple_health',
  healthConnect: 'health_connect',
});
export type HealthSource = (typeof HealthSourceConverter.members)[number];

/** Written into `consent_history.consent_kind`; read back as plain text. */
export const ConsentKindConverter = enumConverter('ConsentKind', {
  analyticsUsage: 'analytics_usage',
  analyticsCrash: 'analytics_crash',
});
export type ConsentKind = (typeof ConsentKindConverter.members)[number];

/** Which of the workout's timers a `session_timers` row holds. */
export const SessionTimerKindConverter = enumConverter('SessionTimerKind', { rest: 'rest', hold: 'hold' });
export type SessionTimerKind = (typeof SessionTimerKindConverter.members)[number];

/**
 * The onboarding answer is stored under its member name. Reading is lenient by design: a text that
 * names no member, or NULL, means the question has not been answered.
 */
export const ONBOARDING_BINS = [
  'lessThan14d',
  'between14dAnd8wk',
  'moreThan8wk',
  'neverTrained',
  'notSure',
] as const;
export type OnboardingBin = (typeof ONBOARDING_BINS)[number];

export function onboardingBinFromStored(stored: string | null): OnboardingBin | null {
  return (ONBOARDING_BINS as readonly string[]).includes(stored ?? '') ? (stored as OnboardingBin) : null;
}
