/**
 * Shown instead of the app when the logbook on this phone cannot be opened: the reason in plain
 * words and a fresh start of the app. When the store no longer finds a logbook it created, the
 * lifter may choose to start over with an empty one — never the app on its own.
 */
import { useState } from 'react';
import { forgetMissingLogbook, isLogbookMissing } from '../../data/store.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { storeFailureText } from '../util/error-text.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

export function StoreUnavailableView({ error }: { error: unknown }) {
  const scope = useScope();
  const [confirming, setConfirming] = useState(false);
  const missing = isLogbookMissing(error);
  const restart = () => scope.read(platformProvider).appExit.restart();
  const startOver = async () => {
    await forgetMissingLogbook(scope);
    restart();
  };
  return (
    <ScreenFrame
      footer={
        confirming ? (
          <>
            <PrimaryCta label={t('gates.store.startOver')} fullWidth onPress={() => void startOver()} />
            <OutlineCta label={t('gates.cancel')} onPress={() => setConfirming(false)} />
          </>
        ) : (
          <>
            <PrimaryCta label={t('gates.store.tryAgain')} fullWidth onPress={restart} />
            {missing && (
              <OutlineCta label={t('gates.store.startOverHere')} onPress={() => setConfirming(true)} />
            )}
          </>
        )
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">{t('gates.store.title')}</h1>
        <p className="type-long-body gate__text">{storeFailureText(error)}</p>
        {confirming && <p className="type-long-body gate__text">{t('gates.store.startOverExplain')}</p>}
      </div>
    </ScreenFrame>
  );
}
