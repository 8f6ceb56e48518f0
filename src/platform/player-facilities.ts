/**
 * The facilities only the session player uses, as registry entries. Unlike the rest of the
 * platform they are not built at startup: the browser's are loaded with the player (a lazily loaded
 * screen), so the first screen carries none of their code. Node tests provide their own.
 */
import { type RootValue, rootValue } from '../registry/root-scope.ts';
import type { Alerts } from './alerts.ts';
import type { LockScreenRest } from './lock-screen.ts';
import type { ScreenWakeLock } from './wake-lock.ts';

export const alertsProvider: RootValue<Promise<Alerts>> = rootValue(() =>
  import('./alerts.web.ts').then((m) => m.webAlerts()),
);

export const wakeLockProvider: RootValue<Promise<ScreenWakeLock>> = rootValue(() =>
  import('./wake-lock.web.ts').then((m) => m.webWakeLock()),
);

export const lockScreenProvider: RootValue<Promise<LockScreenRest>> = rootValue(() =>
  import('./lock-screen.web.ts').then((m) => m.webLockScreen()),
);
