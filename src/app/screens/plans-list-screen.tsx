import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Not built yet: its app bar, and back leading to Today as on every tab root. */
export function PlansListScreen() {
  const router = useKettroRouter();
  useBackHandler(() => {
    router.go('/');
    return true;
  });
  return <ScreenFrame title="Plans" />;
}
