/*
 * Lists the plans, marks the active one, and leads on to a plan's page or to the picker. The plan
 * list and the active plan are watched separately: the first fills the body, the second only
 * supplies an id for order and highlighting. The list can therefore appear before the active plan
 * is known, sorted by name alone, and is reordered when that id arrives.
 */
import '../i18n/later-messages.ts';
import { useRef } from 'react';
import { activePlanProvider, allPlansProvider } from '../../data/repos/plans-repo.ts';
import type { PlanRow } from '../../data/store.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { IconButton } from '../widgets/app-bar.tsx';
import { AsyncBody } from '../widgets/async-body.tsx';
import { ChevronIcon, PlusIcon } from '../widgets/plan-icons.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/plans.css';
import { byCodeUnits } from '../../utils/code-unit-order.ts';

/** The active plan first, then the rest by name, ignoring case. */
export function sortPlansForList(plans: readonly PlanRow[], activeId: string | null): PlanRow[] {
  // Sorts a copy, because `sort` works in place and the array belongs to the caller.
  return [...plans].sort((a, b) => {
    // The inequality holds only when exactly one of the two is the active plan; otherwise the
    // names decide. With "beta" active, Alpha, beta and Gamma come out as beta, Alpha, Gamma.
    if (activeId !== null && (a.id === activeId) !== (b.id === activeId)) return a.id === activeId ? -1 : 1;
    // Lower-casing comes first because capitals precede small letters in code units: "Legs" would
    // otherwise sort before "arms".
    return byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
  });
}

export function PlansListScreen() {
  const router = useKettroRouter();
  const plans = useEntry(asyncValueOf(allPlansProvider));
  const active = useEntry(asyncValueOf(activePlanProvider));
  // While the active plan is re-read after a change, the last one known keeps its place on top.
  const lastActiveId = useRef<string | null>(null);
  // Written during render, so the sort and the highlight below use the new id in this same pass. A
  // loaded value of null clears the id, while a loading or failed status leaves it untouched.
  if (active.status === 'value') lastActiveId.current = active.value?.id ?? null;
  // Back leads to '/' from here, whichever page opened the list.
  useBackHandler(() => {
    router.go('/');
    return true;
  });
  const openPicker = () => router.push('/picker');

  return (
    <ScreenFrame
      title={t('plans.title')}
      actions={
        <IconButton label={t('plans.pick')} onPress={openPicker}>
          <PlusIcon />
        </IconButton>
      }
    >
      <AsyncBody
        value={plans}
        render={(list) =>
          list.length === 0 ? (
            <EmptyPlans onPick={openPicker} />
          ) : (
            <div className="plans-body">
              {sortPlansForList(list, lastActiveId.current).map((plan) => (
                <PlanCard
                  key={plan.id}
                  plan={plan}
                  active={plan.id === lastActiveId.current}
                  onPress={() => router.push(`/plan/${plan.id}`)}
                />
              ))}
            </div>
          )
        }
      />
    </ScreenFrame>
  );
}

function EmptyPlans({ onPick }: { onPick: () => void }) {
  return (
    <div className="plans-center">
      <div style={{ display: 'grid', gap: 12, justifyItems: 'center' }}>
        <h2 className="type-title" style={{ margin: 0 }}>
          {t('plans.empty.title')}
        </h2>
        <p className="type-secondary" style={{ margin: 0 }}>
          {t('plans.empty.body')}
        </p>
        <PrimaryCta label={t('plans.pick')} onPress={onPick} />
      </div>
    </div>
  );
}

/**
 * The two captions are independent: a bundled plan that is active shows both the template caption
 * and the active one. Any source other than 'bundled' counts as the lifter's own.
 */
function PlanCard({ plan, active, onPress }: { plan: PlanRow; active: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`plan-card${active ? ' plan-card--active' : ''}`} onClick={onPress}>
      <span className="plan-card__row">
        <span className="plan-tile__text">
          <span className="type-body plan-card__name">{plan.name}</span>
          {/* A copy keeps its template's name: the caption says which of the two is the lifter's. */}
          <span className="type-caption">
            {plan.source === 'bundled' ? t('plans.card.template') : t('plans.card.yours')}
          </span>
          {active && (
            <span className="type-caption" style={{ color: 'var(--color-accent)' }}>
              {t('plans.active')}
            </span>
          )}
        </span>
        <ChevronIcon />
      </span>
    </button>
  );
}
