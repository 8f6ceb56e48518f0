import { useKettroRouter } from '../router/navigation.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Shown for a path that names no screen. */
export function NotFoundScreen() {
  const router = useKettroRouter();
  return (
    <ScreenFrame title="Not found">
      <div className="not-found">
        <p className="type-body">There is no page at {router.location}.</p>
        <PrimaryCta label="Go to Today" onPress={() => router.go('/')} />
      </div>
    </ScreenFrame>
  );
}
