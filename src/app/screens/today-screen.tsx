import { useRef } from 'react';
import { platformProvider } from '../../platform/platform.ts';
import { clockProvider } from '../registry/registry.ts';
import { useBackHandler } from '../router/page-context.tsx';
import { useScope } from '../router/scope.tsx';
import { OfflineChip } from '../widgets/offline-chip-entry.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

const EXIT_WINDOW_MS = 2000;

/** Not built yet beyond its app bar and the double back press that closes the app. */
export function TodayScreen() {
  const scope = useScope();
  const overlays = useOverlays();
  const lastBack = useRef<number | null>(null);
  useBackHandler(() => {
    const now = scope.read(clockProvider).now().getTime();
    if (lastBack.current !== null && now - lastBack.current < EXIT_WINDOW_MS) {
      scope.read(platformProvider).appExit.close();
      return true;
    }
    lastBack.current = now;
    overlays.showMessage('Tap back again to exit', EXIT_WINDOW_MS);
    return true;
  });
  return <ScreenFrame title="Today" actions={<OfflineChip />} />;
}
