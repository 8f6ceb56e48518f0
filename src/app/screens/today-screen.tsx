/**
 * `TodayScreen`: the app's home. It proposes today's day of the active plan, or says it is done
 * and names the next one, and offers the session left in progress on this phone, and one in progress
 * on another phone of the account by name. Back never pops it: a second back within two seconds
 * closes the app.
 */

import { useEffect, useRef, useState } from 'react';
import { trainingFactsProvider } from '../../data/repos/session-repo.ts';
import {
  nextTurnover,
  type OpenSession,
  otherPhoneSession,
  sessionToResume,
  type TrainingToday,
  trainingToday,
} from '../../data/repos/training-day.ts';
import type { SessionRow } from '../../data/store.ts';
import { groupSpans } from '../../domain/supersets.ts';
import { platformProvider } from '../../platform/platform.ts';
import { asyncValueOf, valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { upper } from '../i18n/formats.ts';
import { loadLaterMessages, t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { UpdateBanner } from '../self-update/update-banner.tsx';
import { type PlayerRequest, sessionPlayerProvider } from '../session/session-player.ts';
import { errorText } from '../util/error-text.ts';
import { repUnit } from '../util/rep-unit.ts';
import { setsTimesReps } from '../util/reps-format.ts';
import { clockTime } from '../util/time-format.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { GroupMark } from '../widgets/group-mark.tsx';
import { OfflineChip } from '../widgets/offline-chip-entry.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/training.css';
import { clockProvider } from '../../platform/clock.ts';

/**
 * Serves both as the longest gap between two backs that closes the app and as the duration passed
 * with the hint, so the two stay equal when it changes.
 */
const EXIT_WINDOW_MS = 2000;

/**
 * Built once at module level, so that each render hands useEntry the same object.
 */
const factsView = asyncValueOf(trainingFactsProvider);

export function TodayScreen() {
  const scope = useScope();
  const overlays = useOverlays();
  const router = useKettroRouter();
  const facts = useEntry(factsView);
  const clock = useEntry(clockProvider);
  // When the last back that showed the hint was pressed, in milliseconds; null until the first
  // one. A ref, because nothing drawn depends on it.
  const lastBack = useRef<number | null>(null);
  // The last settled answer for today, kept across a reload of the facts so that the edit-plan
  // button does not vanish meanwhile.
  const lastChoice = useRef<TrainingToday | null>(null);
  // The count itself is never read; raising it only forces a render, which reads the clock again.
  const [, redraw] = useState(0);
  const now = clock.now();
  const known = valueOrNull(facts);
  // Null both when the facts have no value and when they give no day to show, so the status has to
  // be looked at before a null here is taken to mean that no plan is active.
  const today = known && trainingToday(known, now);
  // Runs parallel to the day's slots: groups[i] belongs to slots[i] in the list below.
  const groups = today ? groupSpans(today.day.slots.map(({ slot }) => slot.supersetGroupId)) : [];
  const resume = known && sessionToResume(known, now);
  // Another phone's workout is never run in this phone's place; it is offered by name.
  const elsewhere = known && otherPhoneSession(known, now);
  // Skipped while loading, which keeps the earlier choice. Once the facts settle without a day,
  // null is stored and the edit-plan button goes away.
  if (facts.status !== 'loading') lastChoice.current = today;

  // The day turns over at local midnight, and a session stops being offered, without any write.
  const turnover = known && nextTurnover(known, now).getTime();
  // The turnover is held as a number, so renders that arrive at the same moment leave the timer
  // running; a fresh Date would differ on each render and restart it. When the timer fires, the
  // redraw takes a new now, from which the day, the session on offer and the next turnover are
  // worked out again.
  useEffect(() => {
    if (turnover === null) return;
    // With the turnover at 00:00:00 and the clock at 23:59:30, the wait is 30,000 ms. A turnover
    // that has already passed gives 0 instead of a negative delay.
    const timer = clock.setTimeout(() => redraw((n) => n + 1), Math.max(0, turnover - clock.now().getTime()));
    return () => clock.clearTimeout(timer);
  }, [turnover, clock]);

  // The history is opened from here more than any other screen: its code comes once the day is
  // shown, so that a tap on "History" does not wait for it.
  const shown = facts.status !== 'loading';
  // Failed facts count as shown too, since the history button is in the bar whatever the status
  // is.
  useEffect(() => {
    if (shown) router.preload('/history');
  }, [shown, router]);

  // The request is placed before the route changes, so it is already there when the player's
  // screen opens.
  const openPlayer = (request: PlayerRequest) => {
    scope.read(sessionPlayerProvider.notifier).request(request);
    router.push('/session');
  };

  // Tells whether this back closes the app, and otherwise arms the window and shows the hint.
  // After a first back at 10,000 ms, one at 11,500 closes (1,500 is under 2,000); one at 12,000
  // does not, and counts as a new first back. The clock is read at the press, because the now of
  // the render may be long past.
  const shouldExitOnBack = (): boolean => {
    const now = scope.read(clockProvider).now().getTime();
    if (lastBack.current !== null && now - lastBack.current < EXIT_WINDOW_MS) return true;
    lastBack.current = now;
    overlays.hideMessage();
    overlays.showMessage(t('today.exitHint'), EXIT_WINDOW_MS);
    return false;
  };
  // Returns true in both cases, so the press counts as handled here even when it only brought up
  // the hint.
  useBackHandler(() => {
    if (shouldExitOnBack()) scope.read(platformProvider).appExit.close();
    return true;
  });

  // Has to be read after the ref is updated above, or the button would lag one render behind the
  // facts.
  const editPlanOf = lastChoice.current;
  const actions = (
    <>
      <OfflineChip />
      {editPlanOf && (
        <IconButton label={t('today.editPlan')} onPress={() => router.replace(`/plan/${editPlanOf.plan.id}`)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 7h10M18 7h2M4 17h4M12 17h8M14 5v4M8 15v4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </IconButton>
      )}
      <IconButton label={t('today.history')} onPress={() => router.replace('/history')}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
        </svg>
      </IconButton>
      <button
        type="button"
        className="icon-button"
        aria-label={t('common.tab.settings')}
        onClick={() => router.replace('/settings')}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
          <path
            d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
        </svg>
      </button>
    </>
  );

  // The order of the branches matters: loading and error come first, because today can be null in
  // those states as well. A finished day still gets the start card when an open session belongs to
  // that same day, so the session can be resumed; an open session of another day becomes a link
  // under the card.
  return (
    <ScreenFrame title={t('today.title')} actions={actions}>
      <UpdateBanner />
      {facts.status === 'loading' ? (
        <div className="centred" role="progressbar" aria-label={t('common.loading')} />
      ) : facts.status === 'error' ? (
        <p className="centred type-body">{errorText(facts.error)}</p>
      ) : today === null ? (
        <NoActivePlan onPick={() => router.push('/picker')} />
      ) : (
        <div className="today">
          {today.done !== null && !resumesToday(resume, today) ? (
            <CompletedTodayCard
              planName={today.plan.name}
              dayName={today.day.day.name}
              completedAt={completionTime(today.done)}
              nextDayName={today.next?.day.name ?? null}
              onLogAnother={() => openPlayer({ kind: 'start' })}
            />
          ) : (
            <StartSessionCard
              planName={today.plan.name}
              dayName={today.day.day.name}
              exerciseCount={today.day.slots.length}
              action={startAction(today, resume)}
              onAction={() => {
                // These cases follow the same order as startAction, so that the button does what
                // its label says; change both together. The null check is repeated for the type
                // checker, as resumesToday returns a plain boolean and narrows nothing.
                if (resume !== null && resumesToday(resume, today))
                  openPlayer({ kind: 'resume', sessionId: resume.session.id });
                else if (today.day.slots.length > 0) openPlayer({ kind: 'start' });
                else {
                  // The editor opens over the plan, so leaving it shows the plan with the day.
                  router.go(`/plan/${today.plan.id}`);
                  router.push(`/plan/${today.plan.id}/day/${today.day.day.id}`);
                }
              }}
            />
          )}
          {resume !== null && !resumesToday(resume, today) && (
            <button
              type="button"
              className="today__link type-body"
              onClick={() => openPlayer({ kind: 'resume', sessionId: resume.session.id })}
            >
              {t('today.resumeFrom', { day: resume.dayName, plan: resume.planName })}
            </button>
          )}
          {elsewhere !== null && (
            <button
              type="button"
              className="today__link type-body"
              onClick={() => openPlayer({ kind: 'resume', sessionId: elsewhere.session.id })}
            >
              {t('today.resumeOtherPhone', {
                day: elsewhere.dayName,
                time: clockTime(elsewhere.session.startedAt),
              })}
            </button>
          )}
          <p className="type-caption today__caption">{t('today.exercisesCaption')}</p>
          <ul className="today__slots">
            {today.day.slots.map(({ slot, exercise }, i) => (
              <li key={slot.id} className="today__slot">
                <GroupMark group={groups[i] ?? null} index={i} />
                <span className="type-body today__exercise">{exercise.name}</span>
                <span className="type-mono-small">{setsTimesReps(slot, repUnit(exercise.loadType))}</span>
              </li>
            ))}
          </ul>
          <LogBodyweightRow />
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * A quick weigh-in: the sheet Progress → Body opens. Its code (and the weigh-ins' store) loads on
 * the tap, so Today's first frame carries none of it.
 */
function LogBodyweightRow() {
  const scope = useScope();
  const overlays = useOverlays();
  const open = async () => {
    // The sheet's code and the later messages load side by side, and both are awaited, so the
    // sheet does not open before its texts have arrived.
    const [{ editBodyweight }] = await Promise.all([
      import('../widgets/bodyweight-sheet.tsx'),
      loadLaterMessages(),
    ]);
    await editBodyweight(scope, overlays, null);
  };
  return (
    <button type="button" className="today__link type-body" onClick={() => void open()}>
      {t('today.bodyweight')}
    </button>
  );
}

/**
 * A session without an end time falls back to its start, so the card has a time to show in either
 * case.
 */
const completionTime = (session: SessionRow) => session.endedAt ?? session.startedAt;

/** The session left in progress is today's day of the active plan: the card resumes it. */
function resumesToday(resume: OpenSession | null, today: TrainingToday): boolean {
  // Both ids must match: a session from another day of the same plan gives false and is offered by
  // the link instead.
  return (
    resume !== null && resume.session.planId === today.plan.id && resume.session.dayId === today.day.day.id
  );
}

/** A day without exercises has nothing to start: the card offers to edit it instead. */
function startAction(today: TrainingToday, resume: OpenSession | null): string {
  // Resuming is tested first, so a session already open on today's day keeps its label even if
  // that day has no exercises left.
  if (resumesToday(resume, today)) return t('today.resumeSession');
  return today.day.slots.length > 0 ? t('today.startSession') : t('today.editDay');
}

/**
 * Draws only what it is given: the label and the handler come from the caller, which decides
 * between resuming, starting and editing. A count of 0 is still shown, next to the edit label.
 */
function StartSessionCard({
  planName,
  dayName,
  exerciseCount,
  action,
  onAction,
}: {
  planName: string;
  dayName: string;
  exerciseCount: number;
  action: string;
  onAction: () => void;
}) {
  return (
    <section className="card today__card" aria-label={t('today.card')}>
      <p className="type-eyebrow">{upper(planName)}</p>
      <h2 className="type-display today__day">{dayName}</h2>
      <p className="type-mono-small">{t('today.exerciseCount', { count: exerciseCount })}</p>
      <PrimaryCta label={action} fullWidth onPress={onAction} />
    </section>
  );
}

/**
 * Stands in for the start card once today's day is done and no session of it is open. Logging
 * another sends the same start request as the other card.
 */
function CompletedTodayCard({
  planName,
  dayName,
  completedAt,
  nextDayName,
  onLogAnother,
}: {
  planName: string;
  dayName: string;
  completedAt: Date;
  /**
   * Null when there is no next day to name; the line is then left out.
   */
  nextDayName: string | null;
  onLogAnother: () => void;
}) {
  return (
    <section className="card today__card" aria-label={t('today.card')}>
      <p className="type-eyebrow">{upper(planName)}</p>
      <h2 className="type-display today__day">{t('today.dayDone', { day: dayName })}</h2>
      <p className="type-mono-small">{t('today.loggedAt', { time: clockTime(completedAt) })}</p>
      {nextDayName !== null && <p className="type-secondary">{t('today.next', { day: nextDayName })}</p>}
      <button type="button" className="today__link type-body" onClick={onLogAnother}>
        {t('today.logAnother')}
      </button>
    </section>
  );
}

/**
 * Reached only once the facts have loaded without a day to propose, so it does not flash up while
 * they load.
 */
function NoActivePlan({ onPick }: { onPick: () => void }) {
  return (
    <div className="centred">
      <div className="today__empty">
        <h2 className="type-title">{t('today.noPlan.title')}</h2>
        <p className="type-secondary">{t('today.noPlan.body')}</p>
        <PrimaryCta label={t('today.noPlan.pick')} onPress={onPick} />
      </div>
    </div>
  );
}
