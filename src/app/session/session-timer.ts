/**
 * `SessionTimerNotifier`: the rest or hold running in the session on the player, as stored on the
 * device. Nothing here counts ticks: what is left is always the stored end minus now, so a page
 * whose timers the browser throttled or froze, a reload and a relaunch all come back to the right
 * time. One wake-up is set for the end of a rest, and every return of the page (shown, resumed from
 * a freeze, restored) looks again; the end is told once — the stored mark decides which look tells
 * it — and not at all after a skip, a new log or a move to another exercise. The strip stays at
 * 0:00 for a moment, then the rest is over.
 */

import {
  type RestTimer,
  type SessionTimer,
  type SessionTimersRepo,
  sessionTimersRepoProvider,
  type TimerSet,
} from '../../data/repos/session-timers-repo.ts';
import { trainingSettingsProvider } from '../../data/repos/training-settings.ts';
import { heldSeconds, readRest } from '../../domain/session-timers.ts';
import { type Clock, clockProvider, type TimerHandle } from '../../platform/clock.ts';
import type { LockScreenRest } from '../../platform/lock-screen.ts';
import { lockScreenProvider } from '../../platform/player-facilities.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { type RestAlerts, restAlertsProvider, restSetText, restUntilText } from './rest-alerts.ts';

/** How long a finished rest shows 0:00 before it goes. */
const END_DELAY_MS = 500;
/** What the lock screen's forward button adds to a rest. */
const LOCK_SCREEN_ADD_SECONDS = 30;

// A timer write or a notice that fails changes nothing shown: the countdown runs from memory, and
// the next opening reads what was stored.
const ignore = () => {};

export class SessionTimerNotifier extends AsyncNotifier<SessionTimer | null> {
  #sessionId: string | null = null;
  #wake: TimerHandle | null = null;
  #watching = false;
  /** The session the latest build read. */
  #builtFor: string | null = null;
  /** Counts the changes made here, so a build overtaken by one does not undo it. */
  #changes = 0;
  /** The lock screen's card is up (its silent track playing) for the rest running. */
  #onLockScreen = false;

  constructor(scope: RootScope) {
    super(scope);
  }

  private get repo(): SessionTimersRepo {
    return this.scope.read(sessionTimersRepoProvider);
  }

  private get clock(): Clock {
    return this.scope.read(clockProvider);
  }

  private get alerts(): RestAlerts {
    return this.scope.read(restAlertsProvider);
  }

  /** Every state published, from a build or a change, gets the wake-up it needs. */
  protected override publish(state: AsyncValue<SessionTimer | null>): void {
    super.publish(state);
    this.#follow();
  }

  protected async build(): Promise<SessionTimer | null> {
    const sessionId = this.#sessionId;
    const changes = this.#changes;
    this.#builtFor = sessionId;
    const stored = sessionId === null ? null : await this.repo.timer(sessionId);
    // A rest started or ended while the read was under way is newer than what the read found.
    return this.#changes === changes ? stored : this.value;
  }

  /** The player shows `sessionId`: its stored rest or hold comes back, and its end is looked for. */
  async open(sessionId: string): Promise<void> {
    this.#watch();
    this.#sessionId = sessionId;
    await this.start();
    if (this.#builtFor !== sessionId) await this.rebuild();
  }

  /**
   * Starts a rest of `seconds` before `set`, shown at once; it replaces any timer of the session.
   * Called within the tap that logged the set, which lets the lock screen's silent track start.
   */
  startRest(sessionId: string, set: TimerSet, seconds: number): void {
    const { timer, written } = this.repo.startRest(sessionId, set, seconds);
    written.catch(ignore);
    this.#show(timer);
    // Part of the rest alerts: with them off, nothing shows on the lock screen either.
    const settings = this.scope.read(trainingSettingsProvider.notifier).value;
    if ((settings?.restAlerts ?? true) && (settings?.alertWithScreenOff ?? true)) {
      this.#onLockScreen = true;
      void this.#lockScreen((screen) => {
        screen.begin();
        this.#showOnLockScreen(screen);
      });
    }
  }

  /** Moves the running rest's end by `deltaSeconds`. */
  adjustRest(deltaSeconds: number): void {
    const rest = this.#rest();
    if (!rest) return;
    const { timer, written } = this.repo.adjustRest(rest, deltaSeconds);
    written.catch(ignore);
    this.#show(timer);
    if (this.#onLockScreen) void this.#lockScreen((screen) => this.#showOnLockScreen(screen));
    // From the lock screen: the notification tells the new end.
    if (!readRest(timer, this.clock.now().getTime()).over)
      void this.alerts.restRunning(timer.set, timer.endsAt).catch(ignore);
  }

  /** Starts holding `set` now; a rest running is over without an alert. */
  startHold(sessionId: string, set: TimerSet): void {
    const { timer, written } = this.repo.startHold(sessionId, set);
    written.catch(ignore);
    void this.alerts.restGone().catch(ignore);
    this.#show(timer);
  }

  /** Stops the hold; answers the whole seconds held, or null when none was running. */
  stopHold(): number | null {
    const timer = this.value;
    if (timer?.kind !== 'hold') return null;
    const held = heldSeconds(timer.startedAt, this.clock.now().getTime());
    this.clear();
    return held;
  }

  /** Ends the session's rest or hold with nothing to tell: a skip, a log with no rest, a move. */
  clear(): void {
    const timer = this.value;
    this.#cancelWake();
    this.#leaveLockScreen();
    if (!timer) return;
    this.#changes += 1;
    this.publish(AsyncValue.value(null));
    void this.repo.clear(timer.sessionId).catch(ignore);
    if (timer.kind === 'rest') void this.alerts.restGone().catch(ignore);
  }

  #show(timer: SessionTimer): void {
    this.#changes += 1;
    this.publish(AsyncValue.value(timer));
  }

  async #lockScreen(use: (screen: LockScreenRest) => void): Promise<void> {
    try {
      use(await this.scope.read(lockScreenProvider));
    } catch {
      // No lock screen card: the rest runs and alerts all the same.
    }
  }

  #showOnLockScreen(screen: LockScreenRest): void {
    const rest = this.#rest();
    if (!rest || !this.#onLockScreen) return;
    screen.show(
      {
        title: restUntilText(rest.endsAt),
        subtitle: restSetText(rest.set),
        totalSeconds: Math.round((rest.endsAt - rest.startedAt) / 1000),
        elapsedSeconds: Math.round((this.clock.now().getTime() - rest.startedAt) / 1000),
      },
      { skip: () => this.clear(), addTime: () => this.adjustRest(LOCK_SCREEN_ADD_SECONDS) },
    );
  }

  #leaveLockScreen(): void {
    if (!this.#onLockScreen) return;
    this.#onLockScreen = false;
    void this.#lockScreen((screen) => screen.end());
  }

  #rest(): RestTimer | null {
    const timer = this.value;
    return timer?.kind === 'rest' ? timer : null;
  }

  #cancelWake(): void {
    if (this.#wake) this.clock.clearTimeout(this.#wake);
    this.#wake = null;
  }

  /** Sets the one wake-up the running rest needs: its end, or its going once it is over. */
  #follow(): void {
    this.#cancelWake();
    const rest = this.#rest();
    // No rest running (ended, replaced by a hold, another session opened): the card goes.
    if (!rest) {
      this.#leaveLockScreen();
      return;
    }
    const now = this.clock.now().getTime();
    const reading = readRest(rest, now);
    if (!reading.over) {
      this.#wake = this.clock.setTimeout(() => this.#follow(), rest.endsAt - now);
      return;
    }
    this.#wake = this.clock.setTimeout(() => this.#end(rest), END_DELAY_MS);
    if (reading.alertDue) void this.#tell(rest);
    // Too late to tell (the app was closed): a notice left from before would say a stale time.
    else if (rest.alertedAt === null) void this.alerts.restGone().catch(ignore);
  }

  async #tell(rest: RestTimer): Promise<void> {
    try {
      if (await this.repo.markAlerted(rest)) await this.alerts.restOver(rest.set, rest.endsAt);
    } catch {
      // An end that cannot be marked or told leaves the workout as it is.
    }
  }

  #end(rest: RestTimer): void {
    if (this.value !== rest) return;
    this.#wake = null;
    this.#changes += 1;
    this.publish(AsyncValue.value(null));
    void this.repo.clear(rest.sessionId).catch(ignore);
  }

  /** Every return of the page looks at the rest again; leaving the view puts it in a notification. */
  #watch(): void {
    if (this.#watching) return;
    this.#watching = true;
    void this.alerts
      .onViewChange(() => {
        this.#follow();
        const rest = this.#rest();
        if (rest && !readRest(rest, this.clock.now().getTime()).over)
          void this.alerts.restRunning(rest.set, rest.endsAt).catch(ignore);
      })
      .catch(ignore);
  }
}

export const sessionTimerProvider = asyncController((scope) => new SessionTimerNotifier(scope));
