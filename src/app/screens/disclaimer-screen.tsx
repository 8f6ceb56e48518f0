/*
 * Shows the disclaimer with a single accept button in the footer. Accepting records it through the
 * auth controller's notifier and then opens "/consent", with both steps run inside the callback
 * given to router.holdingRefresh.
 */
import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import './screens.css';

export function DisclaimerScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const accept = async () => {
    if (busy) return;
    setBusy(true);
    // Acceptance is awaited before the move, so "/consent" opens only once acceptDisclaimer has
    // resolved; if it rejects, the move is skipped.
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).acceptDisclaimer();
      // The user may have left during the await, and a move from here would then pull them off
      // another page.
      if (stillShown()) router.go('/consent');
    });
  };

  return (
    <ScreenFrame footer={<PrimaryCta label={t('gates.disclaimer.accept')} fullWidth onPress={accept} />}>
      <div className="gate">
        <h1 className="type-display gate__title">{t('gates.disclaimer.title')}</h1>
        <p className="type-long-body gate__text">{t('gates.disclaimer.body')}</p>
        <hr className="gate__divider" />
        <p className="type-secondary gate__text">{t('gates.disclaimer.note')}</p>
      </div>
    </ScreenFrame>
  );
}
