import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { activePlanProvider } from '../../data/repos/plans-repo.ts';
import type { OnboardingBin } from '../../data/store.ts';
import { syncNow } from '../../data/sync/sync-entries.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import './screens.css';

/** The longest the answer waits for the account's training to arrive. */
const FIRST_PULL_LIMIT_MS = 8_000;

export const BIN_OPTIONS: readonly { readonly bin: OnboardingBin; readonly label: string }[] = [
  { bin: 'lessThan14d', label: 'In the last two weeks' },
  { bin: 'between14dAnd8wk', label: 'Two weeks to two months ago' },
  { bin: 'moreThan8wk', label: 'More than two months ago' },
  { bin: 'neverTrained', label: "I've never trained consistently" },
  { bin: 'notSure', label: "I'm not sure" },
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
        <h1 className="type-display gate__title">When did you last train consistently?</h1>
        <p className="type-secondary gate__text">More than once a week, for at least a few weeks.</p>
        {BIN_OPTIONS.map((option) => (
          <BinOption key={option.bin} label={option.label} onPress={() => answer(option.bin)} />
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
