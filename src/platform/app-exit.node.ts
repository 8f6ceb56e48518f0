/*
 * Replaces the host's exit with two counters: `close` and `restart` only raise them, the process
 * runs on, and the getters read the current totals.
 */
import type { AppExit } from './app-exit.ts';

/** Counts the requests to close and to restart. */
export function nodeAppExit() {
  let closeRequests = 0;
  let restartRequests = 0;
  const exit: AppExit & { readonly closeRequests: number; readonly restartRequests: number } = {
    close() {
      closeRequests++;
    },
    restart() {
      restartRequests++;
    },
    get closeRequests() {
      return closeRequests;
    },
    get restartRequests() {
      return restartRequests;
    },
  };
  return exit;
}
