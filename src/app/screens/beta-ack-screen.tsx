import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { GOVERNING_LAW, PRIVACY_POLICY_URL } from './legal-config.ts';
import './screens.css';

export const BETA_CLAUSES: readonly { readonly title: string; readonly body: string }[] = [
  {
    title: '1. This is unfinished beta software.',
    body: 'Kettro is a pre-release version. It may have bugs, it may lose or corrupt the data you enter, and it may change or stop working at any time without notice. Do not make it the only place where you keep anything important to you.',
  },
  {
    title: '2. Kettro is not medical advice.',
    body: 'Kettro is software for logging and planning workouts. It is not a medical device, and nothing it shows — plans, suggestions, numbers — is medical advice. Talk to a physician before you start or change a training programme. If you feel pain, dizziness, chest pain or shortness of breath, stop at once and seek medical help. Never use Kettro in an emergency.',
  },
  {
    title: '3. You assume the risk of physical activity.',
    body: 'Strength training and other exercise carry a risk of injury. You alone are responsible for the exercises you choose, the loads you lift, your technique and your safety, and for using spotters and equipment properly. You train at your own risk.',
  },
  {
    title: '4. No warranty.',
    body: 'Kettro is provided "as is" and "as available", without warranty of any kind, express or implied — including fitness for a particular purpose, accuracy and uninterrupted operation — as far as the law permits.',
  },
  {
    title: '5. Limited liability.',
    body: 'As far as the law permits, the developer is not liable for any indirect or consequential loss, for lost or corrupted data, or for any injury that results from using Kettro, except where the law does not allow that liability to be excluded or limited.',
  },
  {
    title: '6. How your data is handled.',
    body: 'Kettro stores your plans and workouts. Before you sign in, they stay on this phone. After you sign in, they sync to Kettro’s backend so they survive reinstalls and reach your other devices. Anonymous usage statistics and crash reports are off unless you turn them on. Your data is never sold and never shared with advertisers. You can export or delete your data at any time in Settings → Privacy & data. The Privacy Policy has the details.',
  },
  {
    title: '7. Do not redistribute this build.',
    body: 'This build is for your personal testing only. Do not share, publish, sell or reverse engineer it. You receive a limited, personal, revocable and non-transferable right to use it.',
  },
  {
    title: '8. Governing law.',
    body: `This acknowledgement is governed by the laws of ${GOVERNING_LAW}, and disputes belong before its courts — except where the mandatory consumer-protection law of your country of residence gives you other rights.`,
  },
];

export function BetaAckScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const toggle = () => {
    if (!busy) setAccepted((value) => !value);
  };
  const openPolicy = async () => {
    const opened = await scope.read(platformProvider).externalUrls.open(PRIVACY_POLICY_URL);
    if (!opened)
      overlays.showMessage(`Open the Privacy Policy when you are online: ${PRIVACY_POLICY_URL}`, 4000);
  };
  const accept = async () => {
    setBusy(true);
    // A failure leaves the screen busy: it stays disabled until it is shown anew.
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).acceptBetaAck();
      if (stillShown()) router.go('/');
    });
  };

  return (
    <ScreenFrame
      footer={
        <PrimaryCta
          label="I accept — continue"
          fullWidth
          onPress={accepted && !busy ? accept : undefined}
          blockedReason={accepted ? null : 'Tick the box to accept the points above first.'}
        />
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">Before you start: this is a beta</h1>
        <p className="type-long-body gate__text">
          Kettro is early test software, shared with a small group of friends. Please read the points below
          and accept them before you use it.
        </p>
        <ol className="gate__clauses">
          {BETA_CLAUSES.map((clause) => (
            <li key={clause.title}>
              <p className="type-body gate__clause-title">{clause.title}</p>
              <p className="type-secondary gate__text">{clause.body}</p>
            </li>
          ))}
        </ol>
        <label className="accept-row">
          <span className="checkbox-box">
            <input
              type="checkbox"
              className="checkbox-input"
              checked={accepted}
              disabled={busy}
              onChange={toggle}
            />
            <span className="checkbox" aria-hidden="true">
              {accepted && (
                <svg
                  viewBox="0 0 16 16"
                  aria-hidden="true"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2.4"
                >
                  <path d="M3 8.5l3.2 3L13 4.5" />
                </svg>
              )}
            </span>
          </span>
          <span className="type-body">
            I have read and accept the points above: Kettro is unfinished beta software, it is not medical
            advice, I am responsible for my own safety, and I will not redistribute this build.
          </span>
        </label>
        <p className="type-secondary gate__text">
          You can review the full{' '}
          <button type="button" className="gate__link" onClick={openPolicy}>
            Privacy Policy
          </button>{' '}
          and terms any time from Settings → Privacy &amp; data.
        </p>
      </div>
    </ScreenFrame>
  );
}
