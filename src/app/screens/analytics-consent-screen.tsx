/*
 * Asks for two separate consents, usage and crash reports, and records both answers in one call
 * when the lifter continues. Going back is refused, so the way on is the footer button, which
 * leads to `/bin` once the answers are stored. While that write runs, `busy` takes the handlers
 * away from the button and both switches.
 */
import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { SwitchCard } from '../widgets/switch-card.tsx';
import './screens.css';

export function AnalyticsConsentScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  // Both answers start as false, so continuing without touching a switch records a refusal of
  // both.
  const [usage, setUsage] = useState(false);
  const [crash, setCrash] = useState(false);
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const submit = async () => {
    // Nothing here sets `busy` back, so after a failed write the controls stay off until the
    // screen is mounted anew.
    setBusy(true);
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).setAnalyticsConsent(usage, crash);
      // The write may end after the lifter has left this screen; navigating then would pull them
      // off another page.
      if (stillShown()) router.go('/bin');
    });
  };

  return (
    <ScreenFrame
      footer={
        <div className="gate">
          <p className="type-caption gate__text">{t('gates.consent.later')}</p>
          <PrimaryCta label={t('gates.consent.continue')} fullWidth onPress={busy ? undefined : submit} />
        </div>
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">{t('gates.consent.title')}</h1>
        <p className="type-long-body gate__text">{t('gates.consent.body')}</p>
        <SwitchCard
          prominent
          title={t('gates.consent.usage')}
          subtitle={t('gates.consent.usageExplain')}
          on={usage}
          onFlip={busy ? undefined : () => setUsage(!usage)}
        />
        <SwitchCard
          prominent
          title={t('gates.consent.crash')}
          subtitle={t('gates.consent.crashExplain')}
          on={crash}
          onFlip={busy ? undefined : () => setCrash(!crash)}
        />
      </div>
    </ScreenFrame>
  );
}
