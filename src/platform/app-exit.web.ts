import type { AppExit } from './app-exit.ts';

/**
 * A page may only close a window that a script opened. Otherwise leaving through history is what
 * closing means for an installed app: Android ends the standalone window when its history runs out.
 */
export function webAppExit(leaveThroughHistory: () => void, win: Window = window): AppExit {
  return {
    close() {
      win.close();
      if (!win.closed) leaveThroughHistory();
    },
    restart() {
      win.location.reload();
    },
  };
}
