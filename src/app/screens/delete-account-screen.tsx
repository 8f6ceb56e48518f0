import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar only. */
export function DeleteAccountScreen() {
  return <ScreenFrame title="Delete account" />;
}
