/**
 * `ImportScreen`: the chosen file read and shown before anything is written — its format, what it
 * holds, how each exercise name is matched (the lifter may change any match) and, when the file
 * does not say, the unit of its weights — then the import with its progress.
 */

import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { MatchCandidate } from '../../data/import/exercise-matching.ts';
import {
  historyImportProvider,
  type ImportPreview,
  type PreviewName,
  type SetTally,
} from '../../data/import/history-import.ts';
import {
  FORMAT_LABELS,
  type LeftOut,
  type UnreadableRow,
  WorkoutFileError,
} from '../../data/import/workout-files.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { rowProblemText, workoutFileErrorText } from '../util/import-text.ts';
import { pendingImportProvider } from '../util/pending-import.ts';
import { calendarDate } from '../util/relative-date.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

/**
 * Option values are strings, so a null match is carried through the select as this constant and
 * turned back into null in MatchRow's change handler.
 */
const NEW_EXERCISE = '';
/** Unreadable rows listed by line; the rest are counted. */
const UNREADABLE_SHOWN = 20;

/**
 * Reading leads to ready or refused, ready to running, and running to finished or refused. Only
 * ready holds the preview and the matches, so a run that fails cannot return to them; a newly
 * pending file starts again at reading. In matches, null means that the name becomes a new
 * exercise.
 */
type Stage =
  | { kind: 'reading' }
  | { kind: 'refused'; message: string }
  | { kind: 'ready'; preview: ImportPreview; matches: ReadonlyMap<string, string | null> }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'finished'; text: string };

/** The lines that say what the file holds besides working sets, and which rows are left out. */
function contentLines(counts: SetTally, leftOut: LeftOut): string[] {
  // A count of zero is falsy, so a kind the file does not hold gets no line. The finished texts
  // also serve as React keys in the preview, so no two may read alike.
  const lines: string[] = [];
  if (counts.warmUps) lines.push(t('transfer.warmUps', { count: counts.warmUps }));
  if (counts.holds) lines.push(t('transfer.holds', { count: counts.holds }));
  if (counts.failedAttempts) lines.push(t('transfer.failedAttempts', { count: counts.failedAttempts }));
  if (leftOut.cardio) lines.push(t('transfer.cardio', { count: leftOut.cardio }));
  if (leftOut.marks) lines.push(t('transfer.marks', { count: leftOut.marks }));
  if (leftOut.empty) lines.push(t('transfer.empty', { count: leftOut.empty }));
  return lines;
}

/** The label of the action that imports a file, skipping its unreadable rows when it has any. */
function importLabel(sessions: number, unreadable: number): string {
  // With 12 sessions and no unreadable rows the label counts 12; with 3 unreadable rows it counts
  // those 3 instead.
  return unreadable === 0
    ? t('transfer.run', { count: sessions })
    : t('transfer.runSkipping', { count: unreadable });
}

/**
 * Takes over the preview promise that Settings left in the pending provider, waits for it, and
 * lets the lifter adjust matches and unit before run writes anything. The stage decides which body
 * is drawn.
 */
export function ImportScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const appState = useEntry(appStateProvider);
  const pending = useEntry(pendingImportProvider);
  const [stage, setStage] = useState<Stage>({ kind: 'reading' });
  // Null until the lifter picks a unit; a pick then outranks both the file's unit and the display
  // unit.
  const [chosenUnit, setChosenUnit] = useState<WeightUnit | null>(null);
  // Null until the app state has loaded, and run does nothing as long as it is.
  const userId = appState.status === 'value' ? appState.value.userId : null;
  const displayUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';

  // Falls back to Settings when there is no page below to pop to, for instance after the screen
  // was opened directly.
  const leave = () => {
    if (!router.pop()) router.go('/settings');
  };
  // Returning true claims the back press in every stage. During a run the press is swallowed, so
  // the lifter stays with the progress; otherwise leave does the moving.
  useBackHandler(() => {
    if (stage.kind !== 'running') leave();
    return true;
  });

  useEffect(() => {
    // The stage is left alone when nothing is pending: run clears the provider after a success,
    // and a reset here would wipe the finished text.
    if (!pending) return;
    // Belongs to this one pending import. The cleanup turns it off when another takes its place or
    // the screen goes, so a late result cannot overwrite a newer stage.
    let current = true;
    setStage({ kind: 'reading' });
    (async () => {
      try {
        const preview = await pending.preview;
        // Starts from the suggested match of each name. The name is the key, here and in the drawn
        // list, so two entries with the same name would share one match.
        const matches = new Map(preview.names.map((n) => [n.name, n.match.exerciseId]));
        if (current) setStage({ kind: 'ready', preview, matches });
      } catch (error) {
        if (!current) return;
        // A WorkoutFileError has its own wording for what is wrong with the file; any other error
        // is told as a failed read.
        setStage({
          kind: 'refused',
          message:
            error instanceof WorkoutFileError
              ? workoutFileErrorText(error)
              : failureSentence(t('transfer.readFailed'), error),
        });
      }
    })();
    return () => {
      current = false;
    };
  }, [pending]);

  // The empty dependency list keeps one function for the screen's life, so the memoised rows are
  // not all redrawn when one match changes. The map is copied because state is compared by
  // reference, and a change that comes outside ready is ignored.
  const setMatch = useCallback(
    (name: string, id: string | null) =>
      setStage((s) => (s.kind === 'ready' ? { ...s, matches: new Map(s.matches).set(name, id) } : s)),
    [],
  );

  const run = async (ready: Extract<Stage, { kind: 'ready' }>, unit: WeightUnit) => {
    if (userId === null) return;
    // The progress total counts the fresh sessions, not all the workouts in the file.
    const { file, fresh } = ready.preview;
    const total = fresh.length;
    setStage({ kind: 'running', done: 0, total });
    try {
      // Unreadable rows are skipped without asking again, because the button that leads here
      // already names their number when there are any.
      const result = await scope
        .read(historyImportProvider)
        .run(userId, file, { unit, matches: ready.matches, skipUnreadable: true }, (done) => {
          // The value goes straight into a progress element whose maximum is 1, so it must be a
          // fraction: halfway through 40 sessions, done is 0.5 and total stays 40.
          if (stillShown()) setStage({ kind: 'running', done, total });
        });
      if (!stillShown()) return;
      // Lets go of the preview, so opening this screen again does not offer the file just
      // imported.
      scope.set(pendingImportProvider, null);
      setStage({
        kind: 'finished',
        text:
          result.sessions === 0
            ? t('transfer.nothingNew')
            : t('transfer.imported', { count: result.sessions }),
      });
    } catch (error) {
      if (stillShown())
        setStage({ kind: 'refused', message: failureSentence(t('transfer.importFailed'), error) });
    }
  };

  let body: React.ReactNode;
  // Finished is exempt because run has cleared the pending import by then; without the exemption
  // the result would give way to the message that there is no file.
  if (!pending && stage.kind !== 'finished') {
    body = <p className="type-body">{t('transfer.noFile')}</p>;
  } else if (stage.kind === 'reading') {
    body = <div className="settings-spinner" role="progressbar" aria-label={t('transfer.reading')} />;
  } else if (stage.kind === 'refused') {
    body = (
      <>
        <p className="type-body" role="alert">
          {stage.message}
        </p>
        <p className="type-secondary">{t('transfer.nothingImported')}</p>
        <OutlineCta label={t('transfer.back')} onPress={leave} />
      </>
    );
  } else if (stage.kind === 'running') {
    body = (
      <>
        <p className="type-body">{t('transfer.running', { count: stage.total })}</p>
        <progress
          className="import-progress"
          aria-label={t('transfer.progress')}
          max={1}
          value={stage.done}
        />
      </>
    );
  } else if (stage.kind === 'finished') {
    body = (
      <>
        <p className="type-title" role="status">
          {stage.text}
        </p>
        <PrimaryCta label={t('transfer.done')} fullWidth onPress={leave} />
      </>
    );
  } else {
    // The unit is the lifter's pick, else the file's own, else the display unit: a file that names
    // none starts at lb on a phone set to lb, until kg is tapped. The same value marks the toggle
    // and comes back through onRun.
    body = (
      <PreviewPanel
        stage={stage}
        unit={chosenUnit ?? stage.preview.file.unit ?? displayUnit}
        onUnit={setChosenUnit}
        onMatch={setMatch}
        onRun={(u) => void run(stage, u)}
      />
    );
  }
  return (
    <ScreenFrame title={t('transfer.title')}>
      <div className="settings-list import-screen">{body}</div>
    </ScreenFrame>
  );
}

/**
 * Holds no state of its own: a changed match or unit goes up to ImportScreen and comes back as a
 * prop, so what is shown is what run receives.
 */
function PreviewPanel({
  stage,
  unit,
  onUnit,
  onMatch,
  onRun,
}: {
  stage: Extract<Stage, { kind: 'ready' }>;
  unit: WeightUnit;
  onUnit: (unit: WeightUnit) => void;
  onMatch: (name: string, id: string | null) => void;
  onRun: (unit: WeightUnit) => void;
}) {
  const { preview, matches } = stage;
  // The workouts are everything the file holds, fresh only those to be imported: with 40 workouts,
  // 10 of them fresh and no unreadable rows, the heading says 40 and the button 10.
  const { file, fresh, counts } = preview;
  // The smallest and largest of no times would be infinite and give invalid dates, so the span is
  // drawn only when there is a workout.
  const starts = file.workouts.map((w) => w.startedAt.getTime());
  // Names logged as holds may only be matched to isometric exercises. Memoised because a new array
  // on every render would defeat the memo of each row that receives it.
  const holdCandidates = useMemo(
    () => preview.candidates.filter((c) => c.loadType === 'isometric'),
    [preview.candidates],
  );
  // Counts the preview's own doubts, so the number does not fall when the lifter changes a match.
  const doubtful = preview.names.filter((n) => n.match.doubtful).length;
  return (
    <>
      <p className="type-title">{t('transfer.format', { format: FORMAT_LABELS[file.format] })}</p>
      <p className="type-body">
        {t('transfer.sessionsAndSets', { sessions: file.workouts.length, sets: counts.working })}
      </p>
      {starts.length > 0 && (
        <p className="type-secondary">
          {t('transfer.span', {
            first: calendarDate(new Date(Math.min(...starts))),
            last: calendarDate(new Date(Math.max(...starts))),
          })}
        </p>
      )}
      {contentLines(counts, file.leftOut).map((line) => (
        <p key={line} className="type-secondary">
          {line}
        </p>
      ))}
      {file.unreadable.length > 0 && <UnreadableRows rows={file.unreadable} />}
      {file.unit === null && (
        <div className="settings-card">
          <span className="type-body" style={{ flex: 1 }}>
            {t('transfer.unitQuestion')}
          </span>
          <fieldset
            className="settings-unit-toggle"
            aria-label={t('transfer.unitGroup')}
            style={{ margin: 0, padding: 0 }}
          >
            <button type="button" aria-pressed={unit === 'kg'} onClick={() => onUnit('kg')}>
              {WeightFormat.label('kg')}
            </button>
            <button type="button" aria-pressed={unit === 'lb'} onClick={() => onUnit('lb')}>
              {WeightFormat.label('lb')}
            </button>
          </fieldset>
        </div>
      )}
      <h2 className="settings-section-header">{t('transfer.exercises')}</h2>
      <p className="type-secondary">
        {doubtful > 0 ? t('transfer.order.doubtful', { count: doubtful }) : t('transfer.order.plain')}
      </p>
      <ul className="import-matches">
        {preview.names.map((n) => (
          <MatchRow
            key={n.name}
            name={n}
            exerciseId={matches.get(n.name) ?? null}
            candidates={n.holds ? holdCandidates : preview.candidates}
            onMatch={onMatch}
          />
        ))}
      </ul>
      {fresh.length === 0 ? (
        <p className="type-body" role="status">
          {t('transfer.nothingNew')}
        </p>
      ) : (
        <PrimaryCta
          label={importLabel(fresh.length, file.unreadable.length)}
          fullWidth
          onPress={() => onRun(unit)}
        />
      )}
    </>
  );
}

/** The rows the file could not read, by line; nothing is written unless the lifter skips them. */
function UnreadableRows({ rows }: { rows: readonly UnreadableRow[] }) {
  // With 23 rows, 20 are listed and the closing line counts the other 3; with exactly 20 that line
  // is left out. The line number is the key, so a line should appear once.
  return (
    <div className="settings-card settings-card--column" role="alert">
      <p className="type-body">{t('transfer.unreadable', { count: rows.length })}</p>
      {rows.slice(0, UNREADABLE_SHOWN).map((row) => (
        <p key={row.line} className="type-secondary">
          {t('transfer.unreadableLine', { line: formatNumber(row.line, 0), problem: rowProblemText(row) })}
        </p>
      ))}
      {rows.length > UNREADABLE_SHOWN && (
        <p className="type-secondary">
          {t('transfer.unreadableMore', { count: formatNumber(rows.length - UNREADABLE_SHOWN, 0) })}
        </p>
      )}
      <p className="type-secondary">{t('transfer.unreadableWait')}</p>
    </div>
  );
}

/**
 * One name of the file and the exercise it is logged under. The list of every exercise is drawn
 * only once the lifter opens the choice: a file of 250 names would otherwise draw tens of
 * thousands of options before the preview shows.
 */
const MatchRow = memo(function MatchRow({
  name,
  exerciseId,
  candidates,
  onMatch,
}: {
  name: PreviewName;
  exerciseId: string | null;
  candidates: readonly MatchCandidate[];
  onMatch: (name: string, id: string | null) => void;
}) {
  // Set by focus as well as by pointer, so the full list is there for keyboard and touch alike. It
  // stays open afterwards.
  const [open, setOpen] = useState(false);
  const current = candidates.find((c) => c.id === exerciseId);
  // While closed, the current match must still be among the options or the select could not show
  // it; with a null match the new-exercise option alone is enough.
  const shown = open ? candidates : current ? [current] : [];
  return (
    <li className="settings-card settings-card--column import-matches__row">
      <span className="type-body">
        {name.name}
        <span className="type-caption">
          {' · '}
          {name.holds
            ? t('transfer.nameHolds', { count: name.sets })
            : t('transfer.nameSets', { count: name.sets })}
        </span>
        {name.match.doubtful && <span className="import-matches__doubtful"> · {t('transfer.check')}</span>}
      </span>
      <select
        aria-label={t('transfer.matchFor', { name: name.name })}
        value={exerciseId ?? NEW_EXERCISE}
        onFocus={() => setOpen(true)}
        onPointerDown={() => setOpen(true)}
        onChange={(event) =>
          onMatch(name.name, event.target.value === NEW_EXERCISE ? null : event.target.value)
        }
      >
        <option value={NEW_EXERCISE}>{t('transfer.newExercise')}</option>
        {shown.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </select>
    </li>
  );
});
