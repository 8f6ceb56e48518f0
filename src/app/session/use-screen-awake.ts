/**
 * `useScreenAwake`: keeps the screen on while `on` holds — the player shows a session in progress.
 * It lets go when the session is paused or finished (the player is left) and while the app is out
 * of view (the platform's wake lock does that part).
 */
import { useEffect } from 'react';
import { wakeLockProvider } from '../../platform/player-facilities.ts';
import { useScope } from '../../registry/react-scope.tsx';

export function useScreenAwake(on: boolean): void {
  const scope = useScope();
  useEffect(() => {
    if (!on) return;
    let release: (() => void) | null = null;
    let ended = false;
    void scope.read(wakeLockProvider).then(
      (lock) => {
        if (!ended) release = lock.keepAwake();
      },
      () => {},
    );
    return () => {
      ended = true;
      release?.();
    };
  }, [on, scope]);
}
