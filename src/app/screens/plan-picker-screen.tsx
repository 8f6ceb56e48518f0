import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar only. */
export function PlanPickerScreen() {
  return <ScreenFrame title="Pick a plan" />;
}
