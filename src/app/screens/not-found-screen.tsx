/*
 * Tells the lifter that the current path, quoted from the router's location, leads nowhere, and
 * offers a single button that goes to Today at the root path.
 */
import { t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

/** Shown for a path that names no screen. */
export function NotFoundScreen() {
  const router = useKettroRouter();
  return (
    <ScreenFrame title={t('gates.notFound.title')}>
      <div className="not-found">
        <p className="type-body">{t('gates.notFound.body', { path: router.location })}</p>
        <PrimaryCta label={t('gates.notFound.goToday')} onPress={() => router.go('/')} />
      </div>
    </ScreenFrame>
  );
}
