/**
 * What one row of a workout export is, from its figures alone: a set lifted, a failed attempt, a
 * hold, cardio, or nothing to keep; and the set kind the formats' own marks stand for.
 */
import type { SetType } from '../../domain/set-states.ts';
import { foldText } from './date-forms.ts';

/** The kind a row's mark gives a set: a warm-up, a drop set, a set to failure, or a plain set. */
export interface SetMark {
  readonly isWarmup: boolean;
  readonly setType: SetType | null;
}

const PLAIN: SetMark = { isWarmup: false, setType: null };

/**
 * Strong's Set Order: a set number, "W" (warm-up), "D" (drop set), "F" (to failure); null for any
 * other text (a rest timer, a note row, or a mark the reader does not know).
 */
export function strongSetMark(order: string): SetMark | null {
  const o = order.trim().toLowerCase();
  if (/^\d+$/.test(o)) return PLAIN;
  if (o === 'w') return { isWarmup: true, setType: null };
  if (o === 'd') return { isWarmup: false, setType: 'drop' };
  if (o === 'f') return { isWarmup: false, setType: 'failure' };
  return null;
}

/** Hevy's set_type: normal (or empty), warmup, dropset, failure; null for any other text. */
export function hevySetMark(type: string): SetMark | null {
  switch (type.trim().toLowerCase()) {
    case '':
    case 'normal':
      return PLAIN;
    case 'warmup':
      return { isWarmup: true, setType: null };
    case 'dropset':
      return { isWarmup: false, setType: 'drop' };
    case 'failure':
      return { isWarmup: false, setType: 'failure' };
    default:
      return null;
  }
}

/**
 * Words that name a hold held for time: planks, hangs, wall sits, L-sits, holds; the plank also in
 * the other languages the apps' exercise names come in (French, Spanish, Portuguese).
 */
const HOLD_WORDS = new Set([
  'plank',
  'planks',
  'hang',
  'hold',
  'holds',
  'isometric',
  'iso',
  'planche',
  'gainage',
  'plancha',
  'prancha',
]);
const HOLD_PAIRS = ['wall sit', 'l sit'];

/** Whether an exercise's name says it is held for time ("Side Plank", "Dead Hang", "Wall Sit"). */
export function isHoldName(name: string): boolean {
  const words = foldText(name)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  const padded = ` ${words} `;
  return words.split(' ').some((w) => HOLD_WORDS.has(w)) || HOLD_PAIRS.some((p) => padded.includes(` ${p} `));
}

/** A row's figures as read: null where the field is empty. */
export interface RowFigures {
  readonly exerciseName: string;
  readonly weight: number | null;
  readonly reps: number | null;
  readonly seconds: number | null;
  readonly distance: number | null;
}

export type RowReading =
  /** Reps lifted (a weight too, or the body alone); 0 reps with a weight is a failed attempt. */
  | { readonly kind: 'set'; readonly reps: number }
  /** Seconds held of an exercise held for time. */
  | { readonly kind: 'hold'; readonly seconds: number }
  /** Time or distance of anything else: cardio, carries, stretching. */
  | { readonly kind: 'cardio' }
  /** Nothing logged: no reps, no time, no distance (an empty row, a bodyweight row never filled). */
  | { readonly kind: 'empty' };

const positive = (n: number | null): n is number => n !== null && n > 0;

/**
 * Reps make a set, whatever time or distance the row also has. Without reps, a time of an exercise
 * held for time (by its name, or as `isHold` knows it) is a hold; a time or a distance of anything else is cardio; a weight with reps written as 0
 * is an attempt that failed; anything else holds nothing.
 */
export function readRow(row: RowFigures, isHold: (name: string) => boolean = isHoldName): RowReading {
  if (positive(row.reps)) return { kind: 'set', reps: row.reps };
  if (positive(row.seconds) && isHold(row.exerciseName)) return { kind: 'hold', seconds: row.seconds };
  if (positive(row.seconds) || positive(row.distance)) return { kind: 'cardio' };
  if (row.reps === 0 && positive(row.weight)) return { kind: 'set', reps: 0 };
  return { kind: 'empty' };
}
