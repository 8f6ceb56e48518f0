/*
 * Shows the beta terms as numbered points and lets the lifter go on only after ticking that they
 * accept them. The tick is local state; pressing the button records the acceptance through the
 * auth controller and then opens `/`. Back is refused, and `busy` freezes the tick and the button
 * from the press onwards. The privacy policy opens outside the app, from a link set inside a
 * translated sentence.
 */
import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { GOVERNING_LAW, PRIVACY_POLICY_URL } from './legal-config.ts';
import './screens.css';

/**
 * Passed as the `link` value of the review sentence and then used to split it, so it must be a
 * character that no translation contains. If a translation lacks the placeholder, the split gives
 * one piece and the link is drawn after the whole sentence.
 */
const LINK_MARK = '\u0000';
/**
 * `as const` keeps the numbers as literal types, so the keys built from them are checked against
 * the catalogue. Clause 8 is left out because its body depends on `GOVERNING_LAW`.
 */
const PLAIN_CLAUSES = [1, 2, 3, 4, 5, 6, 7] as const;

/** The numbered points of the beta terms, in the lifter's language. */
export function betaClauses(): readonly { readonly title: string; readonly body: string }[] {
  // Built on each call and not at module load, so the texts follow the language active when the
  // screen is drawn.
  return [
    ...PLAIN_CLAUSES.map((n) => ({
      title: t(`gates.beta.clause${n}.title`),
      body: t(`gates.beta.clause${n}.body`),
    })),
    {
      title: t('gates.beta.clause8.title'),
      body:
        GOVERNING_LAW === null
          ? t('gates.beta.clause8.bodyUnnamed')
          : t('gates.beta.clause8.body', { law: GOVERNING_LAW }),
    },
  ];
}

export function BetaAckScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const toggle = () => {
    // Once the acceptance is being written the tick can no longer change, so what is shown matches
    // what is recorded.
    if (!busy) setAccepted((value) => !value);
  };
  const openPolicy = async () => {
    const opened = await scope.read(platformProvider).externalUrls.open(PRIVACY_POLICY_URL);
    // When the page could not be opened, the message carries the address itself, so the lifter can
    // still reach the policy another way.
    if (!opened) overlays.showMessage(t('gates.beta.policyOffline', { url: PRIVACY_POLICY_URL }), 4000);
  };
  const accept = async () => {
    setBusy(true);
    // A failure leaves the screen busy: it stays disabled until it is shown anew.
    await router.holdingRefresh(async () => {
      // Awaited before the navigation: if recording fails, the throw skips `go` and the lifter
      // stays on the terms.
      await scope.read(authControllerProvider.notifier).acceptBetaAck();
      if (stillShown()) router.go('/');
    });
  };

  // One sentence for the translator; the link is drawn where its placeholder stands.
  const [reviewBefore, reviewAfter = ''] = t('gates.beta.review', { link: LINK_MARK }).split(LINK_MARK);
  // The button gets a handler only when the box is ticked and no write is running. The reason for
  // blocking is given only for the missing tick, not while busy.
  return (
    <ScreenFrame
      footer={
        <PrimaryCta
          label={t('gates.beta.accept')}
          fullWidth
          onPress={accepted && !busy ? accept : undefined}
          blockedReason={accepted ? null : t('gates.beta.tickFirst')}
        />
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">{t('gates.beta.title')}</h1>
        <p className="type-long-body gate__text">{t('gates.beta.intro')}</p>
        <ol className="gate__clauses">
          {betaClauses().map((clause) => (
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
          <span className="type-body">{t('gates.beta.acceptLine')}</span>
        </label>
        <p className="type-secondary gate__text">
          {reviewBefore}
          <button type="button" className="gate__link" onClick={openPolicy}>
            {t('gates.beta.privacyPolicy')}
          </button>
          {reviewAfter}
        </p>
      </div>
    </ScreenFrame>
  );
}
