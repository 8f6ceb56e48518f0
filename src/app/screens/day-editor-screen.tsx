/*
 * Edits one training day of a plan: its name, its exercises with their targets, their order and
 * their grouping into supersets or circuits. The stored day is read once into immutable
 * `DraftSlot` values, the edits replace those in local state, and "Save" hands the original day
 * and the drafts to the plans repository together. Grouping is worked out by pure functions that
 * see only a list of group ids, whose result is then put back on the slots. Leaving without saving
 * also removes a plan or day that was created just for this visit, as told by the query string.
 */
import '../i18n/later-messages.ts';
import { Fragment, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { requireCurrentUserId } from '../../data/identity/current-user.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { exerciseRepoProvider } from '../../data/repos/exercise-repo.ts';
import {
  type DayWithSlots,
  plansRepoProvider,
  type SlotInput,
  type SlotWithExercise,
} from '../../data/repos/plans-repo.ts';
import type { ExerciseRow } from '../../data/store.ts';
import { clampCount, stepRepTarget } from '../../domain/rep-target.ts';
import { newRowId } from '../../domain/row-id.ts';
import {
  type GroupKind,
  type GroupSpan,
  groupSpans,
  linkWithNext,
  moveItem,
  normalGroups,
  type Regrouped,
  ungroup,
} from '../../domain/supersets.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { upper } from '../i18n/formats.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { type RepUnit, repUnit } from '../util/rep-unit.ts';
import { CenteredSpinner, CenteredText } from '../widgets/async-body.tsx';
import { EditorFrame, EditorNameField, useDiscardGuard } from '../widgets/discard-guard.tsx';
import { showExercisePicker } from '../widgets/exercise-picker-sheet.tsx';
import { GroupMark } from '../widgets/group-mark.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { TrashIcon } from '../widgets/plan-icons.tsx';
import './screens.css';
import '../widgets/plans.css';
import '../widgets/switch-card.css';
import { byCodeUnits } from '../../utils/code-unit-order.ts';

/**
 * An added exercise starts at 3 sets of 8 to 12 reps, or of 30 to 45 seconds when its load type is
 * counted in time.
 */
const DEFAULT_SETS = 3;
const DEFAULT_REPS_LOW = 8;
const DEFAULT_REPS_HIGH = 12;
const DEFAULT_HOLD_LOW = 30;
const DEFAULT_HOLD_HIGH = 45;

/** One slot as it is being edited; every edit makes a new one. `slotId` is null for an added one. */
class DraftSlot {
  constructor(
    readonly slotId: string | null,
    readonly exerciseId: string,
    readonly exerciseName: string,
    /** Whether the counts are reps or seconds held. */
    readonly counted: RepUnit,
    readonly targetSets: number,
    readonly repsLow: number,
    readonly repsHigh: number,
    readonly restOverride: number | null,
    readonly warmupRampEnabled: boolean,
    /** The superset or circuit it is trained in with its neighbours; null alone. */
    readonly supersetGroupId: string | null,
  ) {
    // Drafts are shared between the old and the new list in state, so changing one in place would
    // alter both; freezing makes such a write fail.
    Object.freeze(this);
  }

  static fromSlot({ slot, exercise }: SlotWithExercise): DraftSlot {
    // A range stored turned over (written before the editor kept it in order) opens in order.
    const low = slot.targetRepsLow ?? DEFAULT_REPS_LOW;
    // Setting the low end to its own value changes nothing in an ordered range, but makes the high
    // end give way in a reversed one. A stored 12 to 8 is passed as low set to 12, so the 8 is
    // what moves. A stored low of 15 without a high meets the default 12 and is put in order the
    // same way.
    const reps = stepRepTarget({ low, high: slot.targetRepsHigh ?? DEFAULT_REPS_HIGH }, 'low', low);
    return new DraftSlot(
      slot.id,
      exercise.id,
      exercise.name,
      repUnit(exercise.loadType),
      slot.targetSets,
      reps.low,
      reps.high,
      slot.restSecondsOverride,
      slot.warmupRampEnabled,
      slot.supersetGroupId,
    );
  }

  /**
   * Makes the draft for a newly picked exercise. It has no slot id, no rest override, no warm-up
   * ramp and no group, so it stands alone at first even after a grouped neighbour.
   */
  static forExercise(exercise: ExerciseRow): DraftSlot {
    const counted = repUnit(exercise.loadType);
    const hold = counted.seconds;
    return new DraftSlot(
      null,
      exercise.id,
      exercise.name,
      counted,
      DEFAULT_SETS,
      hold ? DEFAULT_HOLD_LOW : DEFAULT_REPS_LOW,
      hold ? DEFAULT_HOLD_HIGH : DEFAULT_REPS_HIGH,
      null,
      false,
      null,
    );
  }

  /**
   * Copies the draft with some fields replaced. For most fields undefined means unchanged, but
   * null is a real value of `supersetGroupId`, so that one is tested with `in`: `{
   * supersetGroupId: null }` takes the slot out of its group, where `??` would keep the old id.
   */
  copyWith(
    changes: Partial<
      Pick<DraftSlot, 'targetSets' | 'repsLow' | 'repsHigh' | 'warmupRampEnabled' | 'supersetGroupId'>
    >,
  ): DraftSlot {
    return new DraftSlot(
      this.slotId,
      this.exerciseId,
      this.exerciseName,
      this.counted,
      changes.targetSets ?? this.targetSets,
      changes.repsLow ?? this.repsLow,
      changes.repsHigh ?? this.repsHigh,
      this.restOverride,
      changes.warmupRampEnabled ?? this.warmupRampEnabled,
      'supersetGroupId' in changes ? (changes.supersetGroupId ?? null) : this.supersetGroupId,
    );
  }

  /** One end of the rep range set, the other following so the range never turns over. */
  withReps(end: 'low' | 'high', value: number): DraftSlot {
    // Both ends are replaced together, since moving one may move the other: raising the low end
    // past the high one must carry the high end along.
    const reps = stepRepTarget({ low: this.repsLow, high: this.repsHigh }, end, value);
    return this.copyWith({ repsLow: reps.low, repsHigh: reps.high });
  }

  /**
   * Leaves out `exerciseName` and `counted`, which serve only the drawing. A null `slotId` is
   * passed on as it is and marks a slot that is not stored yet.
   */
  toInput(): SlotInput {
    return {
      slotId: this.slotId,
      exerciseId: this.exerciseId,
      repsHigh: this.repsHigh,
      repsLow: this.repsLow,
      restOverride: this.restOverride,
      targetSets: this.targetSets,
      warmupRampEnabled: this.warmupRampEnabled,
      supersetGroupId: this.supersetGroupId,
    };
  }
}

/** The slots in a regrouped order, each with its group. */
function regrouped(list: readonly DraftSlot[], change: Regrouped): DraftSlot[] {
  // `order[i]` is the old index of the slot that lands at place i, while `groupIds[i]` already
  // belongs to the new place. With slots A, B, C and the order 1, 0, 2 the result is B, A, C, and
  // B takes `groupIds[0]`.
  return change.order.map((from, i) => list[from]!.copyWith({ supersetGroupId: change.groupIds[i] ?? null }));
}

/**
 * The grouping functions work on this list alone, so its indexes must match those of the slots it
 * was taken from.
 */
const groupIdsOf = (list: readonly DraftSlot[]) => list.map((s) => s.supersetGroupId);

/** The slots with only the groups that still hold two or more neighbours. */
function withNormalGroups(list: readonly DraftSlot[]): DraftSlot[] {
  // Needed after a removal: taking one slot from a pair leaves a single one with the group id,
  // which is cleared here, while a circuit of three keeps its id on the two that remain.
  const groupIds = normalGroups(groupIdsOf(list));
  return list.map((s, i) => s.copyWith({ supersetGroupId: groupIds[i] ?? null }));
}

const GROUP_LABEL: Readonly<Record<GroupKind, PlainMessageId>> = {
  superset: 'plans.day.superset',
  circuit: 'plans.day.circuit',
};

/**
 * There is no kind for success. The editor is drawn once `slots` and `nameDraft` are set, and this
 * state is looked at only before that.
 */
type LoadState = { readonly kind: 'loading' } | { readonly kind: 'missing'; readonly text: string };

export function DayEditorScreen() {
  const { id: planId = '', dayId = '' } = useParams();
  const query = new URLSearchParams(useLocation().search);
  // The first day of a plan just built from scratch: the plan is made active by the first save
  // with an exercise, and leaving without saving removes it.
  const newPlan = query.get('new') === 'true';
  // Opened by the plan editor's "+ Add day": leaving without "Save" takes the new day away again.
  const newDay = query.get('newDay') === 'true';
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  // The day as it was read. Edits leave it alone, and `saveDay` receives it beside the drafts.
  const [loaded, setLoaded] = useState<DayWithSlots | null>(null);
  // Null until the day has been read, which is not the same as a name the lifter has emptied.
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  const [slots, setSlots] = useState<readonly DraftSlot[] | null>(null);
  // The exercises offered by the picker; one created from within the picker is added here too.
  const [catalogue, setCatalogue] = useState<readonly ExerciseRow[]>([]);
  const [dirty, setDirty] = useState(false);
  const [loadState, setLoadState] = useState<LoadState>({ kind: 'loading' });
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. If the location changes from one day to another
    // while the first is still being read, the late answer finds its flag false and is dropped, so
    // it cannot overwrite the second day.
    let current = true;
    (async () => {
      try {
        const plan = await scope.read(plansRepoProvider).loadPlanFor(requireCurrentUserId(scope), planId);
        const day = plan?.days.find((d) => d.day.id === dayId);
        if (!day) {
          // The plan may be gone or only the day in it, and the text tells the two apart.
          if (current)
            setLoadState({ kind: 'missing', text: plan ? t('plans.day.notFound') : t('plans.notFound') });
          return;
        }
        // Read before any state is set, so the editor opens with the picker's list ready, and a
        // failure of this read shows the load message instead of a half-filled editor.
        const live = await scope.read(exerciseRepoProvider).pickable();
        // No `await` follows, so this one check covers all the setters below.
        if (!current) return;
        setLoaded(day);
        setNameDraft(day.day.name);
        setSlots(day.slots.map((s) => DraftSlot.fromSlot(s)));
        setCatalogue(live);
      } catch (error) {
        if (current)
          setLoadState({
            kind: 'missing',
            text: failureSentence(t('plans.action.loadDay'), error),
          });
      }
    })();
    return () => {
      current = false;
    };
  }, [scope, planId, dayId]);

  // The way for edits to change the slots, so that the list and `dirty` stay in step. The change
  // is given the latest list and not the one last drawn, so two quick taps build on each other.
  // Before the day is loaded the list stays null.
  const editSlots = (change: (list: readonly DraftSlot[]) => readonly DraftSlot[]) => {
    setSlots((list) => (list ? change(list) : list));
    setDirty(true);
  };

  const exit = () => {
    // Without a page to pop, the plan this day belongs to is opened instead.
    if (!router.pop()) router.go(`/plan/${planId}`);
  };

  // Opens the picker and appends the chosen exercise. The function passed to it runs when the
  // lifter creates an exercise there instead of picking one.
  const addExercise = async () => {
    const chosen = await showExercisePicker(overlays, catalogue, async (draft) => {
      const appState = scope.read(appStateProvider);
      // A new exercise needs the user id, which is there only once the app state has a value;
      // until then creating one is refused with a message.
      if (appState.status !== 'value') throw new Error(t('plans.day.starting'));
      const made = await scope.read(exerciseRepoProvider).create(appState.value.userId, draft);
      // Spreading makes a copy first, because `sort` works in place and would alter the array held
      // in state. The new exercise lands at its place by name.
      if (stillShown()) setCatalogue((list) => [...list, made].sort((a, b) => byCodeUnits(a.name, b.name)));
      return made;
    });
    // Closing the picker without a choice adds nothing, and neither does a choice that arrives
    // after the screen has gone.
    if (chosen && stillShown()) editSlots((list) => [...list, DraftSlot.forExercise(chosen)]);
  };

  const saveDay = async () => {
    // Does nothing before the day is loaded or while a save is running, so a second press cannot
    // write the day twice.
    if (!slots || !loaded || saving) return;
    setSaving(true);
    try {
      // Resolved once the page below holds the saved day, not its read from before the save.
      await scope.read(plansRepoProvider).saveDay(
        loaded,
        nameDraft ?? t('plans.day.defaultName'),
        slots.map((s) => s.toInput()),
        newPlan && slots.length > 0,
      );
      // Reached only when the save went through; after a failure the screen stays open with the
      // drafts as they were.
      if (stillShown()) exit();
    } catch (error) {
      if (stillShown()) overlays.showMessage(failureSentence(t('plans.action.saveDay'), error));
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  // Takes away what was created for this visit, then leaves. An ordinary existing day has neither
  // flag set, so nothing is deleted and only the drafts are lost.
  const leaveUnsaved = async () => {
    try {
      if (newPlan) {
        await scope.read(plansRepoProvider).discardBlankPlan(planId);
        // The plan was just removed, so its page cannot be the way back; the lifter returns to
        // choosing a plan.
        if (stillShown()) router.go('/picker');
        // Returning here keeps the day from being removed a second time when both flags are set,
        // since the whole plan is already discarded.
        return;
      }
      if (newDay) {
        await scope.read(plansRepoProvider).removeDay(dayId);
      }
    } catch (error) {
      if (stillShown())
        overlays.showMessage(
          failureSentence(newPlan ? t('plans.action.discardPlan') : t('plans.action.discardDay'), error),
        );
      // A failed removal keeps the screen open, so that the lifter can try again and does not
      // leave an unwanted plan or day behind unnoticed.
      return;
    }
    if (stillShown()) exit();
  };

  // The removal sits in the guard's callback and not in `onCancel`, so unsaved edits pass through
  // the guard before anything is deleted.
  const leave = useDiscardGuard(dirty, t('plans.day.discard'), () => void leaveUnsaved());

  let body: React.ReactNode;
  // Holds one entry per slot, null for a slot alone. `end` is exclusive: for the group ids g, g,
  // null the first two slots share a span with start 0 and end 2. The heading then appears at
  // index 0 and the link button after index 1, none between the two members and none after the
  // last slot.
  const spans = groupSpans(slots === null ? [] : groupIdsOf(slots));
  if (slots && nameDraft !== null) {
    body = (
      <div className="plans-body">
        <EditorNameField
          label={t('plans.day.name')}
          value={nameDraft}
          onChange={(value) => {
            setNameDraft(value);
            // The name is part of the draft, so changing it alone is enough for the guard to count
            // the day as edited.
            setDirty(true);
          }}
        />
        {slots.map((slot, index) => {
          // The span also words the link button: if this slot or the next one is in a group, it
          // offers to join that group, otherwise to start a superset.
          const span = spans[index] ?? null;
          return (
            <Fragment
              // Slots move and the same exercise may appear twice: its place is its identity while editing.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={index}
            >
              {span !== null && index === span.start && (
                <div className="slot-group__head">
                  <span className="type-eyebrow">{t(GROUP_LABEL[span.kind])}</span>
                  <button
                    type="button"
                    className="bar-text-button"
                    onClick={() => editSlots((list) => regrouped(list, ungroup(groupIdsOf(list), index)))}
                  >
                    {t('plans.day.ungroup')}
                  </button>
                </div>
              )}
              <SlotEditor
                slot={slot}
                group={span}
                index={index}
                first={index === 0}
                last={index === slots.length - 1}
                onChange={(next) => editSlots((list) => list.map((s, i) => (i === index ? next : s)))}
                onRemove={() => editSlots((list) => withNormalGroups(list.filter((_, i) => i !== index)))}
                onMove={(direction) =>
                  editSlots((list) => regrouped(list, moveItem(groupIdsOf(list), index, direction)))
                }
              />
              {index < slots.length - 1 && (span === null || index === span.end - 1) && (
                <button
                  type="button"
                  className="slot-link type-caption"
                  aria-label={t('plans.day.groupWith', {
                    exercise: slot.exerciseName,
                    next: slots[index + 1]!.exerciseName,
                  })}
                  onClick={() =>
                    editSlots((list) => regrouped(list, linkWithNext(groupIdsOf(list), index, newRowId())))
                  }
                >
                  {span === null && spans[index + 1] === null
                    ? t('plans.day.supersetNext')
                    : t('plans.day.joinGroup')}
                </button>
              )}
            </Fragment>
          );
        })}
        <OutlineCta label={t('plans.day.addExercise')} onPress={() => void addExercise()} />
      </div>
    );
  } else if (loadState.kind === 'missing') {
    body = <CenteredText>{loadState.text}</CenteredText>;
  } else {
    body = <CenteredSpinner />;
  }

  // The frame is drawn in every state, so "Cancel" works while the day is loading or missing;
  // saving stays disabled until there are slots to save.
  return (
    <EditorFrame
      title={nameDraft ?? ''}
      onCancel={() => void leave()}
      onSave={() => void saveDay()}
      saveDisabled={!slots || saving}
    >
      {body}
    </EditorFrame>
  );
}

/**
 * Draws one slot and keeps no state: each control reports a new `DraftSlot` or a wish to move or
 * remove, and the parent changes the list. An arrow is marked disabled only for an ungrouped slot
 * at the edge. `aria-disabled` does not stop a click, so `moveItem` is called for moves past the
 * edge too.
 */
function SlotEditor({
  slot,
  group,
  index,
  first,
  last,
  onChange,
  onRemove,
  onMove,
}: {
  slot: DraftSlot;
  /** The superset or circuit it is in, and its place in the list; null alone. */
  group: GroupSpan | null;
  /**
   * The place in the whole day, not within the group; `GroupMark` gets it together with the span.
   */
  index: number;
  first: boolean;
  last: boolean;
  /**
   * Receives the complete replacement for this slot, which the parent puts at the same index.
   */
  onChange: (slot: DraftSlot) => void;
  onRemove: () => void;
  /**
   * -1 moves towards the start of the day, 1 towards its end.
   */
  onMove: (direction: -1 | 1) => void;
}) {
  return (
    <section
      className={`card slot-editor${group ? ' slot-editor--grouped' : ''}`}
      aria-label={slot.exerciseName}
    >
      <div className="slot-editor__head">
        <GroupMark group={group} index={index} />
        <h3 className="type-body slot-editor__title">{slot.exerciseName}</h3>
        <button
          type="button"
          className="icon-button"
          aria-label={t('plans.slot.moveUp', { exercise: slot.exerciseName })}
          title={t('plans.slot.moveUpHint')}
          aria-disabled={first && !group}
          onClick={() => onMove(-1)}
        >
          <ArrowIcon up />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={t('plans.slot.moveDown', { exercise: slot.exerciseName })}
          title={t('plans.slot.moveDownHint')}
          aria-disabled={last && !group}
          onClick={() => onMove(1)}
        >
          <ArrowIcon up={false} />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={t('plans.slot.remove', { exercise: slot.exerciseName })}
          title={t('plans.slot.removeHint')}
          onClick={onRemove}
        >
          <TrashIcon />
        </button>
      </div>
      <div className="slot-editor__fields">
        <NumField
          label={t('plans.slot.sets')}
          value={slot.targetSets}
          onChange={(v) => onChange(slot.copyWith({ targetSets: v }))}
        />
        <NumField
          label={slot.counted.seconds ? t('plans.slot.secondsLow') : t('plans.slot.repsLow')}
          value={slot.repsLow}
          onChange={(v) => onChange(slot.withReps('low', v))}
        />
        <NumField
          label={slot.counted.seconds ? t('plans.slot.secondsHigh') : t('plans.slot.repsHigh')}
          value={slot.repsHigh}
          onChange={(v) => onChange(slot.withReps('high', v))}
        />
      </div>
      <div className="slot-editor__ramp">
        <span className="type-body">{t('plans.slot.warmupRamp')}</span>
        <button
          type="button"
          role="switch"
          aria-checked={slot.warmupRampEnabled}
          aria-label={t('plans.slot.warmupRamp')}
          className="switch"
          onClick={() => onChange(slot.copyWith({ warmupRampEnabled: !slot.warmupRampEnabled }))}
        />
      </div>
    </section>
  );
}

/**
 * Hidden from screen readers because the button around it carries the name, including which
 * exercise it moves.
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d={up ? 'M12 19V5M5 12l7-7 7 7' : 'M12 5v14M5 12l7 7 7-7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

/** A count from 1 to 99 stepped with minus and plus; there is no typed entry. */
function NumField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * Gets the value after clamping: at 99 plus passes 100 to `clampCount` and 99 comes back, at 1
   * minus passes 0 and 1 comes back.
   */
  onChange: (v: number) => void;
}) {
  // The capitals are for the eye only; the `aria-label`s use the label as written, so it is read
  // out as ordinary words.
  const caption = upper(label);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset's default box does not fit a row of three.
    <div className="num-field" role="group" aria-label={label}>
      <span className="type-eyebrow">{caption}</span>
      <div className="num-field__controls">
        <button
          type="button"
          className="num-field__step"
          aria-label={t('plans.slot.decrease', { field: label })}
          onClick={() => onChange(clampCount(value - 1))}
        >
          −
        </button>
        <output className="type-figures num-field__value" aria-label={label}>
          {value}
        </output>
        <button
          type="button"
          className="num-field__step"
          aria-label={t('plans.slot.increase', { field: label })}
          onClick={() => onChange(clampCount(value + 1))}
        >
          +
        </button>
      </div>
    </div>
  );
}
