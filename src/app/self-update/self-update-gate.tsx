import { type ReactNode, useEffect, useRef } from 'react';
import { isOnlineProvider } from '../../data/connectivity/connectivity.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { selfUpdateControllerProvider } from './self-update-controller.ts';
import { showUpdatePrompt, UpdatePromptLayer } from './update-prompt.tsx';

/**
 * Wraps the routed app: starts the automatic update check once `checkAfter` has settled (the first
 * screen drawn) while the device is online, and raises a mandatory update over whatever screen
 * shows. Optional updates wait for the banner and the settings row; the gate never interrupts for
 * them.
 */
export function SelfUpdateGate({
  checkAfter,
  children,
}: {
  readonly checkAfter: Promise<unknown>;
  readonly children: ReactNode;
}) {
  const scope = useScope();
  const online = useEntry(isOnlineProvider);
  const state = useEntry(selfUpdateControllerProvider);
  const controller = useEntry(selfUpdateControllerProvider.notifier);
  const prompted = useRef(false);

  useEffect(() => {
    if (!online) return;
    let current = true;
    const check = () => {
      if (current) void controller.autoCheck();
    };
    checkAfter.then(check, check);
    return () => {
      current = false;
    };
  });

  useEffect(() => {
    const manifest = state.manifest;
    if (!state.hasUpdate || !manifest?.mandatory || prompted.current) return;
    prompted.current = true;
    // Not cancelled on cleanup: the prompt is owed once, whatever redraws in between.
    requestAnimationFrame(() => {
      if (!scope.ended) void showUpdatePrompt(scope, manifest);
    });
  }, [state, scope]);

  return (
    <>
      <div className="self-update-gate__app">{children}</div>
      <UpdatePromptLayer />
    </>
  );
}
