/*
 * Shows one plan with its days and exercises, and lets the lifter copy it, edit it or make it
 * active. The id comes from the path and the preview flag from the query; the loaded plan feeds
 * both the body and the footer. In preview the days cannot be opened and the footer only copies
 * the plan. Both footer writes pass through one busy guard, and the page moves on only after the
 * write has succeeded and while it is still shown.
 */
import '../i18n/later-messages.ts';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { requireCurrentUserId } from '../../data/identity/current-user.ts';
import {
  type DayWithSlots,
  type PlanWithDays,
  plansRepoProvider,
  planWithDaysProvider,
} from '../../data/repos/plans-repo.ts';
import { groupSpans } from '../../domain/supersets.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { repUnit } from '../util/rep-unit.ts';
import { setsTimesReps } from '../util/reps-format.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { AsyncBody, CenteredText } from '../widgets/async-body.tsx';
import { BundledDisclaimer } from '../widgets/bundled-disclaimer.tsx';
import { GroupMark } from '../widgets/group-mark.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { BackArrowIcon } from '../widgets/plan-icons.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/plans.css';

export function PlanDetailScreen() {
  const { id = '' } = useParams();
  // Only the exact text true counts: with preview=1 the page is the ordinary one.
  const preview = new URLSearchParams(useLocation().search).get('preview') === 'true';
  const router = useKettroRouter();
  const plan = useEntry(asyncValueOf(planWithDaysProvider(id)));
  const leave = () => {
    if (!router.pop()) router.go('/');
  };
  // Opened afresh (after "Use this plan"), there is nothing below to return to but Today.
  useBackHandler(() => {
    if (router.canPop()) return false;
    router.go('/');
    return true;
  });

  // Null while loading, after a failure and when the plan does not exist, so in all three cases
  // the footer stays away.
  const loaded = plan.status === 'value' ? plan.value : null;
  return (
    <ScreenFrame
      title=""
      leading={
        <IconButton label={t('plans.back')} onPress={leave}>
          <BackArrowIcon />
        </IconButton>
      }
      footer={loaded ? <BottomBar plan={loaded} preview={preview} /> : undefined}
    >
      <AsyncBody
        value={plan}
        render={(found) =>
          found ? (
            <PlanBody plan={found} preview={preview} />
          ) : (
            <CenteredText>{t('plans.notFound')}</CenteredText>
          )
        }
      />
    </ScreenFrame>
  );
}

function PlanBody({ plan, preview }: { plan: PlanWithDays; preview: boolean }) {
  const router = useKettroRouter();
  const { plan: row, days } = plan;
  return (
    <div className="plans-body">
      <header className="plan-header">
        <div className="plan-header__title">
          <h2 className="type-display" style={{ margin: 0 }}>
            {row.name}
          </h2>
          {row.isActive && <ActiveLabel />}
        </div>
        <span className="type-secondary">{t('plans.days', { count: days.length })}</span>
      </header>
      {(row.source === 'bundled' || row.source === 'template') && <BundledDisclaimer />}
      {days.map((day) => (
        <DayCard
          key={day.day.id}
          day={day}
          onPress={preview ? undefined : () => router.push(`/plan/${row.id}/day/${day.day.id}`)}
        />
      ))}
    </div>
  );
}

function BottomBar({ plan, preview }: { plan: PlanWithDays | null; preview: boolean }) {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  // Stands after the hooks, which React needs to be called in the same order on every render.
  if (!plan) return null;
  const { id, isActive } = plan.plan;

  // One tap, one write: a second tap while the first is running would make a second copy.
  const run = async (action: string, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // A failure is told only on the page that caused it. The busy flag is released either way,
      // so the lifter can try again.
      if (stillShown()) overlays.showMessage(failureSentence(action, error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const adoptPlan = () =>
    run(t('plans.action.copy'), async () => {
      // The user is looked up inside the work, so an error from that lookup also reaches the catch
      // in run and becomes a message.
      const newId = await scope.read(plansRepoProvider).adoptPlan(requireCurrentUserId(scope), id);
      // The address of the copy carries no preview flag, so it opens with the edit and activate
      // buttons.
      if (stillShown()) router.go(`/plan/${newId}`);
    });

  // Serves both labels of the button: a plan already active skips the write and only goes to
  // Today.
  const makeActive = () =>
    run(t('plans.action.makeActive'), async () => {
      // Resolved once Today's read holds the plan just made active, not the one it held before.
      if (!isActive) await scope.read(plansRepoProvider).setActive(id);
      if (stillShown()) router.go('/');
    });

  // Without a handler while busy, so taps during the copy do nothing.
  if (preview) return <PrimaryCta label={t('plans.use')} fullWidth onPress={busy ? undefined : adoptPlan} />;
  return (
    <div className="plans-footer-pair">
      <OutlineCta label={t('plans.edit')} onPress={() => router.push(`/plan/${id}/edit`)} />
      <PrimaryCta
        label={isActive ? t('plans.goToday') : t('plans.makeActive')}
        onPress={busy ? undefined : makeActive}
      />
    </div>
  );
}

function ActiveLabel() {
  return <span className="active-label">{t('plans.active')}</span>;
}

/**
 * Without onPress, as in preview, the card is a plain div, so there is nothing to press or to
 * reach by keyboard.
 */
function DayCard({ day, onPress }: { day: DayWithSlots; onPress: (() => void) | undefined }) {
  // Takes one group id per slot, in slot order, and is read back by the same index below;
  // filtering or sorting the slots in between would put marks on the wrong exercises.
  const groups = groupSpans(day.slots.map(({ slot }) => slot.supersetGroupId));
  const content = (
    <>
      <span className="type-body day-card__name">{day.day.name}</span>
      {day.slots.map(({ slot, exercise }, i) => {
        // A slot without an entry gets null, so the mark is never handed undefined.
        const group = groups[i] ?? null;
        return (
          <span key={slot.id} className="day-card__slot type-secondary">
            <GroupMark group={group} index={i} />
            <span className="day-card__exercise">{exercise.name}</span>
            <span className="day-card__reps">{setsTimesReps(slot, repUnit(exercise.loadType))}</span>
          </span>
        );
      })}
    </>
  );
  return onPress ? (
    <button type="button" className="day-card" onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className="day-card">{content}</div>
  );
}
