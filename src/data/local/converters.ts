/**
 * The enumerations stored as text, each with its fixed member-to-string table. The lifting ones
 * name the members of src/domain's types, so a member added there must be given its stored text
 * here.
 */
import type { LoadType } from '../../domain/load-types.ts';
import type { SessionStatus } from '../../domain/session-status.ts';
import type { SetState, SetType } from '../../domain/set-states.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { enumConverter } from './schema.ts';

export const WeightUnitConverter = enumConverter<WeightUnit>('WeightUnit', { kg: 'kg', lb: 'lb' });

export const LoadTypeConverter = enumConverter<LoadType>('LoadType', {
  barbell: 'barbell',
  dumbbell: 'dumbbell',
  machine: 'machine',
  cable: 'cable',
  bodyweight: 'bodyweight',
  bodyweightLoaded: 'bodyweight_loaded',
  isometric: 'isometric',
  assisted: 'assisted',
});

export const SessionStatusConverter = enumConverter<SessionStatus>('SessionStatus', {
  inProgress: 'in_progress',
  paused: 'paused',
  finished: 'finished',
  abandoned: 'abandoned',
});

export const SetStateConverter = enumConverter<SetState>('SetState', {
  pending: 'pending',
  prefilled: 'prefilled',
  active: 'active',
  logged: 'logged',
  edited: 'edited',
});

export const SetTypeConverter = enumConverter<SetType>('SetType', { drop: 'drop', failure: 'failure' });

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
