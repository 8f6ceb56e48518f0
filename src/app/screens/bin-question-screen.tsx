import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { activePlanProvider } from '../../data/repos/plans-repo.ts';
import type { OnboardingBin } from '../../data/store.ts';
import { syncNow } from '../../data/sync/sync-entries.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import './screens.css';

/** The longest the answer waits for the account's training to arrive. */
const FIRST_PULL_LIMIT_MS = 8_000;

export const BIN_OPTIONS: readonly { readonly bin: OnboardingBin; readonly label: PlainMessageId }[] = [
  { bin: 'lessThan14d', label: 'gates.bin.lessThan14d' },
  { bin: 'between14dAnd8wk', label: 'gates.bin.between14dAnd8wk' },
  { bin: 'moreThan8wk', label: 'gates.bin.moreThan8wk' },
  { bin: 'neverTrained', label: 'gates.bin.neverTrained' },
  { bin: 'notSure', label: 'gates.bin.notSure' },
];

export function BinQuestionScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  useRefuseBack();

  const answer = async (bin: OnboardingBin) => {
    if (busy) return;
    setBusy(true);
    // A phone that signed in to an account with training first takes it in: the account's active
    // plan then stands, and picking one would make another copy active on every phone. Waited for
    // before the answer is recorded, which lets the boot decision move on.
    await syncNow(scope, FIRST_PULL_LIMIT_MS);
    const active = await scope.read(activePlanProvider);
    await router.holdingRefresh(async () => {
      await scope.read(authControllerProvider.notifier).setOnboardingBin(bin);
      if (stillShown()) router.go(active ? '/' : '/picker');
    });
  };

  return (
    <ScreenFrame>
      <div className="gate">
        <h1 className="type-display gate__title">{t('gates.bin.title')}</h1>
        <p className="type-secondary gate__text">{t('gates.bin.explain')}</p>
        {BIN_OPTIONS.map((option) => (
          <BinOption key={option.bin} label={t(option.label)} onPress={() => answer(option.bin)} />
        ))}
      </div>
    </ScreenFrame>
  );
}

function BinOption({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="bin-option type-body" onClick={onPress}>
      {label}
      <svg viewBox="0 0 20 20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
        <path d="M7.5 4.5L13 10l-5.5 5.5" />
      </svg>
    </button>
  );
}
