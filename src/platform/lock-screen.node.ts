import type { LockScreenActions, LockScreenRest } from './lock-screen.ts';

/** A lock screen that records what it was asked to show; the test presses its actions. */
export function nodeLockScreen() {
  const calls: string[] = [];
  let actions: LockScreenActions | null = null;
  const lockScreen: LockScreenRest & {
    readonly calls: string[];
    press(action: keyof LockScreenActions): void;
  } = {
    calls,
    press(action) {
      actions?.[action]();
    },
    begin: () => void calls.push('begin'),
    show(card, given) {
      actions = given;
      calls.push(`show ${card.title} | ${card.subtitle} | ${card.elapsedSeconds}/${card.totalSeconds}`);
    },
    end() {
      actions = null;
      calls.push('end');
    },
  };
  return lockScreen;
}
