/**
 * The rules of the workout's two timers, kept as moments rather than as counts of ticks: a rest
 * counts down to a stored end, a hold counts up from a stored start. Whatever ran or did not run in
 * between (a throttled or frozen page, a reload, a relaunch), what is shown is always worked out
 * from the stored moments and the clock. Times are milliseconds since the epoch.
 */

import { MAX_REPS, MAX_REST_SECONDS } from './showable-values.ts';

/**
 * An end noticed later than this (the phone was off, the app closed) is let go without an alert:
 * by then "rest over" tells the lifter nothing they do not know.
 */
export const LATE_ALERT_LIMIT_MS = 10 * 60_000;

/** A rest as it is stored: when it ends, and when its end was told (null: not yet). */
export interface RestCountdown {
  readonly endsAt: number;
  readonly alertedAt: number | null;
}

/** A rest as it stands at one moment. */
export interface RestReading {
  /** Whole seconds left, rounded up, so a rest shows its full length at its start and 0:00 at its end. */
  readonly remainingSeconds: number;
  readonly over: boolean;
  /** How long ago the end passed; 0 before it. */
  readonly lateMs: number;
  /** The end has come, was not told yet, and is recent enough to be worth telling. */
  readonly alertDue: boolean;
  /** Milliseconds until the shown second changes (or the end comes); null once over. */
  readonly nextChangeInMs: number | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A rest of `seconds` starting at `now`. */
export function startRest(seconds: number, now: number): RestCountdown {
  return { endsAt: now + clamp(Math.round(seconds), 0, MAX_REST_SECONDS) * 1000, alertedAt: null };
}

export function readRest(rest: RestCountdown, now: number): RestReading {
  const leftMs = rest.endsAt - now;
  const over = leftMs <= 0;
  const lateMs = over ? now - rest.endsAt : 0;
  return {
    remainingSeconds: over ? 0 : clamp(Math.ceil(leftMs / 1000), 0, MAX_REST_SECONDS),
    over,
    lateMs,
    alertDue: over && rest.alertedAt === null && lateMs <= LATE_ALERT_LIMIT_MS,
    nextChangeInMs: over ? null : leftMs % 1000 || 1000,
  };
}

/**
 * Moves the end by `deltaSeconds`, keeping what is left within 0 … the longest rest. A rest already
 * over stays as it is (its end is being told). Brought down to nothing, the rest ends now, and as
 * the lifter ended it themselves, there is nothing to tell them.
 */
export function adjustRest(rest: RestCountdown, deltaSeconds: number, now: number): RestCountdown {
  const leftMs = rest.endsAt - now;
  if (leftMs <= 0) return rest;
  const nextLeftMs = clamp(leftMs + deltaSeconds * 1000, 0, MAX_REST_SECONDS * 1000);
  if (nextLeftMs === 0) return { endsAt: now, alertedAt: now };
  return { endsAt: now + nextLeftMs, alertedAt: null };
}

/** Whole seconds held since `startedAt`, as the hold shows and logs them. */
export function heldSeconds(startedAt: number, now: number): number {
  // The seconds held are logged as the set's reps, so a hold counts no further than reps go.
  return clamp(Math.floor((now - startedAt) / 1000), 0, MAX_REPS);
}

/** Milliseconds until the hold's shown second changes. */
export function nextHoldChangeInMs(startedAt: number, now: number): number {
  const elapsed = Math.max(0, now - startedAt);
  return 1000 - (elapsed % 1000);
}
