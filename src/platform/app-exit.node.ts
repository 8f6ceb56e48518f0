import type { AppExit } from './app-exit.ts';

/** Counts the requests to close. */
export function nodeAppExit() {
  let closeRequests = 0;
  const exit: AppExit & { readonly closeRequests: number } = {
    close() {
      closeRequests++;
    },
    get closeRequests() {
      return closeRequests;
    },
  };
  return exit;
}
