/** What a set's count means: repetitions, or seconds held for isometric exercises. */
import type { LoadType } from '../../domain/load-types.ts';
import { t } from '../i18n/i18n.ts';

export interface RepUnit {
  /** True when the count is seconds held. */
  readonly seconds: boolean;
  /** In the target header: "TARGET 5–8 REPS", "TARGET 30–45 SEC". */
  readonly header: string;
  /** Beside a count: "5 reps", "45 s". */
  readonly short: string;
  /** The keypad's title. */
  readonly title: string;
  /** In a sentence: "Add seconds before logging." */
  readonly noun: string;
}

/** The unit of `loadType`'s count, in the active language (read when drawn). */
export function repUnit(loadType: LoadType): RepUnit {
  return loadType === 'isometric'
    ? {
        seconds: true,
        header: t('common.unit.seconds.header'),
        short: t('common.unit.seconds.short'),
        title: t('common.unit.seconds.title'),
        noun: t('common.unit.seconds.noun'),
      }
    : {
        seconds: false,
        header: t('common.unit.reps.header'),
        short: t('common.unit.reps.short'),
        title: t('common.unit.reps.title'),
        noun: t('common.unit.reps.noun'),
      };
}
