/**
 * `ImportScreen`: the chosen file read and shown before anything is written — its format, what it
 * holds, how each exercise name is matched (the lifter may change any match) and, when the file
 * does not say, the unit of its weights — then the import with its progress.
 */
import { useEffect, useMemo, useState } from 'react';
import { ExerciseMatcher, type MatchCandidate } from '../../data/import/exercise-matching.ts';
import { historyImportProvider, NOTHING_NEW_MESSAGE } from '../../data/import/history-import.ts';
import {
  FORMAT_LABELS,
  type ImportedWorkout,
  type LeftOut,
  readWorkoutFile,
  type WorkoutFile,
  WorkoutFileError,
} from '../../data/import/workout-files.ts';
import type { WeightUnit } from '../../data/local/converters.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { pendingImportFileProvider } from '../util/pending-import.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

const NEW_EXERCISE = '';
const dayFormat = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

type Stage =
  | { kind: 'reading' }
  | { kind: 'refused'; message: string }
  | {
      kind: 'ready';
      file: WorkoutFile;
      fresh: readonly ImportedWorkout[];
      candidates: readonly MatchCandidate[];
      matches: ReadonlyMap<string, string | null>;
    }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'finished'; text: string };

/** The lines that say which rows the import leaves out, and why. */
export function leftOutLines(leftOut: LeftOut): string[] {
  const lines: string[] = [];
  if (leftOut.warmUps) lines.push(`${plural(leftOut.warmUps, 'warm-up set', 'warm-up sets')} not imported`);
  if (leftOut.timedOrDistance)
    lines.push(
      `${plural(leftOut.timedOrDistance, 'timed or distance row', 'timed or distance rows')} not imported`,
    );
  if (leftOut.restTimers) lines.push(`${plural(leftOut.restTimers, 'rest timer', 'rest timers')} left out`);
  if (leftOut.notes) lines.push(`${plural(leftOut.notes, 'note', 'notes')} left out`);
  return lines;
}

export function ImportScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const appState = useEntry(appStateProvider);
  const pending = useEntry(pendingImportFileProvider);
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
    if (!pending || userId === null) return;
    let current = true;
    setStage({ kind: 'reading' });
    (async () => {
      try {
        const file = readWorkoutFile(await pending.text());
        const importer = scope.read(historyImportProvider);
        const candidates = await importer.candidates();
        const matcher = new ExerciseMatcher(candidates);
        const names = new Set(file.workouts.flatMap((w) => w.sets.map((s) => s.exerciseName)));
        const matches = new Map([...names].map((n) => [n, matcher.match(n)]));
        const fresh = await importer.newWorkouts(userId, file);
        if (current) setStage({ kind: 'ready', file, fresh, candidates, matches });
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
  }, [scope, pending, userId]);

  const setMatch = (name: string, id: string | null) =>
    setStage((s) => (s.kind === 'ready' ? { ...s, matches: new Map(s.matches).set(name, id) } : s));

  const run = async (ready: Extract<Stage, { kind: 'ready' }>, unit: WeightUnit) => {
    if (userId === null) return;
    const total = ready.fresh.length;
    setStage({ kind: 'running', done: 0, total });
    try {
      const result = await scope
        .read(historyImportProvider)
        .run(userId, ready.file, { unit, matches: ready.matches }, (done) => {
          if (stillShown()) setStage({ kind: 'running', done, total });
        });
      if (!stillShown()) return;
      scope.set(pendingImportFileProvider, null);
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
      <ImportPreview
        stage={stage}
        unit={chosenUnit ?? stage.file.unit ?? displayUnit}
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

function ImportPreview({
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
  const { file, fresh, candidates, matches } = stage;
  const setCount = file.workouts.reduce((n, w) => n + w.sets.length, 0);
  const starts = file.workouts.map((w) => w.startedAt.getTime());
  const names = useMemo(() => [...matches.keys()].sort((a, b) => a.localeCompare(b)), [matches]);
  return (
    <>
      <p className="type-title">Format: {FORMAT_LABELS[file.format]}</p>
      <p className="type-body">
        {plural(file.workouts.length, 'session', 'sessions')} · {plural(setCount, 'set', 'sets')}
      </p>
      {starts.length > 0 && (
        <p className="type-secondary">
          From {dayFormat.format(new Date(Math.min(...starts)))} to{' '}
          {dayFormat.format(new Date(Math.max(...starts)))}
        </p>
      )}
      {leftOutLines(file.leftOut).map((line) => (
        <p key={line} className="type-secondary">
          {line}
        </p>
      ))}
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
      <ul className="import-matches">
        {names.map((name) => {
          const match = matches.get(name) ?? null;
          return (
            <li key={name} className="settings-card settings-card--column">
              <span className="type-body">{name}</span>
              <select
                aria-label={`Match for ${name}`}
                value={match ?? NEW_EXERCISE}
                onChange={(event) =>
                  onMatch(name, event.target.value === NEW_EXERCISE ? null : event.target.value)
                }
              >
                <option value={NEW_EXERCISE}>New exercise</option>
                {candidates.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </select>
            </li>
          );
        })}
      </ul>
      {fresh.length === 0 ? (
        <p className="type-body" role="status">
          {NOTHING_NEW_MESSAGE}
        </p>
      ) : (
        <PrimaryCta
          label={`Import ${plural(fresh.length, 'session', 'sessions')}`}
          fullWidth
          onPress={() => onRun(unit)}
        />
      )}
    </>
  );
}
