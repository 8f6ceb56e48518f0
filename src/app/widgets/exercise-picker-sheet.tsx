/**
 * The sheet through which the day editor adds an exercise: the catalogue with a text search and
 * the six region filters, grouped by each exercise's primary muscle.
 */
import '../i18n/later-messages.ts';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  humanizeMuscleTag,
  type MuscleRegion,
  muscleRegionColors,
  muscleRegionFor,
  muscleRegions,
} from '../../data/seed/muscle-regions.ts';
import type { ExerciseRow } from '../../data/store.ts';
import { upper } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { type CustomExerciseDraft, CustomExerciseForm } from './custom-exercise-form.tsx';
import { MuscleGroupTags } from './muscle-group-tags.tsx';
import { OutlineCta } from './outline-cta.tsx';
import type { CloseOverlay, Overlays } from './overlays.tsx';
import { RegionChip, regionLabel } from './region-chip.tsx';
import { useItemWindow } from './windowed-list.ts';
import './plans.css';
import { byCodeUnits } from '../../utils/code-unit-order.ts';

/** The group of exercises with no muscle tag, listed last and named in the active language. */
const OTHER_GROUP = 'Other';

const groupTitle = (group: string) => (group === OTHER_GROUP ? t('plans.exercisePicker.other') : group);

interface ExerciseGroup {
  readonly name: string;
  readonly exercises: readonly ExerciseRow[];
}

/** What a search needs of an exercise, worked out once per catalogue rather than per keystroke. */
interface IndexedExercise {
  readonly exercise: ExerciseRow;
  readonly lowerName: string;
  readonly regions: ReadonlySet<MuscleRegion>;
  readonly group: string;
}

type ExerciseIndex = readonly IndexedExercise[];

/** The group an exercise is listed under: its first tag, humanized; no first tag is "Other". */
function exerciseGroupOf(muscleGroups: string): string {
  const first = muscleGroups.split(',')[0]?.trim() ?? '';
  return first === '' ? OTHER_GROUP : humanizeMuscleTag(first);
}

function indexCatalogue(catalogue: readonly ExerciseRow[]): ExerciseIndex {
  return catalogue.map((exercise) => {
    const regions = new Set<MuscleRegion>();
    for (const tag of exercise.muscleGroups.split(',')) {
      const region = muscleRegionFor(tag);
      if (region) regions.add(region);
    }
    return {
      exercise,
      lowerName: exercise.name.toLowerCase(),
      regions,
      group: exerciseGroupOf(exercise.muscleGroups),
    };
  });
}

/** The ids of the exercises that pass the search and the region filter. */
function listedIds(
  index: ExerciseIndex,
  searchText: string,
  selected: ReadonlySet<MuscleRegion>,
): Set<string> {
  const query = searchText.trim().toLowerCase();
  const ids = new Set<string>();
  for (const entry of index) {
    if (query !== '' && !entry.lowerName.includes(query)) continue;
    if (selected.size > 0 && ![...entry.regions].some((region) => selected.has(region))) continue;
    ids.add(entry.exercise.id);
  }
  return ids;
}

/**
 * Every exercise in its group. A group depends on the exercise alone, never on the filter, so it is
 * worked out once per opening and a keystroke only picks from it.
 */
function groupsOf(index: ExerciseIndex): ExerciseGroup[] {
  const groups = new Map<string, ExerciseRow[]>();
  for (const entry of index) {
    const list = groups.get(entry.group);
    if (list) list.push(entry.exercise);
    else groups.set(entry.group, [entry.exercise]);
  }
  const names = [...groups.keys()].filter((name) => name !== OTHER_GROUP).sort(byCodeUnits);
  if (groups.has(OTHER_GROUP)) names.push(OTHER_GROUP);
  return names.map((name) => ({ name, exercises: groups.get(name)! }));
}

/** The line shown when nothing is listed; the search text is quoted as typed, only trimmed. */
function emptyMessage(searchText: string, regionsSelected: boolean): string {
  const q = searchText.trim();
  if (q !== '' && regionsSelected) return t('plans.exercisePicker.noMatchTags', { query: q });
  if (regionsSelected) return t('plans.exercisePicker.noTags');
  if (q !== '') return t('plans.exercisePicker.noMatch', { query: q });
  return t('plans.exercisePicker.none');
}

/** Makes a new exercise from the picker's form; rejects with the reason when it cannot. */
export type CreateExercise = (draft: CustomExerciseDraft) => Promise<ExerciseRow>;

/**
 * Opens the picker over `catalogue` (live exercises by name); resolves with the chosen exercise, or
 * undefined when it is cancelled or dismissed. With `create`, the lifter can make a new exercise
 * there, which is then the chosen one. `label` names the sheet by what the pick is for.
 */
export function showExercisePicker(
  overlays: Overlays,
  catalogue: readonly ExerciseRow[],
  create?: CreateExercise,
  label?: string,
): Promise<ExerciseRow | undefined> {
  return overlays.showSheet<ExerciseRow>(label ?? t('plans.exercisePicker.title'), (close) => (
    <ExercisePickerSheet catalogue={catalogue} onClose={close} create={create} />
  ));
}

/** The button label that makes an exercise of what the search found nothing for. */
const createLabel = (searchText: string) => t('plans.exercisePicker.create', { name: searchText.trim() });

/** A row's content: drawn again only for another exercise. */
const ExerciseRowContent = memo(function ExerciseRowContent({
  exercise,
  onPick,
}: {
  exercise: ExerciseRow;
  onPick: (exercise: ExerciseRow) => void;
}) {
  return (
    <button type="button" className="exercise-row" onClick={() => onPick(exercise)}>
      <span className="type-body exercise-row__name">{exercise.name}</span>
      <MuscleGroupTags muscleGroups={exercise.muscleGroups} />
    </button>
  );
});

/** One line of the listed catalogue: a group's caption or one of its exercises. */
type ListLine =
  | { readonly kind: 'caption'; readonly group: string }
  | { readonly kind: 'exercise'; readonly group: string; readonly exercise: ExerciseRow };

/** The listed exercises as lines, each group's caption before its exercises. */
function linesOf(groups: readonly ExerciseGroup[], listed: ReadonlySet<string>): ListLine[] {
  const lines: ListLine[] = [];
  for (const group of groups) {
    const shown = group.exercises.filter((e) => listed.has(e.id));
    if (shown.length === 0) continue;
    lines.push({ kind: 'caption', group: group.name });
    for (const exercise of shown) lines.push({ kind: 'exercise', group: group.name, exercise });
  }
  return lines;
}

/** A line is about this tall until the drawn ones are measured. */
const LINE_PITCH_PX = 60;

/**
 * The lines in view (and a margin) in their groups' sections; the lines out of view are spacers.
 * A keystroke redraws only the lines near the view.
 */
function ListedLines({
  lines,
  onPick,
}: {
  lines: readonly ListLine[];
  onPick: (exercise: ExerciseRow) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // A caption is far shorter than a row: a keystroke's window counts them apart to just fill the view.
  const { start, end, before, after } = useItemWindow(
    list,
    lines.length,
    LINE_PITCH_PX,
    (index) => lines[index]!.kind,
  );
  const sections: { group: string; caption: boolean; exercises: ExerciseRow[] }[] = [];
  for (const line of lines.slice(start, end)) {
    const last = sections.at(-1);
    if (line.kind === 'caption') sections.push({ group: line.group, caption: true, exercises: [] });
    else if (last?.group === line.group) last.exercises.push(line.exercise);
    else sections.push({ group: line.group, caption: false, exercises: [line.exercise] });
  }
  return (
    <div ref={list} className="exercise-picker__lines">
      {before > 0 && <div aria-hidden style={{ height: before }} />}
      {sections.map((section) => (
        <section key={section.group} aria-label={groupTitle(section.group)} className="exercise-group">
          {section.caption && (
            <h3 className="type-eyebrow exercise-group__caption" data-item>
              {upper(groupTitle(section.group))}
            </h3>
          )}
          <ul className="exercise-group__rows">
            {section.exercises.map((exercise) => (
              <li key={exercise.id} data-item data-exercise-id={exercise.id}>
                <ExerciseRowContent exercise={exercise} onPick={onPick} />
              </li>
            ))}
          </ul>
        </section>
      ))}
      {after > 0 && <div aria-hidden style={{ height: after }} />}
    </div>
  );
}

/**
 * The search field. It holds what is typed and a keystroke only re-filters the list; it starts from
 * `text` each time it is drawn (again after the new-exercise form), and that start is kept rather
 * than following the text, which would rewrite the field's value attribute with every keystroke.
 */
function SearchField({ text, onText }: { text: string; onText: (text: string) => void }) {
  const [start] = useState(text);
  return (
    <label className="exercise-picker__search">
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
        <circle cx="11" cy="11" r="6.5" />
        <path d="M16 16l4.5 4.5" strokeLinecap="round" />
      </svg>
      <input
        type="search"
        className="exercise-picker__input"
        placeholder={t('plans.exercisePicker.search')}
        aria-label={t('plans.exercisePicker.search')}
        defaultValue={start}
        onChange={(event) => onText(event.target.value)}
        autoComplete="off"
        enterKeyHint="search"
      />
    </label>
  );
}

/** The six region chips and "Clear": drawn again only when the selection changes, not per keystroke. */
const RegionFilters = memo(function RegionFilters({
  selected,
  onToggle,
  onClear,
}: {
  selected: ReadonlySet<MuscleRegion>;
  onToggle: (region: MuscleRegion) => void;
  onClear: () => void;
}) {
  return (
    <fieldset className="exercise-picker__filters" aria-label={t('plans.exercisePicker.regions')}>
      {muscleRegions.map((region) => (
        <RegionChip
          key={region}
          label={regionLabel(region)}
          argb={muscleRegionColors[region]}
          selected={selected.has(region)}
          onPress={() => onToggle(region)}
        />
      ))}
      {selected.size > 0 && (
        <button type="button" className="text-button region-clear" onClick={onClear}>
          {t('plans.exercisePicker.clear')}
        </button>
      )}
    </fieldset>
  );
});

function ExercisePickerSheet({
  catalogue,
  onClose,
  create,
}: {
  catalogue: readonly ExerciseRow[];
  onClose: CloseOverlay<ExerciseRow>;
  create?: CreateExercise | undefined;
}) {
  const [searchText, setSearchText] = useState('');
  // The name the form starts from while it shows instead of the list.
  const [newName, setNewName] = useState<string | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<MuscleRegion>>(() => new Set());
  const index = useMemo(() => indexCatalogue(catalogue), [catalogue]);
  const groups = useMemo(() => groupsOf(index), [index]);
  const listed = useMemo(() => listedIds(index, searchText, selected), [index, searchText, selected]);
  const lines = useMemo(() => linesOf(groups, listed), [groups, listed]);

  const toggle = useCallback(
    (region: MuscleRegion) =>
      setSelected((current) => {
        const next = new Set(current);
        if (next.has(region)) next.delete(region);
        else next.add(region);
        return next;
      }),
    [],
  );
  const clear = useCallback(() => setSelected(new Set()), []);

  if (create && newName !== null) {
    return (
      <CustomExerciseForm
        title={t('plans.exercise.new')}
        initial={{ name: newName, region: [...selected][0] ?? 'push', loadType: 'barbell', hidden: false }}
        editing={false}
        onSave={async (draft) => onClose(await create(draft))}
        onCancel={() => setNewName(null)}
      />
    );
  }

  return (
    <div className="exercise-picker">
      <h2 className="type-title exercise-picker__title">{t('plans.exercisePicker.title')}</h2>
      {create && (
        <button type="button" className="text-button exercise-picker__new" onClick={() => setNewName('')}>
          {t('plans.exercisePicker.new')}
        </button>
      )}
      <SearchField text={searchText} onText={setSearchText} />
      <RegionFilters selected={selected} onToggle={toggle} onClear={clear} />
      <div className="exercise-picker__list">
        <div className="exercise-picker__scroller" data-testid="exercise-list">
          {listed.size === 0 && (
            <p className="type-secondary exercise-picker__empty">
              {emptyMessage(searchText, selected.size > 0)}
            </p>
          )}
          {listed.size === 0 && create && searchText.trim() !== '' && (
            <button type="button" className="text-button" onClick={() => setNewName(searchText.trim())}>
              {createLabel(searchText)}
            </button>
          )}
          <ListedLines lines={lines} onPick={onClose} />
        </div>
      </div>
      <OutlineCta label={t('plans.exercisePicker.cancel')} onPress={() => onClose()} />
    </div>
  );
}
