/*
 * Edits a plan's name and the order and set of its days. Removals and moves stay in a draft until
 * Save: the loaded days and the draft together give the rows shown, and the list reports drags and
 * taps back to change the draft. Added days are the exception, since they are stored at once; the
 * draft remembers their ids so that discarding can remove them again. A reload replaces the loaded
 * plan but neither the draft nor the typed name.
 */
import '../i18n/later-messages.ts';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { requireCurrentUserId } from '../../data/identity/current-user.ts';
import { type DayWithSlots, type PlanWithDays, plansRepoProvider } from '../../data/repos/plans-repo.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { usePageActive, useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import {
  addedStillThere,
  draftChanged,
  draftDays,
  EMPTY_PLAN_DRAFT,
  type PlanDraft,
} from '../util/plan-draft.ts';
import { CenteredSpinner, CenteredText } from '../widgets/async-body.tsx';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { EditorFrame, EditorNameField, useDiscardGuard } from '../widgets/discard-guard.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ChevronIcon, DragHandleIcon, TrashIcon } from '../widgets/plan-icons.tsx';
import '../widgets/plans.css';

/**
 * Moves the item at `oldIndex` to the slot `newIndex` of the list as it was before the move (so
 * dragging the first of three below the last is 0 → 3).
 */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  // Taking the item out moves everything after it down by one, so a target beyond it drops by one
  // too. For A, B, C, moving 0 → 3 inserts at 2 and gives B, C, A; moving 2 → 0 needs no
  // correction and gives C, A, B.
  const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
  const [moved] = next.splice(oldIndex, 1);
  // An old index past the end takes nothing out, and the copy is returned unchanged.
  if (moved !== undefined) next.splice(target, 0, moved);
  return next;
}

/**
 * Has no kind for success, because the plan itself stands for that. A plan in hand is drawn first,
 * so a later reload that fails leaves the editor in place.
 */
type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly message: string };

export function PlanEditorScreen() {
  const { id: planId = '' } = useParams();
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const shown = usePageActive();
  const [plan, setPlan] = useState<PlanWithDays | null>(null);
  const [loadState, setLoadState] = useState<LoadState>({ kind: 'loading' });
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  // Concerns the name only and is never reset, so a name typed back to what it was still counts as
  // a change when leaving.
  const [dirty, setDirty] = useState(false);
  // The name as the editor first showed it: saving writes the name only when the lifter changed it.
  const loadedName = useRef<string | null>(null);
  const [draft, setDraft] = useState<PlanDraft>(EMPTY_PLAN_DRAFT);
  // A second tap while the first day is being added adds nothing.
  const adding = useRef(false);

  const load = useCallback(async () => {
    try {
      const found = await scope.read(plansRepoProvider).loadPlanFor(requireCurrentUserId(scope), planId);
      if (!stillShown()) return;
      if (!found) {
        setLoadState({ kind: 'missing' });
        return;
      }
      setPlan(found);
      // Set by the first load only. A reload that brings another name changes neither this nor the
      // field, so an untouched field still compares as unchanged.
      loadedName.current ??= found.plan.name;
      setNameDraft((draft) => draft ?? found.plan.name);
    } catch (error) {
      if (stillShown())
        setLoadState({
          kind: 'failed',
          message: failureSentence(t('plans.action.loadPlan'), error),
        });
    }
  }, [scope, planId, stillShown]);

  // Loaded on open and again whenever the editor is shown anew (back from a day editor it opened),
  // so slot counts changed there are current; the name being typed is kept.
  useEffect(() => {
    if (shown) void load();
  }, [shown, load]);

  const report = (action: string, error: unknown) => {
    if (stillShown()) overlays.showMessage(failureSentence(action, error));
  };

  // Stores the day straight away, because the page it opens is addressed by the new day's id.
  const addDay = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const dayId = await scope.read(plansRepoProvider).addDay(planId, t('plans.editor.newDay'));
      // Noted directly after the write and before the page check, so the day is known to a later
      // discard.
      setDraft((d) => ({ ...d, added: [...d.added, dayId] }));
      if (!stillShown()) return;
      // Both the rows shown and the discard are worked out from the loaded plan's days, so that
      // plan has to include the new one.
      await load();
      if (stillShown()) router.push(`/plan/${planId}/day/${dayId}?newDay=true`);
    } catch (error) {
      report(t('plans.action.addDay'), error);
    } finally {
      adding.current = false;
    }
  };

  const removeDay = async (day: DayWithSlots) => {
    const confirmed = await ConfirmSheet.show(overlays, {
      title: t('plans.editor.removeDayTitle'),
      body: t('plans.editor.removeDayBody', { day: day.day.name }),
      confirmLabel: t('plans.editor.remove'),
      cancelLabel: t('plans.editor.keep'),
    });
    // Only the draft changes here; the stored day remains until the plan is saved.
    if (confirmed && stillShown()) setDraft((d) => ({ ...d, removed: [...d.removed, day.day.id] }));
  };

  const shownDays = plan ? draftDays(plan.days, draft) : [];

  const reorderDays = (oldIndex: number, newIndex: number) => {
    if (!plan) return;
    // The indexes count the rows as drawn, so the order is built from the shown days and not from
    // the loaded ones, which may still hold days marked as removed.
    const order = reorderedList(shownDays, oldIndex, newIndex).map((d) => d.day.id);
    setDraft((d) => ({ ...d, order }));
  };

  const savePlan = async () => {
    const name = (nameDraft ?? '').trim();
    if (name === '') {
      overlays.showMessage(t('plans.editor.emptyName'), 4000);
      return;
    }
    // Null means untouched, for the order as for the name. After a drag, the ids are read from the
    // rows shown now rather than from the draft's own order, so they match the screen even if days
    // came or went since.
    try {
      // Resolved once the plan's page under the editor holds the saved days.
      await scope.read(plansRepoProvider).savePlanEdits(planId, {
        order: draft.order !== null ? shownDays.map((d) => d.day.id) : null,
        removed: draft.removed,
        name: name !== loadedName.current ? name : null,
      });
      if (stillShown()) router.go(`/plan/${planId}`);
    } catch (error) {
      report(t('plans.action.savePlan'), error);
    }
  };

  // The name, moves and removals exist only in state and vanish with the page; added days are
  // already stored and have to be removed. If that fails the editor stays open, so the discard can
  // be tried again.
  const discardAddedDays = async () => {
    try {
      await scope.read(plansRepoProvider).removeDays(plan ? addedStillThere(plan.days, draft) : []);
    } catch (error) {
      report(t('plans.action.discardDays'), error);
      return;
    }
    if (stillShown()) router.go(`/plan/${planId}`);
  };

  // Two sources of change are joined: the flag for the name, and the comparison of draft and
  // loaded days for everything else.
  const leave = useDiscardGuard(
    dirty || (plan !== null && draftChanged(plan.days, draft)),
    t('plans.editor.discard'),
    () => void discardAddedDays(),
  );

  let body: React.ReactNode;
  if (plan && nameDraft !== null) {
    body = (
      <div className="plans-body">
        <EditorNameField
          label={t('plans.editor.name')}
          value={nameDraft}
          onChange={(value) => {
            setNameDraft(value);
            setDirty(true);
          }}
        />
        <span className="type-eyebrow" style={{ marginTop: 8 }}>
          {t('plans.editor.days')}
        </span>
        <ReorderableDays
          days={shownDays}
          onReorder={reorderDays}
          onOpen={(day) => router.push(`/plan/${planId}/day/${day.day.id}`)}
          onRemove={removeDay}
        />
        <OutlineCta label={t('plans.editor.addDay')} onPress={() => void addDay()} />
      </div>
    );
  } else if (loadState.kind === 'missing') {
    body = <CenteredText>{t('plans.notFound')}</CenteredText>;
  } else if (loadState.kind === 'failed') {
    body = <CenteredText>{loadState.message}</CenteredText>;
  } else {
    body = <CenteredSpinner />;
  }

  return (
    <EditorFrame
      title={t('plans.editor.title')}
      onCancel={() => void leave()}
      onSave={() => void savePlan()}
      saveDisabled={!plan}
    >
      {body}
    </EditorFrame>
  );
}

/**
 * Measured once, when the pointer goes down. During the drag the rows are displaced by transforms,
 * so measuring again would give shifted positions.
 */
interface Drag {
  readonly pointerId: number;
  readonly index: number;
  readonly startY: number;
  /** Vertical centres of the rows when the drag started, in list order. */
  readonly centres: readonly number[];
  /** How far a row moves aside to make room: the dragged row's height plus the gap. */
  readonly step: number;
}

/** Where the dragged row would land, as an index into the list without it. */
function landingIndex(drag: Drag, dy: number): number {
  // With centres 30, 90 and 150, dragging row 0 by 100 puts its centre at 130; only 90 lies above
  // it, so it lands at 1. A centre exactly level with another row's does not pass it: at 150 the
  // answer is still 1.
  const centre = (drag.centres[drag.index] ?? 0) + dy;
  let landing = 0;
  drag.centres.forEach((c, i) => {
    if (i !== drag.index && c < centre) landing++;
  });
  return landing;
}

/**
 * The day rows, reordered by dragging a row's handle: the drag starts at once (no long press),
 * with a finger or a mouse, and the other rows make room as it moves.
 */
function ReorderableDays({
  days,
  onReorder,
  onOpen,
  onRemove,
}: {
  days: readonly DayWithSlots[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  onOpen: (day: DayWithSlots) => void;
  onRemove: (day: DayWithSlots) => void;
}) {
  const list = useRef<HTMLOListElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Kept apart from the drag, so a pointer move changes one number and leaves the measurements as
  // they were.
  const [dy, setDy] = useState(0);

  const start = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    // A second finger cannot take over a running drag, and a mouse drags with its main button
    // only.
    if (drag || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // The children are matched to days by index, so the list must hold exactly one element per
    // day, in the same order.
    const rows = [...(list.current?.children ?? [])] as HTMLElement[];
    const rects = rows.map((row) => row.getBoundingClientRect());
    const own = rects[index];
    if (!own) return;
    // The gap is taken from the row below, or from the one above for the last row; a lone row has
    // none. A row from 0 to 50 with the next starting at 58 gives a gap of 8 and a step of 58.
    const next = rects[index + 1] ?? rects[index - 1];
    const gap = next ? Math.abs(next.top > own.top ? next.top - own.bottom : own.top - next.bottom) : 0;
    event.preventDefault();
    // Sends the later move and up events to this handle even when the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({
      pointerId: event.pointerId,
      index,
      startY: event.clientY,
      centres: rects.map((r) => r.top + r.height / 2),
      step: own.height + gap,
    });
    setDy(0);
  };
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag?.pointerId === event.pointerId) setDy(event.clientY - drag.startY);
  };
  const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    if (drag?.pointerId !== event.pointerId) return;
    // Worked out from the event itself, since the offset in state may not yet hold the last
    // position.
    const landing = landingIndex(drag, event.clientY - drag.startY);
    setDrag(null);
    setDy(0);
    // The landing counts the list without the dragged row, while onReorder expects a slot of the
    // full one: in a list of three, row 0 landing at 2 is reported as 0 → 3, and row 2 landing at
    // 0 as 2 → 0. A cancelled drag reports nothing.
    if (cancelled || landing === drag.index) return;
    // Reported as a slot of the list before the move, as a reorderable list does.
    onReorder(drag.index, landing > drag.index ? landing + 1 : landing);
  };

  const landing = drag ? landingIndex(drag, dy) : -1;
  const offsetOf = (i: number) => {
    if (!drag) return 0;
    if (i === drag.index) return dy;
    // The rows between the old and the new place close the hole: with row 0 landing at 2, rows 1
    // and 2 move up one step; with row 2 landing at 0, rows 0 and 1 move down.
    if (drag.index < i && i <= landing) return -drag.step;
    if (landing <= i && i < drag.index) return drag.step;
    return 0;
  };

  return (
    <ol ref={list} className="day-list" aria-label={t('plans.editor.daysList')}>
      {days.map((day, i) => {
        const dragging = drag?.index === i;
        // The dragged row is styled even at offset zero, which keeps its transition off so that it
        // follows the pointer directly; the others glide aside.
        const offset = offsetOf(i);
        return (
          <DayRow
            key={day.day.id}
            day={day}
            dragging={dragging}
            style={
              offset !== 0 || dragging
                ? { transform: `translateY(${offset}px)`, transition: dragging ? 'none' : 'transform 150ms' }
                : undefined
            }
            handle={{
              onPointerDown: start(i),
              onPointerMove: move,
              onPointerUp: (e) => end(e, false),
              onPointerCancel: (e) => end(e, true),
            }}
            onOpen={() => onOpen(day)}
            onRemove={() => onRemove(day)}
          />
        );
      })}
    </ol>
  );
}

/**
 * Spread onto the handle alone, so pressing elsewhere on a row starts no drag.
 */
interface HandleEvents {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * Holds no state: the offset and the dragging mark come from the list. The handle sits beside the
 * opening button rather than inside it, so letting go of a drag does not also open the day.
 */
function DayRow({
  day,
  dragging,
  style,
  handle,
  onOpen,
  onRemove,
}: {
  day: DayWithSlots;
  dragging: boolean;
  style: React.CSSProperties | undefined;
  handle: HandleEvents;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <li className={`day-row${dragging ? ' day-row--dragging' : ''}`} style={style} data-day-id={day.day.id}>
      <span
        className="day-row__handle"
        aria-label={t('plans.editor.reorder', { day: day.day.name })}
        role="img"
        {...handle}
      >
        <DragHandleIcon />
      </span>
      <button type="button" className="day-row__text day-row__open" onClick={onOpen}>
        <span className="type-body day-row__name" style={{ fontWeight: 600 }}>
          {day.day.name}
        </span>
        <span className="type-secondary">{t('plans.exercises', { count: day.slots.length })}</span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t('plans.editor.removeDay')}
        title={t('plans.editor.removeDay')}
        onClick={onRemove}
      >
        <TrashIcon />
      </button>
      <ChevronIcon />
    </li>
  );
}
