/**
 * The session editor: a past session's date, start and end, name, and each lifted set (weight in
 * the display unit, reps or seconds, RPE, warm-up), with sets and exercises to add or remove.
 * `SessionEditorScreen` corrects a finished session; `PastWorkoutScreen` asks for a date, a time
 * and a day of the active plan (or none), then logs a workout done without the app in the same
 * editor. Saving is one write; what it may hold is the rule of `sessionEditProblems`.
 */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { exerciseRepoProvider } from '../../data/repos/exercise-repo.ts';
import { StateError } from '../../data/repos/rows.ts';
import {
  type DraftSet,
  type SessionDraft,
  SessionGoneError,
  sessionEditsProvider,
} from '../../data/repos/session-edits.ts';
import { trainingFactsProvider } from '../../data/repos/session-repo.ts';
import type { ExerciseRow } from '../../data/store.ts';
import { RPE_MAX, RPE_MIN } from '../../domain/rpe.ts';
import { type SessionEditIssue, type SetIssue, sessionEditIssues } from '../../domain/session-edit.ts';
import type { SetType } from '../../domain/set-states.ts';
import { MAX_NOTE_CHARS, MAX_REPS, MAX_WEIGHT_KG } from '../../domain/showable-values.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { clockProvider } from '../../platform/clock.ts';
import { asyncValueOf, valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { repUnit } from '../util/rep-unit.ts';
import { parseRpe } from '../util/rpe.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { CenteredSpinner, CenteredText } from '../widgets/async-body.tsx';
import { EditorFrame, EditorNameField, useDiscardGuard } from '../widgets/discard-guard.tsx';
import { showExercisePicker } from '../widgets/exercise-picker-sheet.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { TrashIcon } from '../widgets/plan-icons.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import './screens.css';
import '../widgets/plans.css';
import '../widgets/training.css';

/**
 * Built once at module level, so each render hands useEntry the same entry.
 */
const factsView = asyncValueOf(trainingFactsProvider);

/**
 * Pads to two digits, as date and time inputs need: 3 becomes "03", 17 stays "17".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** "2026-03-09", a date field's value, in the device's time zone. */
const dateField = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** "17:05", a time field's value. */
const timeField = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The local instant of a date field and a time field; an invalid date when either is not one. */
function instantOf(date: string, time: string): Date {
  // An emptied or half-filled input gives text that fails the pattern, which leads to the invalid
  // date below.
  const d = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date);
  // Within this function `t` is the time match and hides the translation function of the same
  // name.
  const t = /^(\d\d):(\d\d)$/.exec(time);
  if (!d || !t) return new Date(Number.NaN);
  // Months count from 0 in Date, hence the - 1: "2026-03-09" and "17:05" become new Date(2026, 2,
  // 9, 17, 5). Built from parts, the instant is in the device's time zone, matching dateField and
  // timeField.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
}

/** One set as typed: the texts of its fields, and the kilograms it was loaded with. */
interface SetFields {
  /**
   * null for a set added in this editor, which has no stored counterpart yet.
   */
  readonly id: string | null;
  /**
   * Kept beside the text because the text may be a converted and rounded form of it. draftOf hands
   * both to WeightFormat.readTyped. null when the set had no weight or was added here.
   */
  readonly storedKg: number | null;
  /**
   * Weight, reps and RPE stay raw text, so a half-typed value such as "8," survives a render. They
   * become numbers only in draftOf.
   */
  readonly weight: string;
  readonly reps: string;
  readonly rpe: string;
  readonly warmup: boolean;
  /**
   * null is a plain working set. Ticking warm-up leaves this value in place and only blanks the
   * select, so unticking brings the earlier choice back.
   */
  readonly setType: SetType | null;
}

/**
 * All of the draft exercise except its sets, unchanged: the name, load type, slot and notes ride
 * along and go back into the draft through the spread in draftOf.
 */
interface ExerciseFields extends Omit<SessionDraft['exercises'][number], 'sets'> {
  readonly sets: readonly SetFields[];
}

/**
 * What the inputs show. There is one date for both times: a session that ends past midnight has no
 * date of its own for the end, and draftOf works it out.
 */
interface Form {
  readonly date: string;
  readonly start: string;
  readonly end: string;
  readonly name: string;
  readonly note: string;
  readonly exercises: readonly ExerciseFields[];
}

/**
 * The way from stored values to text, with null shown as an empty field; draftOf turns an empty
 * field back into null. The RPE is written in the active language, so 8.5 may read "8,5", which is
 * why draftOf accepts the comma.
 */
const setFields = (set: DraftSet, unit: WeightUnit): SetFields => ({
  id: set.id,
  storedKg: set.weightKg,
  weight: set.weightKg === null ? '' : WeightFormat.format(unit, set.weightKg),
  reps: set.reps === null ? '' : String(set.reps),
  rpe: set.rpe === null ? '' : formatNumber(set.rpe),
  warmup: set.warmup,
  setType: set.setType ?? null,
});

function formOf(draft: SessionDraft, unit: WeightUnit): Form {
  // A session without a name shows the name of its day, or nothing if it has neither. draftOf
  // reads the field back as the name, so a day's name left standing there becomes the draft's
  // name.
  return {
    date: dateField(draft.startedAt),
    start: timeField(draft.startedAt),
    end: timeField(draft.endedAt),
    name: draft.name ?? draft.dayName ?? '',
    note: draft.note,
    exercises: draft.exercises.map((e) => ({ ...e, sets: e.sets.map((s) => setFields(s, unit)) })),
  };
}

/** A field that does not read as a number stands as NaN, which the rules refuse with their reason. */
function draftOf(base: SessionDraft, form: Form, unit: WeightUnit): SessionDraft {
  // The fields show whole minutes, so reading them back would lose the seconds: a start at
  // 17:05:42 shows as "17:05" and would return as 17:05:00. Comparing the texts first lets an edit
  // of, say, one set's reps keep the stored instants exactly.
  const unchangedTimes =
    form.date === dateField(base.startedAt) &&
    form.start === timeField(base.startedAt) &&
    form.end === timeField(base.endedAt);
  let startedAt = base.startedAt;
  let endedAt = base.endedAt;
  // A change to any one of the three fields has all of them read again, so altering the end alone
  // also puts the start on its full minute.
  if (!unchangedTimes) {
    startedAt = instantOf(form.date, form.start);
    // Both times are first put on the form's date. 23:30 to 00:15 gives an end before the start,
    // and the step below moves it to the next calendar day, making 45 minutes. Raising the day
    // rather than adding 24 hours keeps the clock time through a daylight saving change. Equal
    // times are left as a session of no length, and an invalid date compares false and stays
    // invalid.
    endedAt = instantOf(form.date, form.end);
    // An end earlier in the day than the start is past midnight.
    if (endedAt < startedAt)
      endedAt = new Date(
        endedAt.getFullYear(),
        endedAt.getMonth(),
        endedAt.getDate() + 1,
        endedAt.getHours(),
        endedAt.getMinutes(),
      );
  }
  // The spread keeps what the form has no field for, such as the session's id. A name of blanks
  // becomes null. For reps, "" gives null, "12" gives 12, and "12.5" or "-3" gives NaN because
  // only digits match. null and NaN must stay apart: null is a field left empty, NaN one that was
  // filled with something unreadable.
  return {
    ...base,
    name: form.name.trim() === '' ? null : form.name.trim(),
    note: form.note,
    startedAt,
    endedAt,
    exercises: form.exercises.map((e) => ({
      ...e,
      sets: e.sets.map((s) => ({
        id: s.id,
        weightKg:
          s.weight.trim() === ''
            ? null
            : (WeightFormat.readTyped(unit, s.storedKg, s.weight.trim()) ?? Number.NaN),
        reps: s.reps.trim() === '' ? null : /^\d+$/.test(s.reps.trim()) ? Number(s.reps.trim()) : Number.NaN,
        // Typed with the phone's decimal separator or a point: "8,5" and "8.5" are both 8.5.
        rpe: parseRpe(s.rpe.replace(',', '.')) ?? (s.rpe.trim() === '' ? null : Number.NaN),
        warmup: s.warmup,
        setType: s.setType,
      })),
    })),
  };
}

/** One set's problem in the active language. */
function setIssueText(issue: SetIssue): string {
  // There is no default case, so under strict type checks a new SetIssue without a sentence here
  // fails to compile instead of showing nothing.
  switch (issue) {
    case 'noReps':
      return t('history.problem.noReps');
    case 'reps':
      return t('history.problem.reps', { max: formatNumber(MAX_REPS) });
    case 'weight':
      return t('history.problem.weight', { max: formatNumber(MAX_WEIGHT_KG) });
    case 'rpe':
      return t('history.problem.rpe', { min: formatNumber(RPE_MIN), max: formatNumber(RPE_MAX) });
  }
}

/** Why the edit cannot be saved, in the active language. */
function issueText(issue: SessionEditIssue): string {
  // Limits that depend on the case come with the issue itself (hours, max), so the sentence quotes
  // the same bound the rule applied.
  switch (issue.kind) {
    case 'times':
      return t('history.problem.times');
    case 'future':
      return t('history.problem.future');
    case 'endBeforeStart':
      return t('history.problem.endBeforeStart');
    case 'tooLong':
      return t('history.problem.tooLong', { hours: issue.hours });
    case 'name':
      return t('history.problem.name', { max: issue.max });
    case 'note':
      return t('history.problem.note', { max: issue.max });
    case 'noSets':
      return t('history.problem.noSets');
    case 'set':
      // Wraps the set's own problem in a sentence naming the exercise and the set, since the list
      // at the foot of the editor stands apart from the fields it speaks of.
      return t('history.problem.set', {
        exercise: issue.exercise,
        number: issue.number,
        problem: setIssueText(issue.issue),
      });
  }
}

/** Why a draft could not be loaded: the session is not there, or the store failed. */
function loadFailure(error: unknown): string {
  if (error instanceof SessionGoneError) return t('history.editor.notFound');
  // A StateError's message is shown as it stands; other errors are put into a sentence about the
  // failed load.
  if (error instanceof StateError) return error.message;
  return failureSentence(t('history.action.load'), error);
}

/** Corrects a finished session: route "/session/:id/edit". */
export function SessionEditorScreen() {
  const { id = '' } = useParams();
  const scope = useScope();
  // Three states in one: null while loading, an object with `failure` when the load failed,
  // otherwise the draft.
  const [draft, setDraft] = useState<SessionDraft | { failure: string } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the id changes or the
    // screen goes, so a late answer for an earlier id cannot overwrite the newer one.
    let current = true;
    scope
      .read(sessionEditsProvider)
      .loadDraft(id)
      .then(
        (loaded) => current && setDraft(loaded),
        (error) => current && setDraft({ failure: loadFailure(error) }),
      );
    return () => {
      current = false;
    };
  }, [scope, id]);
  if (draft === null)
    return (
      <ScreenFrame title={t('history.editor.title')}>
        <CenteredSpinner />
      </ScreenFrame>
    );
  // The `failure` key is what tells the two objects apart, so a SessionDraft must not gain a
  // property of that name.
  if ('failure' in draft)
    return (
      <ScreenFrame title={t('history.editor.title')}>
        <CenteredText>{draft.failure}</CenteredText>
      </ScreenFrame>
    );
  // Mounted only once the draft is there, because SessionEditor fills its form from `base` at its
  // first render and does not follow later changes.
  return <SessionEditor title={t('history.editor.title')} base={draft} />;
}

/** Logs a workout done without the app: route "/history/log". */
export function PastWorkoutScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const now = useEntry(clockProvider).now();
  // null while the training facts are loading and when there is no active plan; the select then
  // offers only the choice without a day.
  const plan = valueOrNull(useEntry(factsView))?.plan ?? null;
  // The suggested start is yesterday at 18:00 local time. Date carries day 0 back into the month
  // before, so on 1 March this gives the last day of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 18, 0);
  // The suggestion counts at the first render only; later renders compute it again, but the state
  // keeps what the user has entered.
  const [date, setDate] = useState(dateField(yesterday));
  const [time, setTime] = useState(timeField(yesterday));
  const [dayId, setDayId] = useState<string>('');
  // Doubles as the step of the screen: null shows the questions, a draft shows the editor.
  const [draft, setDraft] = useState<SessionDraft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Placed after the hooks, whose order must not change between renders. From here on the editor
  // owns the workout, and this component's fields are no longer read.
  if (draft) return <SessionEditor title={t('history.logPast')} base={draft} />;

  const next = async () => {
    const startedAt = instantOf(date, time);
    // Must come before the comparison with now: an invalid date compares false with everything and
    // would slip past that check.
    if (Number.isNaN(startedAt.getTime())) {
      setProblem(t('history.past.noDate'));
      return;
    }
    // The same instant as now is still accepted; only a later start is refused.
    if (startedAt > now) {
      setProblem(t('history.past.future'));
      return;
    }
    // Read at the press rather than watched, since the user id is needed just for this call.
    const appState = scope.read(appStateProvider);
    if (appState.status !== 'value') return;
    // The choice without a day matches no entry and gives null, as does a day that has left the
    // plan since it was chosen.
    const day = plan?.days.find((d) => d.day.id === dayId) ?? null;
    try {
      const made = await scope
        .read(sessionEditsProvider)
        .pastWorkoutDraft(appState.value.userId, startedAt, day);
      // The user may have left while the draft was being made; its result and its error are both
      // dropped then.
      if (stillShown()) setDraft(made);
    } catch (error) {
      if (stillShown()) overlays.showMessage(failureSentence(t('history.action.start'), error));
    }
  };

  return (
    <ScreenFrame
      title={t('history.logPast')}
      leading={
        <button
          type="button"
          className="bar-text-button"
          onClick={() => {
            // When there is no page to pop back to, as after opening the route directly, the
            // history page is shown instead.
            if (!router.pop()) router.go('/history');
          }}
        >
          {t('history.cancel')}
        </button>
      }
    >
      <div className="plans-body session-editor">
        <ClockField
          label={t('history.field.date')}
          type="date"
          value={date}
          max={dateField(now)}
          onChange={setDate}
        />
        <ClockField label={t('history.field.start')} type="time" value={time} onChange={setTime} />
        <label className="editor-field">
          <span className="type-caption">{t('history.field.day')}</span>
          <select
            className="editor-field__input"
            aria-label={t('history.field.day')}
            value={dayId}
            onChange={(e) => setDayId(e.target.value)}
          >
            <option value="">{t('history.field.noDay')}</option>
            {plan?.days.map((d) => (
              <option key={d.day.id} value={d.day.id}>
                {d.day.name}
              </option>
            ))}
          </select>
        </label>
        {problem && (
          <p className="type-secondary session-editor__problem" role="alert">
            {problem}
          </p>
        )}
        <OutlineCta label={t('history.continue')} onPress={() => void next()} />
      </div>
    </ScreenFrame>
  );
}

/** A labelled date or time of day, as the form's text ("2026-05-01", "18:30"). */
function ClockField(props: {
  label: string;
  type: 'date' | 'time';
  value: string;
  /**
   * Optional, for a field with a latest allowed value. It guides the browser's picker; the check
   * that counts is made on the text when the form is used.
   */
  max?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="editor-field">
      <span className="type-caption">{props.label}</span>
      <input
        className="editor-field__input"
        type={props.type}
        value={props.value}
        max={props.max}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * The form's texts are the only editable state. Each render derives the draft from them and the
 * problems from the draft, so the two cannot drift apart; every field change goes through `edit`,
 * and `save` writes the draft of the render it belongs to.
 */
function SessionEditor({ title, base }: { title: string; base: SessionDraft }) {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const appState = useEntry(appStateProvider);
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  const now = useEntry(clockProvider).now();
  // The initializer runs once, so neither a new `base` nor a later change of unit rewrites what
  // has been typed.
  const [form, setForm] = useState<Form>(() => formOf(base, unit));
  // A draft without a session id is a workout not stored yet, so leaving it asks before discarding
  // even if nothing was typed. A stored session starts unchanged.
  const [dirty, setDirty] = useState(base.sessionId === null);
  const [saving, setSaving] = useState(false);
  // Problems are worked out from the start but listed only after the first press on save, so a new
  // workout does not open with complaints about empty fields.
  const [tried, setTried] = useState(false);
  // Loaded ahead for the exercise picker. If the load fails it stays empty, and the rest of the
  // editor works on.
  const [catalogue, setCatalogue] = useState<readonly ExerciseRow[]>([]);
  useEffect(() => {
    let current = true;
    scope
      .read(exerciseRepoProvider)
      .pickable()
      .then(
        (list) => current && setCatalogue(list),
        () => {},
      );
    return () => {
      current = false;
    };
  }, [scope]);

  const exit = () => {
    if (!router.pop()) router.go('/history');
  };
  // Cancel goes through this guard. A finished save calls `exit` directly, as nothing is left to
  // discard.
  const leave = useDiscardGuard(dirty, t('history.editor.discard'), exit);
  const draft = draftOf(base, form, unit);
  // Checked against the clock of this render; any entry here makes `save` stop before writing.
  const problems = sessionEditIssues(draft, now).map(issueText);

  // Takes a function of the latest form instead of a finished form, so two edits before the next
  // render build on each other. The form counts as changed from then on, even if the old text is
  // typed back.
  const edit = (change: (form: Form) => Form) => {
    setForm(change);
    setDirty(true);
  };
  // Rebuilds only the exercise at `index`; a change that returns null removes it. flatMap makes
  // that possible, since a list of none or one item stands for each place.
  const editExercise = (index: number, change: (e: ExerciseFields) => ExerciseFields | null) =>
    edit((f) => ({
      ...f,
      exercises: f.exercises.flatMap((e, i) => {
        if (i !== index) return [e];
        const next = change(e);
        return next ? [next] : [];
      }),
    }));
  // A partial set is laid over the old one, and null deletes the set. Deleting the second of three
  // leaves two, which the list then numbers 1 and 2, because numbers come from the position.
  const editSet = (exercise: number, set: number, change: Partial<SetFields> | null) =>
    editExercise(exercise, (e) => ({
      ...e,
      sets: e.sets.flatMap((s, j) => (j !== set ? [s] : change === null ? [] : [{ ...s, ...change }])),
    }));
  const addSet = (exercise: number) =>
    editExercise(exercise, (e) => {
      const last = e.sets.at(-1);
      // A new set starts from the texts of the last one: after "100" for "8" at RPE "9" it opens
      // with the same three. The id must be null, or two rows would claim the same stored set.
      // Warm-up and set type are not carried over, so a set added after a warm-up is a working
      // set.
      const copy: SetFields = last
        ? { ...last, id: null, storedKg: null, weight: last.weight, warmup: false, setType: null }
        : { id: null, storedKg: null, weight: '', reps: '', rpe: '', warmup: false, setType: null };
      return { ...e, sets: [...e.sets, copy] };
    });
  const addExercise = async () => {
    // The picker may stay open for a while, so the page is checked again before the form is
    // touched. Closing it without a choice changes nothing.
    const chosen = await showExercisePicker(overlays, catalogue);
    if (!chosen || !stillShown()) return;
    // Appended at the end with one empty set to fill in, and with no slot because it was not
    // planned. Choosing an exercise that is already listed adds a second section, as nothing here
    // merges them.
    edit((f) => ({
      ...f,
      exercises: [
        ...f.exercises,
        {
          exerciseId: chosen.id,
          name: chosen.name,
          loadType: chosen.loadType,
          slotId: null,
          sets: [{ id: null, storedKg: null, weight: '', reps: '', rpe: '', warmup: false, setType: null }],
          note: '',
          pinnedNote: null,
        },
      ],
    }));
  };

  const save = async () => {
    // Set before the checks, so that a refused save brings up the list of problems.
    setTried(true);
    // `saving` stops a second press from writing twice, and without a loaded app state there is no
    // user id to save under.
    if (problems.length > 0 || saving || appState.status !== 'value') return;
    setSaving(true);
    try {
      const sessionId = await scope.read(sessionEditsProvider).save(appState.value.userId, draft);
      // If the user has moved on during the write, the result is kept but no navigation follows,
      // which would pull them off the page they are on now.
      if (!stillShown()) return;
      // A newly logged workout leaves this page first and then opens its summary, so going back
      // from the summary does not land in the spent form. A corrected session returns to where the
      // editor was opened.
      if (base.sessionId === null) {
        router.pop();
        router.push(`/session/summary/${sessionId}`);
      } else exit();
    } catch (error) {
      // On failure the form stays as typed and can be saved again. A session deleted in the
      // meantime gets its own message, since trying again would not help.
      if (stillShown())
        overlays.showMessage(
          error instanceof SessionGoneError
            ? t('history.editor.deleted')
            : failureSentence(t('history.action.save'), error),
        );
    } finally {
      // Runs after success, failure and the early return alike; a page that is gone needs no
      // update.
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <EditorFrame title={title} onCancel={() => void leave()} onSave={() => void save()} saveDisabled={saving}>
      <div className="plans-body session-editor">
        <EditorNameField
          label={t('history.field.name')}
          value={form.name}
          onChange={(name) => edit((f) => ({ ...f, name }))}
        />
        <div className="session-editor__times">
          <ClockField
            label={t('history.field.date')}
            type="date"
            value={form.date}
            onChange={(date) => edit((f) => ({ ...f, date }))}
          />
          <ClockField
            label={t('history.field.start')}
            type="time"
            value={form.start}
            onChange={(start) => edit((f) => ({ ...f, start }))}
          />
          <ClockField
            label={t('history.field.end')}
            type="time"
            value={form.end}
            onChange={(end) => edit((f) => ({ ...f, end }))}
          />
        </div>
        <NoteField
          label={t('history.field.sessionNote')}
          value={form.note}
          onChange={(note) => edit((f) => ({ ...f, note }))}
        />
        {form.exercises.map((exercise, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: exercises are only appended or removed while editing.
            key={i}
            className="card slot-editor"
            aria-label={exercise.name}
          >
            <div className="slot-editor__head">
              <h3 className="type-body slot-editor__title">{exercise.name}</h3>
              <button
                type="button"
                className="icon-button"
                aria-label={t('history.editor.remove', { exercise: exercise.name })}
                onClick={() => editExercise(i, () => null)}
              >
                <TrashIcon />
              </button>
            </div>
            <ol className="session-editor__sets">
              {exercise.sets.map((set, j) => (
                <SetEditor
                  // biome-ignore lint/suspicious/noArrayIndexKey: a set's place is its identity while editing.
                  key={j}
                  number={j + 1}
                  set={set}
                  unit={unit}
                  exercise={exercise}
                  onChange={(change) => editSet(i, j, change)}
                />
              ))}
            </ol>
            <button type="button" className="bar-text-button" onClick={() => addSet(i)}>
              {t('history.editor.addSet')}
            </button>
            <NoteField
              label={t('history.field.note')}
              value={exercise.note}
              onChange={(note) => editExercise(i, (e) => ({ ...e, note }))}
            />
            {exercise.pinnedNote !== null && (
              <NoteField
                label={t('history.field.pinnedNote')}
                value={exercise.pinnedNote}
                onChange={(pinnedNote) => editExercise(i, (e) => ({ ...e, pinnedNote }))}
              />
            )}
          </section>
        ))}
        <OutlineCta label={t('history.editor.addExercise')} onPress={() => void addExercise()} />
        {tried && problems.length > 0 && (
          <ul className="session-editor__problems" role="alert">
            {problems.map((p) => (
              <li key={p} className="type-secondary session-editor__problem">
                {p}
              </li>
            ))}
          </ul>
        )}
      </div>
    </EditorFrame>
  );
}

/**
 * maxLength stops further typing at the limit but does not cut a longer text that was loaded. Such
 * a text shows in full, and the `note` issue exists to report a note over its limit.
 */
function NoteField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="editor-field">
      <span className="type-caption">{label}</span>
      <textarea
        className="editor-field__input session-editor__note"
        rows={2}
        maxLength={MAX_NOTE_CHARS}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** One set's fields: weight (none for the body alone), reps or seconds, RPE, warm-up, delete. */
function SetEditor({
  number,
  set,
  unit,
  exercise,
  onChange,
}: {
  /**
   * Counts from 1 and is put into the labels, so a screen reader can tell the same field of
   * different sets apart.
   */
  number: number;
  set: SetFields;
  unit: WeightUnit;
  /**
   * Read only for its load type, which decides whether a weight is shown and how the reps field is
   * worded.
   */
  exercise: ExerciseFields;
  /**
   * Reports only the field that changed, as raw text; null asks for the set to be deleted.
   */
  onChange: (change: Partial<SetFields> | null) => void;
}) {
  // For exercises held for time the same `reps` field carries seconds; only the label and the unit
  // beside it differ.
  const reps = repUnit(exercise.loadType);
  // For a bodyweight exercise an empty span takes the place of the weight cell, so the row has the
  // same number of children either way.
  return (
    <li className="session-editor__set" data-testid="edit-set">
      <span className="set-row__number">{number}</span>
      {exercise.loadType === 'bodyweight' ? (
        <span />
      ) : (
        <label className="session-editor__cell">
          <input
            className="editor-field__input"
            inputMode="decimal"
            aria-label={t('history.set.weight', { number })}
            value={set.weight}
            onChange={(e) => onChange({ weight: e.target.value })}
          />
          <span className="type-caption">{WeightFormat.label(unit)}</span>
        </label>
      )}
      <label className="session-editor__cell">
        <input
          className="editor-field__input"
          inputMode="numeric"
          aria-label={reps.seconds ? t('history.set.seconds', { number }) : t('history.set.reps', { number })}
          value={set.reps}
          onChange={(e) => onChange({ reps: e.target.value })}
        />
        <span className="type-caption">{reps.short}</span>
      </label>
      <label className="session-editor__cell">
        <input
          className="editor-field__input"
          inputMode="decimal"
          aria-label={t('history.set.rpe', { number })}
          placeholder={t('history.set.rpeHint')}
          value={set.rpe}
          onChange={(e) => onChange({ rpe: e.target.value })}
        />
      </label>
      <label className="session-editor__warmup">
        <input
          type="checkbox"
          aria-label={t('history.set.warmup', { number })}
          checked={set.warmup}
          onChange={(e) => onChange({ warmup: e.target.checked })}
        />
        <span className="type-caption">{t('history.set.warmupMark')}</span>
      </label>
      {/* A working set's type; a warm-up has none. */}
      <select
        className="session-editor__type type-caption"
        aria-label={t('history.set.type', { number })}
        value={set.warmup ? '' : (set.setType ?? '')}
        disabled={set.warmup}
        onChange={(e) => onChange({ setType: e.target.value === '' ? null : (e.target.value as SetType) })}
      >
        <option value="">—</option>
        <option value="drop">{t('history.set.drop')}</option>
        <option value="failure">{t('history.set.failure')}</option>
      </select>
      <button
        type="button"
        className="icon-button"
        aria-label={t('history.set.delete', { number })}
        onClick={() => onChange(null)}
      >
        <TrashIcon />
      </button>
    </li>
  );
}
