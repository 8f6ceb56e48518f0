/**
 * Turns events into sync runs: coming back to the foreground, the network returning, an account
 * signing in (which on launch is when the stored session has been read), local changes (3 s after
 * the last of a burst), every 15 minutes, and once at start. The run at start can be held until the
 * launch is over (the first screen drawn): the runs asked for meanwhile wait for it and are that run.
 */

import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { Subscription } from '../local/database.ts';
import type { DirtyTracker } from './dirty-tracker.ts';

export const SYNC_DEBOUNCE_MS = 3_000;
export const SYNC_PERIOD_MS = 900_000;

export interface SchedulerPlatform {
  /** Calls `listener` whenever the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` with whether the device is online, at every change; returns the unsubscribe. */
  onConnectivityChange(listener: (online: boolean) => void): () => void;
  /** Calls `listener` whenever an account's session becomes live; returns the unsubscribe. */
  onSignedIn(listener: () => void): () => void;
}

export interface SyncRunner {
  run(): Promise<void>;
}

export class SyncScheduler {
  #started = false;
  /** Set from `start` until the launch it was given is over; a new start gets a new one. */
  #launch: object | null = null;
  #wasOffline = false;
  #stopResume: (() => void) | null = null;
  #stopConnectivity: (() => void) | null = null;
  #stopSignedIn: (() => void) | null = null;
  #dirty: Subscription | null = null;
  #debounce: TimerHandle | null = null;
  #periodic: TimerHandle | null = null;

  constructor(
    private readonly engine: SyncRunner,
    private readonly dirtyTracker: DirtyTracker,
    private readonly platform: SchedulerPlatform,
    private readonly clock: Clock,
  ) {}

  get started(): boolean {
    return this.#started;
  }

  /**
   * Listens to the events and asks for the run at start. Given `launched`, that run waits until it
   * settles, and so does every run asked for before: they are all that one run, and the writes made
   * meanwhile are pushed by it (the local changes are watched from then on).
   */
  start(launched?: Promise<unknown>): void {
    if (this.#started) return;
    this.#started = true;
    this.#stopResume = this.platform.onResume(() => this.#runNow());
    this.#stopConnectivity = this.platform.onConnectivityChange((online) => {
      const offline = !online;
      if (this.#wasOffline && !offline) this.#runNow();
      this.#wasOffline = offline;
    });
    this.#stopSignedIn = this.platform.onSignedIn(() => this.#runNow());
    this.#schedulePeriodic();
    if (!launched) {
      this.#launched();
      return;
    }
    const launch = {};
    this.#launch = launch;
    const over = () => {
      if (this.#launch !== launch) return;
      this.#launch = null;
      this.#launched();
    };
    launched.then(over, over);
  }

  dispose(): void {
    this.#stopResume?.();
    this.#stopConnectivity?.();
    this.#stopSignedIn?.();
    this.#dirty?.unsubscribe();
    if (this.#debounce !== null) this.clock.clearTimeout(this.#debounce);
    if (this.#periodic !== null) this.clock.clearTimeout(this.#periodic);
    this.#stopResume = this.#stopConnectivity = this.#stopSignedIn = null;
    this.#dirty = null;
    this.#debounce = this.#periodic = null;
    this.#launch = null;
    this.#started = false;
  }

  /** From the end of the launch on: local changes are watched, and the run at start goes. */
  #launched(): void {
    this.#dirty = this.dirtyTracker.watchDirtyCount().subscribe((count) => {
      if (count <= 0) return;
      if (this.#debounce !== null) this.clock.clearTimeout(this.#debounce);
      this.#debounce = this.clock.setTimeout(() => {
        this.#debounce = null;
        this.#runNow();
      }, SYNC_DEBOUNCE_MS);
    });
    this.#runNow();
  }

  #schedulePeriodic(): void {
    this.#periodic = this.clock.setTimeout(() => {
      this.#schedulePeriodic();
      this.#runNow();
    }, SYNC_PERIOD_MS);
  }

  /**
   * Requests a run without waiting for it; the engine folds overlapping requests. During the launch
   * the run at its end answers the request.
   */
  #runNow(): void {
    if (this.#launch !== null) return;
    // A failed pass is kept in the engine's status and retried by its backoff; the promise tells nothing more.
    void this.engine.run().catch(() => {});
  }
}
