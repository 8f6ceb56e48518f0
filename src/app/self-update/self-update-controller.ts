/**
 * The shared result of the update check. The gate, the banner and the settings row all read this
 * one state, so a check started by any of them is seen by all, and two never run side by side.
 */
import { isOnlineProvider } from '../../data/connectivity/connectivity.ts';
import { type Entry, entry, slot } from '../../registry/entry.ts';
import { type RootScope, registryHandleProvider } from '../../registry/root-scope.ts';
import {
  type SelfUpdateService,
  selfUpdateServiceProvider,
  type UpdateCheckResult,
} from './self-update-service.ts';
import type { UpdateManifest } from './update-manifest.ts';

export class SelfUpdateState {
  constructor(
    readonly checking: boolean = false,
    readonly result: UpdateCheckResult | null = null,
    readonly bannerDismissed: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SelfUpdateState();

  copyWith(changes: { checking?: boolean; result?: UpdateCheckResult; bannerDismissed?: boolean }) {
    return new SelfUpdateState(
      changes.checking ?? this.checking,
      changes.result ?? this.result,
      changes.bannerDismissed ?? this.bannerDismissed,
    );
  }

  get manifest(): UpdateManifest | null {
    return this.result?.manifest ?? null;
  }

  get hasUpdate(): boolean {
    return this.result?.outcome === 'updateAvailable' && this.result.manifest !== null;
  }

  get showBanner(): boolean {
    return this.hasUpdate && !this.bannerDismissed;
  }
}

export class SelfUpdateController {
  readonly stateAtom = slot<SelfUpdateState>(SelfUpdateState.initial);
  #autoChecked = false;

  constructor(
    private readonly scope: RootScope,
    private readonly service: () => SelfUpdateService,
  ) {}

  get state(): SelfUpdateState {
    return this.scope.read(this.stateAtom);
  }

  /** Once per process, and only once the device is online: a check offline would only fail. */
  async autoCheck(): Promise<void> {
    if (this.#autoChecked) return;
    if (!this.scope.read(isOnlineProvider)) return;
    this.#autoChecked = true;
    await this.#check();
  }

  async checkNow(): Promise<void> {
    this.#publish(this.state.copyWith({ bannerDismissed: false }));
    await this.#check();
  }

  dismissBanner(): void {
    if (!this.state.bannerDismissed) this.#publish(this.state.copyWith({ bannerDismissed: true }));
  }

  async #check(): Promise<void> {
    if (this.state.checking) return;
    this.#publish(this.state.copyWith({ checking: true }));
    const result = await this.service().check();
    this.#publish(new SelfUpdateState(false, result, this.state.bannerDismissed));
  }

  #publish(state: SelfUpdateState): void {
    if (!this.scope.ended) this.scope.set(this.stateAtom, state);
  }
}

const controllerAtom = entry((get) => {
  const scope = get(registryHandleProvider);
  return new SelfUpdateController(scope, () => scope.read(selfUpdateServiceProvider));
});

/** The controller's state; `.notifier` is the controller itself. */
export const selfUpdateControllerProvider: Entry<SelfUpdateState> & {
  readonly notifier: Entry<SelfUpdateController>;
} = Object.assign(
  entry((get) => get(get(controllerAtom).stateAtom)),
  { notifier: controllerAtom },
);
