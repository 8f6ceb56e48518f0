import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { requireCurrentUserId } from '../../data/identity/current-user.ts';
import { allPlansProvider, plansRepoProvider } from '../../data/repos/plans-repo.ts';
import type { PlanRow } from '../../data/store.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { AsyncBody } from '../widgets/async-body.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { BackArrowIcon, ChevronIcon, PlusIcon } from '../widgets/plan-icons.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/plans.css';

const STARTER_IDS = ['plan_full_body_3x', 'plan_upper_lower', 'plan_ppl_3x', 'plan_ab_split'] as const;
const ADVANCED_IDS = ['plan_ppl_6x'] as const;

const TEMPLATE_TEXTS: Readonly<Record<string, { cadence: string; description: string }>> = {
  plan_full_body_3x: { cadence: '3 days/week', description: 'Compound lifts. Beginner-friendly.' },
  plan_upper_lower: { cadence: '4 days/week', description: 'Split focus, rest days between.' },
  plan_ppl_3x: { cadence: '3 days/week', description: 'One rotation per week.' },
  plan_ab_split: { cadence: '3 days/week', description: 'Two alternating workouts.' },
  plan_ppl_6x: { cadence: '6 days/week', description: 'Two rotations per week. High frequency.' },
};

const planCadence = (id: string): string => TEMPLATE_TEXTS[id]?.cadence ?? '';
const planDescription = (id: string): string => TEMPLATE_TEXTS[id]?.description ?? '';

/** The templates among `plans` with these ids, in the order of `ids`; missing ones are left out. */
function templatesIn(plans: readonly PlanRow[], ids: readonly string[]): PlanRow[] {
  const byId = new Map(plans.map((plan) => [plan.id, plan]));
  return ids.flatMap((id) => {
    const plan = byId.get(id);
    return plan ? [plan] : [];
  });
}

export function PlanPickerScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const plans = useEntry(asyncValueOf(allPlansProvider));
  const auth = useEntry(authControllerProvider);
  const [busy, setBusy] = useState(false);
  // Advanced splits are offered only to someone who trained at that frequency very recently.
  const showAdvanced = auth.status === 'value' && auth.value.onboardingBin === 'lessThan14d';

  const onTemplateTap = (planId: string) => router.push(`/plan/${planId}?preview=true`);

  const buildFromScratch = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Made active by the day editor once the day is saved with an exercise.
      const repo = scope.read(plansRepoProvider);
      const { planId, dayId } = await repo.createBlankPlan(requireCurrentUserId(scope));
      if (stillShown()) router.go(`/plan/${planId}/day/${dayId}?new=true`);
    } catch (error) {
      if (stillShown()) overlays.showMessage(failureSentence('start a blank plan', error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <ScreenFrame
      title="Pick a plan"
      leading={
        // Opened from Settings or the plans list there is a page to return to; at first start there is none.
        router.canPop() ? (
          <IconButton label="Back" onPress={() => router.pop()}>
            <BackArrowIcon />
          </IconButton>
        ) : undefined
      }
    >
      <AsyncBody
        value={plans}
        render={(list) => (
          <div className="plans-body">
            <p className="type-secondary" style={{ margin: '4px 0' }}>
              Common starter routines. Pick one to try, edit anytime.
            </p>
            {templatesIn(list, STARTER_IDS).map((plan) => (
              <PlanCard key={plan.id} plan={plan} onPress={() => onTemplateTap(plan.id)} />
            ))}
            {showAdvanced && (
              <AdvancedTier plans={templatesIn(list, ADVANCED_IDS)} onPick={(id) => onTemplateTap(id)} />
            )}
            <BlankCanvasAffordance onPress={busy ? undefined : buildFromScratch} />
            <PickerDisclaimerFooter text="These plans are starting points, not personalized programs. Lift only what you can control with good form." />
          </div>
        )}
      />
    </ScreenFrame>
  );
}

function PlanCard({ plan, onPress }: { plan: PlanRow; onPress: () => void }) {
  return (
    <button type="button" className="plan-card" onClick={onPress}>
      <span className="plan-card__row">
        <span className="type-body plan-card__name">{plan.name}</span>
        <span className="type-mono-small">{planCadence(plan.id).toUpperCase()}</span>
      </span>
      <span className="type-secondary">{planDescription(plan.id)}</span>
    </button>
  );
}

/** Once opened it stays open while the picker is shown: there is nothing to hide again. */
function AdvancedTier({ plans, onPick }: { plans: readonly PlanRow[]; onPick: (id: string) => void }) {
  const [expanded, setExpanded] = useState(false);
  if (!expanded) {
    return (
      <button type="button" className="plan-tile" onClick={() => setExpanded(true)}>
        <span className="plan-tile__text">
          <span className="type-body" style={{ fontWeight: 600 }}>
            More plans · Advanced splits
          </span>
          <span className="type-secondary">I've trained at this frequency before. Show advanced splits.</span>
        </span>
        <ChevronIcon />
      </button>
    );
  }
  if (plans.length === 0) {
    return (
      <div className="plan-box">
        <p className="type-secondary" style={{ margin: 0 }}>
          No advanced splits available.
        </p>
      </div>
    );
  }
  return (
    <div className="plans-body" style={{ paddingBottom: 0 }}>
      <span className="type-eyebrow">ADVANCED SPLITS</span>
      {plans.map((plan) => (
        <PlanCard key={plan.id} plan={plan} onPress={() => onPick(plan.id)} />
      ))}
    </div>
  );
}

function BlankCanvasAffordance({ onPress }: { onPress: (() => void) | undefined }) {
  return (
    <button type="button" className="plan-tile" onClick={onPress} disabled={!onPress}>
      <span className="plan-tile__text">
        <span className="type-body" style={{ fontWeight: 600 }}>
          Build from scratch
        </span>
        <span className="type-secondary">Start with a blank plan. Add exercises and days yourself.</span>
      </span>
      <PlusIcon />
    </button>
  );
}

function PickerDisclaimerFooter({ text }: { text: string }) {
  return (
    <aside className="bundled-disclaimer">
      <p className="type-caption" style={{ margin: 0 }}>
        {text}
      </p>
    </aside>
  );
}
