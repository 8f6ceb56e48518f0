/**
 * Shown instead of the app when the logbook on this phone cannot be opened: the reason in plain
 * words and a fresh start of the app. When the store no longer finds a logbook it created, the
 * lifter may choose to start over with an empty one — never the app on its own.
 */
import { useState } from 'react';
import { forgetMissingLogbook, isLogbookMissing, storeFailureMessage } from '../../data/store.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useScope } from '../../registry/react-scope.tsx';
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
            <PrimaryCta label="Start over" fullWidth onPress={() => void startOver()} />
            <OutlineCta label="Cancel" onPress={() => setConfirming(false)} />
          </>
        ) : (
          <>
            <PrimaryCta label="Try again" fullWidth onPress={restart} />
            {missing && <OutlineCta label="Start over on this phone" onPress={() => setConfirming(true)} />}
          </>
        )
      }
    >
      <div className="gate">
        <h1 className="type-display gate__title">Your logbook can't be opened</h1>
        <p className="type-long-body gate__text">{storeFailureMessage(error)}</p>
        {confirming && (
          <p className="type-long-body gate__text">
            Starting over replaces the logbook on this phone with an empty one. If you are signed in,
            everything you synced comes back from your account; anything not yet synced is lost.
          </p>
        )}
      </div>
    </ScreenFrame>
  );
}
