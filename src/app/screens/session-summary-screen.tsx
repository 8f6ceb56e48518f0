import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar only. */
export function SessionSummaryScreen() {
  return <ScreenFrame title="Session" />;
}
