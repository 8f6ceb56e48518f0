import type { ScreenWakeLock } from './wake-lock.ts';

/** A wake lock that counts its holders, for tests. */
export function nodeWakeLock() {
  let holders = 0;
  const lock: ScreenWakeLock & { readonly held: boolean } = {
    get held() {
      return holders > 0;
    },
    keepAwake() {
      holders += 1;
      let released = false;
      return () => {
        if (!released) holders -= 1;
        released = true;
      };
    },
  };
  return lock;
}
