/**
 * Turns events into sync runs: coming back to the foreground, the network returning, an account
 * signing in (which on launch is when the stored session has been read), local changes (3 s after
 * the last of a burst), every 15 minutes, and once at start.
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

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#stopResume = this.platform.onResume(() => this.#runNow());
    this.#stopConnectivity = this.platform.onConnectivityChange((online) => {
      const offline = !online;
      if (this.#wasOffline && !offline) this.#runNow();
      this.#wasOffline = offline;
    });
    this.#stopSignedIn = this.platform.onSignedIn(() => this.#runNow());
    this.#dirty = this.dirtyTracker.watchDirtyCount().subscribe((count) => {
      if (count <= 0) return;
      if (this.#debounce !== null) this.clock.clearTimeout(this.#debounce);
      this.#debounce = this.clock.setTimeout(() => {
        this.#debounce = null;
        this.#runNow();
      }, SYNC_DEBOUNCE_MS);
    });
    this.#schedulePeriodic();
    this.#runNow();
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
    this.#started = false;
  }

  #schedulePeriodic(): void {
    this.#periodic = this.clock.setTimeout(() => {
      this.#schedulePeriodic();
      this.#runNow();
    }, SYNC_PERIOD_MS);
  }

  /** Requests a run without waiting for it; the engine folds overlapping requests. */
  #runNow(): void {
    void this.engine.run().catch(() => {});
  }
}
