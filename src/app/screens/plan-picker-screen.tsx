/*
 * Offers a fixed choice of plan templates plus a way to start from an empty plan. The plans come
 * from one watched provider; the id lists at the top decide which of them appear and in what
 * order, and a table keyed by the same ids supplies cadence and description. Tapping a template
 * writes nothing here, it only opens that plan's page with the preview flag. Starting from scratch
 * does write: it creates a plan with a first day, then goes to that day's editor, with a busy flag
 * holding off a second start meanwhile.
 */
import '../i18n/later-messages.ts';
import { useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { requireCurrentUserId } from '../../data/identity/current-user.ts';
import { allPlansProvider, plansRepoProvider } from '../../data/repos/plans-repo.ts';
import type { PlanRow } from '../../data/store.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { upper } from '../i18n/formats.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { AsyncBody } from '../widgets/async-body.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { BackArrowIcon, ChevronIcon, PlusIcon } from '../widgets/plan-icons.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/plans.css';

/**
 * The order here is the order of the cards on screen. An id added here also needs an entry in
 * TEMPLATE_TEXTS, or its card shows the plan's name with a blank cadence and description.
 */
const STARTER_IDS = ['plan_full_body_3x', 'plan_upper_lower', 'plan_ppl_3x', 'plan_ab_split'] as const;
const ADVANCED_IDS = ['plan_ppl_6x'] as const;

/**
 * The description is a message id, not text, so it is translated when a card renders rather than
 * when the module loads.
 */
const TEMPLATE_TEXTS: Readonly<Record<string, { daysPerWeek: number; description: PlainMessageId }>> = {
  plan_full_body_3x: { daysPerWeek: 3, description: 'plans.template.fullBody' },
  plan_upper_lower: { daysPerWeek: 4, description: 'plans.template.upperLower' },
  plan_ppl_3x: { daysPerWeek: 3, description: 'plans.template.ppl' },
  plan_ab_split: { daysPerWeek: 3, description: 'plans.template.ab' },
  plan_ppl_6x: { daysPerWeek: 6, description: 'plans.template.ppl6' },
};

/**
 * For 'plan_upper_lower' the cadence message is filled with days = 4. An id outside the table
 * gives an empty string, so the card still renders.
 */
function planCadence(id: string): string {
  const texts = TEMPLATE_TEXTS[id];
  return texts ? t('plans.template.cadence', { days: texts.daysPerWeek }) : '';
}

function planDescription(id: string): string {
  const texts = TEMPLATE_TEXTS[id];
  return texts ? t(texts.description) : '';
}

/** The templates among `plans` with these ids, in the order of `ids`; missing ones are left out. */
function templatesIn(plans: readonly PlanRow[], ids: readonly string[]): PlanRow[] {
  // The order of `plans` has no effect on the result: rows for plan_ab_split and
  // plan_full_body_3x, in that order, come out of STARTER_IDS with plan_full_body_3x first.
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
  // Until this entry holds a value, whether it is loading or has failed, the advanced tier stays
  // hidden and the starter templates show without it.
  const auth = useEntry(authControllerProvider);
  // True while a blank plan is being created. The blank tile then gets no handler and is disabled,
  // so repeated taps don't create several plans.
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
      // The user id is required inside the `try`, so a throw from it ends in the same message as a
      // failed write. Both names are translated at the time of the tap and passed on as plain
      // text.
      const { planId, dayId } = await repo.createBlankPlan(requireCurrentUserId(scope), {
        plan: t('plans.blank.name'),
        firstDay: t('plans.blank.firstDay'),
      });
      // The write can outlast the page. Without this check, a creation that finishes late would
      // pull the user away from wherever they have gone since; the plan exists either way.
      if (stillShown()) router.go(`/plan/${planId}/day/${dayId}?new=true`);
    } catch (error) {
      if (stillShown()) overlays.showMessage(failureSentence(t('plans.action.blank'), error));
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the tile usable for
      // another try.
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <ScreenFrame
      title={t('plans.pick')}
      leading={
        // Opened from Settings or the plans list there is a page to return to; at first start there is none.
        router.canPop() ? (
          <IconButton label={t('plans.back')} onPress={() => router.pop()}>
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
              {t('plans.picker.intro')}
            </p>
            {templatesIn(list, STARTER_IDS).map((plan) => (
              <PlanCard key={plan.id} plan={plan} onPress={() => onTemplateTap(plan.id)} />
            ))}
            {showAdvanced && (
              <AdvancedTier plans={templatesIn(list, ADVANCED_IDS)} onPick={(id) => onTemplateTap(id)} />
            )}
            <BlankCanvasAffordance onPress={busy ? undefined : buildFromScratch} />
            <PickerDisclaimerFooter text={t('plans.picker.disclaimer')} />
          </div>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * The name comes from the plan's row, while cadence and description are looked up by its id.
 */
function PlanCard({ plan, onPress }: { plan: PlanRow; onPress: () => void }) {
  return (
    <button type="button" className="plan-card" onClick={onPress}>
      <span className="plan-card__row">
        <span className="type-body plan-card__name">{plan.name}</span>
        <span className="type-mono-small">{upper(planCadence(plan.id))}</span>
      </span>
      <span className="type-secondary">{planDescription(plan.id)}</span>
    </button>
  );
}

/** Once opened it stays open while the picker is shown: there is nothing to hide again. */
function AdvancedTier({ plans, onPick }: { plans: readonly PlanRow[]; onPick: (id: string) => void }) {
  const [expanded, setExpanded] = useState(false);
  // The closed tile doesn't look at `plans`, so an empty tier shows itself only after the tap,
  // through the branch below.
  if (!expanded) {
    return (
      <button type="button" className="plan-tile" onClick={() => setExpanded(true)}>
        <span className="plan-tile__text">
          <span className="type-body" style={{ fontWeight: 600 }}>
            {t('plans.picker.more')}
          </span>
          <span className="type-secondary">{t('plans.picker.moreBody')}</span>
        </span>
        <ChevronIcon />
      </button>
    );
  }
  if (plans.length === 0) {
    return (
      <div className="plan-box">
        <p className="type-secondary" style={{ margin: 0 }}>
          {t('plans.picker.noAdvanced')}
        </p>
      </div>
    );
  }
  return (
    <div className="plans-body" style={{ paddingBottom: 0 }}>
      <span className="type-eyebrow">{t('plans.picker.advanced')}</span>
      {plans.map((plan) => (
        <PlanCard key={plan.id} plan={plan} onPress={() => onPick(plan.id)} />
      ))}
    </div>
  );
}

/**
 * An undefined `onPress` is the sign for "not now": it both removes the handler and disables the
 * button.
 */
function BlankCanvasAffordance({ onPress }: { onPress: (() => void) | undefined }) {
  return (
    <button type="button" className="plan-tile" onClick={onPress} disabled={!onPress}>
      <span className="plan-tile__text">
        <span className="type-body" style={{ fontWeight: 600 }}>
          {t('plans.picker.scratch')}
        </span>
        <span className="type-secondary">{t('plans.picker.scratchBody')}</span>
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
