/*
 * Tells the lifter which path led nowhere, taken from the router's current location, and offers a
 * button to the root path, where Today is.
 */
import { useKettroRouter } from '../router/navigation.tsx';
import { LimeCta } from '../widgets/lime-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Shown for a path that names no screen. */
export function NotFoundScreen() {
  const router = useKettroRouter();
  return (
    <ScreenFrame title="Not found">
      <div className="not-found">
        <p className="type-body">There is no page at {router.location}.</p>
        <LimeCta label="Go to Today" onPress={() => router.go('/')} />
      </div>
    </ScreenFrame>
  );
}
