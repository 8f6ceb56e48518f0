/**
 * The one source of "now" and of timers. Everything that stamps a row, picks the day to train or
 * waits uses a `Clock`, so tests can fix time or move it forward.
 */
import { type RootValue, rootValue } from '../registry/root-scope.ts';

/** An opaque handle for a pending timer. */
export type TimerHandle = { readonly __timer: unique symbol };

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};

/** The clock, as a registry entry: the system clock unless the root scope is given another. */
export const clockProvider: RootValue<Clock> = rootValue(() => systemClock);
