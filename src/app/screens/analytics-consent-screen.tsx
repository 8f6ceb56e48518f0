import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useScope } from '../../registry/react-scope.tsx';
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
  const [usage, setUsage] = useState(false);
  const [crash, setCrash] = useState(false);
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const submit = async () => {
    setBusy(true);
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).setAnalyticsConsent(usage, crash);
      if (stillShown()) router.go('/bin');
    });
  };

  return (
    <ScreenFrame
      footer={
        <div className="gate">
          <p className="type-caption gate__text">You can change this any time in Settings.</p>
          <PrimaryCta label="Continue" fullWidth onPress={busy ? undefined : submit} />
        </div>
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">Share usage and crash data?</h1>
        <p className="type-long-body gate__text">
          Kettro can send anonymous information about which screens you open and whether the app crashes. It
          never sends your weights, sets, exercise notes, name or e-mail. Both options are off by default, and
          the app works the same either way. You can change them later in Settings.
        </p>
        <SwitchCard
          prominent
          title="Anonymous usage stats"
          subtitle="Which screens load and which actions you take in the app. No weights, no reps, no exercise names you typed."
          on={usage}
          onFlip={busy ? undefined : () => setUsage(!usage)}
        />
        <SwitchCard
          prominent
          title="Crash reports"
          subtitle="If the app crashes, send the technical error so we can fix it."
          on={crash}
          onFlip={busy ? undefined : () => setCrash(!crash)}
        />
      </div>
    </ScreenFrame>
  );
}
