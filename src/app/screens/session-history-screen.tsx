/**
 * `SessionHistoryScreen`, the Progress tab's root: the segment "History" lists the user's sessions,
 * newest first (a card opens its summary; one left unfinished offers "Finish" and "Delete"), and
 * "Log past workout"; the segment "Exercises" lists the exercises trained (progress-exercises.tsx),
 * "Muscles" the sets per muscle, "Calendar" the training days, "Body" the weigh-ins.
 */
import '../i18n/later-messages.ts';
import { memo, useEffect, useRef, useState } from 'react';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { SessionGoneError, sessionEditsProvider } from '../../data/repos/session-edits.ts';
import {
  type HistoryEntry,
  type HistoryPage,
  sessionReadsProvider,
} from '../../data/repos/session-records.ts';
import { UNTITLED_SESSION } from '../../data/repos/session-title.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { formatNumber, upper } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, usePageActive } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { relativeDate } from '../util/relative-date.ts';
import { sessionTotalsText } from '../util/session-totals.ts';
import { useStableHandler } from '../util/stable-handler.ts';
import { useAfterPaint } from '../widgets/after-paint.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { deleteSessionWithUndo } from '../widgets/session-delete.ts';
import { useItemWindow } from '../widgets/windowed-list.ts';
import { BodyweightPanel } from './progress-body.tsx';
import { TrainingCalendar } from './progress-calendar.tsx';
import {
  ExercisesList,
  type ProgressSegment,
  ProgressSegments,
  segmentLabel,
} from './progress-exercises.tsx';
import { MusclesList } from './progress-muscles.tsx';
import '../widgets/training.css';
import '../widgets/plans.css';
import { clockProvider } from '../../platform/clock.ts';

export function SessionHistoryScreen() {
  const router = useKettroRouter();
  const appState = useEntry(appStateProvider);
  useBackHandler(() => {
    router.go('/');
    return true;
  });
  const [segment, setSegment] = useState<ProgressSegment>('History');
  if (appState.status !== 'value')
    return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  // A new user or unit starts a new list rather than showing the previous one meanwhile.
  const key = `${appState.value.userId}:${appState.value.weightUnit}`;
  return (
    <ScreenFrame title={segmentLabel(segment)}>
      <ProgressSegments selected={segment} onSelect={setSegment} />
      {segment === 'History' ? (
        <>
          <div className="history__log">
            <OutlineCta label={t('history.logPast')} onPress={() => router.push('/history/log')} />
          </div>
          <HistoryList key={key} userId={appState.value.userId} unit={appState.value.weightUnit} />
        </>
      ) : segment === 'Calendar' ? (
        <TrainingCalendar key={key} userId={appState.value.userId} />
      ) : segment === 'Body' ? (
        <BodyweightPanel key={key} userId={appState.value.userId} unit={appState.value.weightUnit} />
      ) : segment === 'Exercises' ? (
        <ExercisesList key={key} userId={appState.value.userId} unit={appState.value.weightUnit} />
      ) : (
        <MusclesList key={key} userId={appState.value.userId} />
      )}
    </ScreenFrame>
  );
}

function HistoryList({ userId, unit }: { userId: string; unit: WeightUnit }) {
  const reads = useEntry(sessionReadsProvider);
  const router = useKettroRouter();
  const scope = useScope();
  const overlays = useOverlays();
  const [history, setHistory] = useState<HistoryPage | null>(null);
  const openSummary = useStableHandler((sessionId: string) => router.push(`/session/summary/${sessionId}`));
  const act = useStableHandler(async (sessionId: string, action: UnfinishedAction) => {
    const edits = scope.read(sessionEditsProvider);
    if (action === 'delete') await deleteSessionWithUndo(edits, overlays, sessionId);
    else
      await edits.finish(sessionId).catch((error) => {
        overlays.showMessage(
          error instanceof SessionGoneError
            ? t('history.editor.deleted')
            : failureSentence(t('history.action.finish'), error),
        );
      });
  });
  // The first page and the length of the list are read first, so the first cards need not wait
  // for every session's totals; the whole list is read once they are on the screen, and replaces
  // them.
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  useEffect(() => {
    let wanted = true;
    reads.historyFirstPage(userId).then(
      (page) => wanted && setHistory(page),
      () => wanted && setFirstPageFailed(true),
    );
    return () => {
      wanted = false;
    };
  }, [reads, userId]);
  const firstPageDrawn = useAfterPaint(history !== null) || firstPageFailed;
  // The tab keeps this page alive while another one shows; a live query behind it would re-read
  // every finished session after each logged set. It listens only while shown, and the list it
  // last drew stays up until the fresh one arrives.
  const active = usePageActive();
  useEffect(() => {
    if (!active || !firstPageDrawn) return;
    const subscription = reads.watchHistory(userId).subscribe(
      (entries) => setHistory({ entries, total: entries.length }),
      () => {},
    );
    return () => subscription.unsubscribe();
  }, [reads, userId, active, firstPageDrawn]);

  if (history === null)
    return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  if (history.total === 0) return <EmptyState />;
  return <Cards history={history} unit={unit} onOpen={openSummary} onAct={act} />;
}

/** What a "Not finished" card offers. */
type UnfinishedAction = 'finish' | 'delete';

/** A card is about this tall with the gap after it, until the drawn ones are measured. */
const CARD_PITCH_PX = 96;

/**
 * The cards in view (and a margin) are drawn; the others are spacers of their height. Cards of the
 * list not read yet stand in the spacer after the drawn ones at the estimated height.
 */
function Cards({
  history,
  unit,
  onOpen,
  onAct,
}: {
  history: HistoryPage;
  unit: WeightUnit;
  onOpen: (sessionId: string) => void;
  onAct: (sessionId: string, action: UnfinishedAction) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const { entries, total } = history;
  const { start, end, before, after } = useItemWindow(list, total, CARD_PITCH_PX);
  const drawnEnd = Math.max(start, Math.min(end, entries.length));
  const unread = (end - drawnEnd) * CARD_PITCH_PX;
  return (
    <ul className="history" ref={list}>
      {before > 0 && <li className="history__spacer" aria-hidden style={{ height: before }} />}
      {entries.slice(start, drawnEnd).map((entry) => (
        <HistoryCard key={entry.sessionId} entry={entry} unit={unit} onOpen={onOpen} onAct={onAct} />
      ))}
      {after + unread > 0 && (
        <li className="history__spacer" aria-hidden style={{ height: after + unread }} />
      )}
    </ul>
  );
}

const HistoryCard = memo(function HistoryCard({
  entry,
  unit,
  onOpen,
  onAct,
}: {
  entry: HistoryEntry;
  unit: WeightUnit;
  onOpen: (sessionId: string) => void;
  onAct: (sessionId: string, action: UnfinishedAction) => void;
}) {
  const now = useEntry(clockProvider).now();
  const date = upper(relativeDate(entry.startedAt, now));
  // A session with neither a name nor a plan day is called by the app, in its language.
  const title = entry.title === UNTITLED_SESSION ? t('history.untitled') : entry.title;
  return (
    <li className="history__item" data-item aria-label={title}>
      <button type="button" className="history__card" onClick={() => onOpen(entry.sessionId)}>
        <span className="type-eyebrow">
          {entry.unfinished
            ? t('history.card.unfinished', { date })
            : t('history.card.minutes', {
                date,
                minutes: entry.durationMinutes === null ? '—' : formatNumber(entry.durationMinutes, 0),
              })}
        </span>
        <span className="type-title">{title}</span>
        <span className="type-secondary">{sessionTotalsText(entry.count, entry.volumeKg, unit)}</span>
      </button>
      {entry.unfinished && (
        <div className="history__actions">
          <button type="button" className="bar-text-button" onClick={() => onAct(entry.sessionId, 'finish')}>
            {t('history.finish')}
          </button>
          <button type="button" className="bar-text-button" onClick={() => onAct(entry.sessionId, 'delete')}>
            {t('history.delete')}
          </button>
        </div>
      )}
    </li>
  );
});

function EmptyState() {
  return (
    <div className="centred">
      <div className="today__empty">
        <h2 className="type-title">{t('history.empty.title')}</h2>
        <p className="type-secondary">{t('history.empty.body')}</p>
      </div>
    </div>
  );
}
