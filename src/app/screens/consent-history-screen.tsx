import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar only. */
export function ConsentHistoryScreen() {
  return <ScreenFrame title="Consent history" />;
}
