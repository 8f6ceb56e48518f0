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
  NOTHING_NEW_MESSAGE,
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
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { pendingImportProvider } from '../util/pending-import.ts';
import { calendarDate } from '../util/relative-date.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

const NEW_EXERCISE = '';
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/** Unreadable rows listed by line; the rest are counted. */
const UNREADABLE_SHOWN = 20;

type Stage =
  | { kind: 'reading' }
  | { kind: 'refused'; message: string }
  | { kind: 'ready'; preview: ImportPreview; matches: ReadonlyMap<string, string | null> }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'finished'; text: string };

/** The lines that say what the file holds besides working sets, and which rows are left out. */
function contentLines(counts: SetTally, leftOut: LeftOut): string[] {
  const lines: string[] = [];
  if (counts.warmUps) lines.push(plural(counts.warmUps, 'warm-up set', 'warm-up sets'));
  if (counts.holds) lines.push(plural(counts.holds, 'hold', 'holds'));
  if (counts.failedAttempts) lines.push(plural(counts.failedAttempts, 'failed attempt', 'failed attempts'));
  if (leftOut.cardio)
    lines.push(`${plural(leftOut.cardio, 'cardio or distance row', 'cardio or distance rows')} not imported`);
  if (leftOut.marks)
    lines.push(`${plural(leftOut.marks, 'rest timer or note row', 'rest timer and note rows')} left out`);
  if (leftOut.empty) lines.push(`${plural(leftOut.empty, 'empty row', 'empty rows')} left out`);
  return lines;
}

/** The label of the action that imports a file, skipping its unreadable rows when it has any. */
function importLabel(sessions: number, unreadable: number): string {
  return unreadable === 0
    ? `Import ${plural(sessions, 'session', 'sessions')}`
    : `Skip ${plural(unreadable, 'row', 'rows')} and import the rest`;
}

export function ImportScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const appState = useEntry(appStateProvider);
  const pending = useEntry(pendingImportProvider);
  const [stage, setStage] = useState<Stage>({ kind: 'reading' });
  const [chosenUnit, setChosenUnit] = useState<WeightUnit | null>(null);
  const userId = appState.status === 'value' ? appState.value.userId : null;
  const displayUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';

  const leave = () => {
    if (!router.pop()) router.go('/settings');
  };
  useBackHandler(() => {
    if (stage.kind !== 'running') leave();
    return true;
  });

  useEffect(() => {
    if (!pending) return;
    let current = true;
    setStage({ kind: 'reading' });
    (async () => {
      try {
        const preview = await pending.preview;
        const matches = new Map(preview.names.map((n) => [n.name, n.match.exerciseId]));
        if (current) setStage({ kind: 'ready', preview, matches });
      } catch (error) {
        if (!current) return;
        setStage({
          kind: 'refused',
          message:
            error instanceof WorkoutFileError ? error.message : failureSentence('read this file', error),
        });
      }
    })();
    return () => {
      current = false;
    };
  }, [pending]);

  const setMatch = useCallback(
    (name: string, id: string | null) =>
      setStage((s) => (s.kind === 'ready' ? { ...s, matches: new Map(s.matches).set(name, id) } : s)),
    [],
  );

  const run = async (ready: Extract<Stage, { kind: 'ready' }>, unit: WeightUnit) => {
    if (userId === null) return;
    const { file, fresh } = ready.preview;
    const total = fresh.length;
    setStage({ kind: 'running', done: 0, total });
    try {
      const result = await scope
        .read(historyImportProvider)
        .run(userId, file, { unit, matches: ready.matches, skipUnreadable: true }, (done) => {
          if (stillShown()) setStage({ kind: 'running', done, total });
        });
      if (!stillShown()) return;
      scope.set(pendingImportProvider, null);
      setStage({
        kind: 'finished',
        text:
          result.sessions === 0
            ? NOTHING_NEW_MESSAGE
            : `Imported ${plural(result.sessions, 'session', 'sessions')}`,
      });
    } catch (error) {
      if (stillShown()) setStage({ kind: 'refused', message: failureSentence('import this file', error) });
    }
  };

  let body: React.ReactNode;
  if (!pending && stage.kind !== 'finished') {
    body = (
      <p className="type-body">Choose a file under Settings → Privacy & data → Import workout history.</p>
    );
  } else if (stage.kind === 'reading') {
    body = <div className="settings-spinner" role="progressbar" aria-label="Reading the file" />;
  } else if (stage.kind === 'refused') {
    body = (
      <>
        <p className="type-body" role="alert">
          {stage.message}
        </p>
        <p className="type-secondary">Nothing was imported.</p>
        <OutlineCta label="Back" onPress={leave} />
      </>
    );
  } else if (stage.kind === 'running') {
    body = (
      <>
        <p className="type-body">Importing {plural(stage.total, 'session', 'sessions')}…</p>
        <progress className="import-progress" aria-label="Import progress" max={1} value={stage.done} />
      </>
    );
  } else if (stage.kind === 'finished') {
    body = (
      <>
        <p className="type-title" role="status">
          {stage.text}
        </p>
        <PrimaryCta label="Done" fullWidth onPress={leave} />
      </>
    );
  } else {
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
    <ScreenFrame title="Import workout history">
      <div className="settings-list import-screen">{body}</div>
    </ScreenFrame>
  );
}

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
  const { file, fresh, counts } = preview;
  const starts = file.workouts.map((w) => w.startedAt.getTime());
  const holdCandidates = useMemo(
    () => preview.candidates.filter((c) => c.loadType === 'isometric'),
    [preview.candidates],
  );
  const doubtful = preview.names.filter((n) => n.match.doubtful).length;
  return (
    <>
      <p className="type-title">Format: {FORMAT_LABELS[file.format]}</p>
      <p className="type-body">
        {plural(file.workouts.length, 'session', 'sessions')} · {plural(counts.working, 'set', 'sets')}
      </p>
      {starts.length > 0 && (
        <p className="type-secondary">
          From {calendarDate(new Date(Math.min(...starts)))} to {calendarDate(new Date(Math.max(...starts)))}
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
            Weights in this file are in:
          </span>
          <fieldset
            className="settings-unit-toggle"
            aria-label="Weights in this file are in"
            style={{ margin: 0, padding: 0 }}
          >
            <button type="button" aria-pressed={unit === 'kg'} onClick={() => onUnit('kg')}>
              kg
            </button>
            <button type="button" aria-pressed={unit === 'lb'} onClick={() => onUnit('lb')}>
              lb
            </button>
          </fieldset>
        </div>
      )}
      <h2 className="settings-section-header">Exercises</h2>
      <p className="type-secondary">
        {doubtful > 0
          ? `${plural(doubtful, 'match', 'matches')} to check first, then the new exercises and the rest`
          : 'New exercises first, then the matched ones'}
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
          {NOTHING_NEW_MESSAGE}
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
  return (
    <div className="settings-card settings-card--column" role="alert">
      <p className="type-body">{plural(rows.length, 'row', 'rows')} of this file cannot be read:</p>
      {rows.slice(0, UNREADABLE_SHOWN).map((row) => (
        <p key={row.line} className="type-secondary">
          Line {row.line}: {row.message}
        </p>
      ))}
      {rows.length > UNREADABLE_SHOWN && (
        <p className="type-secondary">…and {rows.length - UNREADABLE_SHOWN} more</p>
      )}
      <p className="type-secondary">Nothing is imported until you choose.</p>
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
  const [open, setOpen] = useState(false);
  const current = candidates.find((c) => c.id === exerciseId);
  const shown = open ? candidates : current ? [current] : [];
  return (
    <li className="settings-card settings-card--column import-matches__row">
      <span className="type-body">
        {name.name}
        <span className="type-caption">
          {' · '}
          {plural(name.sets, name.holds ? 'hold' : 'set', name.holds ? 'holds' : 'sets')}
        </span>
        {name.match.doubtful && <span className="import-matches__doubtful"> · check</span>}
      </span>
      <select
        aria-label={`Match for ${name.name}`}
        value={exerciseId ?? NEW_EXERCISE}
        onFocus={() => setOpen(true)}
        onPointerDown={() => setOpen(true)}
        onChange={(event) =>
          onMatch(name.name, event.target.value === NEW_EXERCISE ? null : event.target.value)
        }
      >
        <option value={NEW_EXERCISE}>New exercise</option>
        {shown.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </select>
    </li>
  );
});
