/** Colours as CSS hex (#RRGGBB). Icons "light" means light icons on a dark bar. */
export interface SystemBars {
  readonly navigationBarColor: string;
  readonly navigationBarLightIcons: boolean;
  readonly statusBarColor: string | 'transparent';
  readonly statusBarLightIcons: boolean;
}

/** Screen orientation and the system's own bars around the app. */
export interface SystemUi {
  /** Locks to upright portrait; resolves once the host has answered (also when it declined). */
  lockPortrait(): Promise<void>;
  /** Lets the app draw under the system bars (it keeps clear of them through the safe-area insets). */
  enableEdgeToEdge(): void;
  setSystemBars(bars: SystemBars): void;
}
