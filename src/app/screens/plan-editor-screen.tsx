import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar only. */
export function PlanEditorScreen() {
  return <ScreenFrame title="Edit plan" />;
}
