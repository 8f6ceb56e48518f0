import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useScope } from '../../registry/react-scope.tsx';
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
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).acceptDisclaimer();
      if (stillShown()) router.go('/consent');
    });
  };

  return (
    <ScreenFrame footer={<PrimaryCta label="I understand" fullWidth onPress={accept} />}>
      <div className="gate">
        <h1 className="type-display gate__title">Before you start</h1>
        <p className="type-long-body gate__text">
          Kettro is not a medical device. The numbers it shows are for your information only and are not
          medical advice. Talk to a licensed physician and a certified trainer before you change how you
          train.
        </p>
        <hr className="gate__divider" />
        <p className="type-secondary gate__text">
          Tapping "I understand" records the time of acknowledgment on this device.
        </p>
      </div>
    </ScreenFrame>
  );
}
