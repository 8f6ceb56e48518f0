/**
 * The user's copy of their own training data: ten JSON documents in one ZIP archive, written to the
 * temporary area for the share sheet. Weights stay in kilograms whatever the display unit, so the
 * archive means the same thing on every device that reads it.
 */
import { strToU8, type Zippable, zipSync } from 'fflate';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import type { AppFiles } from '../../platform/files.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { registryHandleProvider } from '../../registry/root-scope.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import type { DatabaseExecutor } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Row, TableDef } from '../local/schema.ts';
import {
  type BodyweightRow,
  bodyweights,
  CUSTOM_EXERCISE_SOURCE,
  type DayRow,
  days,
  type ExerciseNoteRow,
  type ExerciseRow,
  type ExerciseSettingsRow,
  type ExerciseSlotRow,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  exercises,
  type PlanRow,
  plans,
  type SessionRow,
  type SetLogRow,
  sessions,
  setLogs,
  users,
} from '../local/tables/index.ts';
import { StateError } from '../repos/rows.ts';

export const EXPORT_FILE_NAME = 'kettro-export.zip';
export const EXPORT_MIME_TYPE = 'application/zip';
/**
 * 8 added the workouts' notes (`sessions.json` `note`) and the exercises' notes
 * (`exercise_notes.json`); every member and key of 7 is kept as it was, so a reader of 7 reads 8.
 * 9 added the weigh-ins (`bodyweights.json`), likewise, and the exercises' settings
 * (`exercise_settings.json`: each weight increment in the unit it was chosen in, the one value of
 * the archive not in kilograms).
 */
export const EXPORT_SCHEMA_VERSION = 9;
export const IDENTITY_UNRESOLVED_MESSAGE = 'Cannot export — identity not resolved yet';
export const ENCODE_FAILED_MESSAGE = 'Export failed: could not encode archive';

// The archive's own wording, kept exactly as readers of earlier exports know it.
export const UNITS_NOTE =
  'All weights in this export are in canonical kilograms (kg). They are NEVER converted in the payload. units_display below is your in-app display preference only (spec §6).';
export const TELEMETRY_NOTE =
  'Analytics and crash reporting are off by default. If you turned them on, events were tagged with the device_id below and, after sign-in, your account id. Those events live on the server, not in this export; revoke consent in Settings → Privacy & data to have them deleted (within 30 days).';

/** The archive's members, in the order they are written. */
export const EXPORT_MEMBERS = [
  'manifest.json',
  'plans.json',
  'days.json',
  'exercise_slots.json',
  'exercises.json',
  'sessions.json',
  'set_logs.json',
  'exercise_notes.json',
  'bodyweights.json',
  'exercise_settings.json',
] as const;

/** Whose rows are exported: the bound account's, else the device's. */
export interface ExportIdentity {
  readonly authUserId: string | null;
  readonly deviceId: string | null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Stored times have whole seconds; the wire form keeps milliseconds so every reader parses it alike. */
const time = (value: Date | null): string | null => (value === null ? null : value.toISOString());

const planJson = (row: PlanRow): Json => ({
  id: row.id,
  name: row.name,
  source: row.source,
  is_active: row.isActive,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

const dayJson = (row: DayRow): Json => ({
  id: row.id,
  plan_id: row.planId,
  name: row.name,
  position: row.position,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

const slotJson = (row: ExerciseSlotRow): Json => ({
  id: row.id,
  day_id: row.dayId,
  exercise_id: row.exerciseId,
  position: row.position,
  target_sets: row.targetSets,
  target_reps_low: row.targetRepsLow,
  target_reps_high: row.targetRepsHigh,
  rest_seconds_override: row.restSecondsOverride,
  superset_group_id: row.supersetGroupId,
  superset_position: row.supersetPosition,
  load_scheme: row.loadScheme,
  warmup_ramp_enabled: row.warmupRampEnabled,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

/** The user's own exercises; the catalogue's are the same on every device and stay out. */
const exerciseJson = (row: ExerciseRow): Json => ({
  id: row.id,
  name: row.name,
  muscle_groups: row.muscleGroups,
  load_type: row.loadType,
  hidden: row.hidden,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

const sessionJson = (row: SessionRow): Json => ({
  id: row.id,
  plan_id: row.planId,
  day_id: row.dayId,
  status: row.status,
  started_at: time(row.startedAt),
  ended_at: time(row.endedAt),
  name: row.name,
  import_format: row.importFormat,
  import_batch_id: row.importBatchId,
  note: row.note,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

const setLogJson = (row: SetLogRow): Json => ({
  id: row.id,
  session_id: row.sessionId,
  exercise_id: row.exerciseId,
  slot_id: row.slotId,
  set_index: row.setIndex,
  weight_kg: row.weightKg,
  assistance_weight_kg: row.assistanceWeightKg,
  reps: row.reps,
  rpe: row.rpe,
  is_warmup: row.isWarmup,
  set_type: row.setType,
  session_order: row.sessionOrder,
  superset_group_id: row.supersetGroupId,
  state: row.state,
  logged_at: time(row.loggedAt),
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

/** A note kept with a session, or pinned to its exercise (`session_id` null). */
const exerciseNoteJson = (row: ExerciseNoteRow): Json => ({
  id: row.id,
  exercise_id: row.exerciseId,
  session_id: row.sessionId,
  body: row.body,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

/** A weigh-in: its local calendar date and the weight in kilograms. */
const bodyweightJson = (row: BodyweightRow): Json => ({
  id: row.id,
  measured_on: row.measuredOn,
  weight_kg: row.weightKg,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

/** An exercise's weight increment, catalogue or own, as chosen: `weight_increment` in `weight_increment_unit`. */
const exerciseSettingsJson = (row: ExerciseSettingsRow): Json => ({
  id: row.id,
  exercise_id: row.exerciseId,
  weight_increment: row.weightIncrement,
  weight_increment_unit: row.weightIncrementUnit,
  created_at: time(row.createdAt),
  updated_at: time(row.updatedAt),
});

/** Large id lists are read in slices, well under SQLite's limit on bound parameters. */
const ID_SLICE = 500;

async function liveRowsWhereIn<Tb extends TableDef>(
  db: DatabaseExecutor,
  table: Tb,
  field: keyof Row<Tb> & string,
  ids: readonly string[],
): Promise<Row<Tb>[]> {
  const found: Row<Tb>[] = [];
  for (let start = 0; start < ids.length; start += ID_SLICE) {
    const where = { [field]: { in: ids.slice(start, start + ID_SLICE) }, deletedAt: null };
    found.push(...(await db.select(table, { where: where as never })));
  }
  return found;
}

/**
 * The fastest Deflate level: pretty JSON is so repetitive that level 1 already shrinks it about
 * 25-fold, and the higher levels cost twice the time for an archive a third smaller.
 */
const DEFLATE_LEVEL = 1;

const pretty = (value: Json) => strToU8(JSON.stringify(value, null, 2));

export class DataExportService {
  #running: Promise<File> | null = null;

  constructor(
    private readonly db: DatabaseExecutor,
    private readonly files: AppFiles,
    private readonly clock: Clock,
    private readonly identity: () => ExportIdentity | null,
  ) {}

  /**
   * Writes the archive and answers it. A call while a build runs joins that build: two builds
   * would write the same file at once and could hand out a torn archive.
   */
  buildExport(): Promise<File> {
    if (!this.#running) {
      this.#running = this.#build().finally(() => {
        this.#running = null;
      });
    }
    return this.#running;
  }

  get building(): boolean {
    return this.#running !== null;
  }

  async #build(): Promise<File> {
    const identity = this.identity();
    const ownerId = identity?.authUserId ?? identity?.deviceId ?? null;
    if (ownerId === null) throw new StateError(IDENTITY_UNRESOLVED_MESSAGE);

    const planRows = await this.db.select(plans, { where: { userId: ownerId, deletedAt: null } });
    const dayRows = planRows.length
      ? await liveRowsWhereIn(
          this.db,
          days,
          'planId',
          planRows.map((p) => p.id),
        )
      : [];
    const slotRows = dayRows.length
      ? await liveRowsWhereIn(
          this.db,
          exerciseSlots,
          'dayId',
          dayRows.map((d) => d.id),
        )
      : [];
    const exerciseRows = await this.db.select(exercises, {
      where: { userId: ownerId, source: CUSTOM_EXERCISE_SOURCE, deletedAt: null },
    });
    const sessionRows = await this.db.select(sessions, { where: { userId: ownerId, deletedAt: null } });
    const setLogRows = sessionRows.length
      ? await liveRowsWhereIn(
          this.db,
          setLogs,
          'sessionId',
          sessionRows.map((s) => s.id),
        )
      : [];
    const liveSessions = new Set(sessionRows.map((s) => s.id));
    // An emptied note is no note; one of a deleted session goes with it.
    const noteRows = (
      await this.db.select(exerciseNotes, {
        where: { userId: ownerId, deletedAt: null },
        orderBy: [['createdAt', 'asc']],
      })
    ).filter((n) => n.body !== '' && (n.sessionId === null || liveSessions.has(n.sessionId)));
    const bodyweightRows = await this.db.select(bodyweights, {
      where: { userId: ownerId, deletedAt: null },
      orderBy: [
        ['measuredOn', 'asc'],
        ['updatedAt', 'asc'],
      ],
    });
    // A setting back at the default is no setting.
    const settingRows = (
      await this.db.select(exerciseSettings, {
        where: { userId: ownerId, deletedAt: null },
        orderBy: [['createdAt', 'asc']],
      })
    ).filter((s) => s.weightIncrement !== null);
    const owner = await this.db.selectOne(users, { where: { id: ownerId } });

    const manifest: Json = {
      app: 'Kettro',
      export_kind: 'user_data',
      export_schema_version: EXPORT_SCHEMA_VERSION,
      generated_at: time(this.clock.now()),
      owner_id: ownerId,
      units_note: UNITS_NOTE,
      units_display: owner?.unitsWeight ?? 'kg',
      telemetry_pseudonym: { note: TELEMETRY_NOTE, device_id: identity?.deviceId ?? null },
      soft_deleted_rows_excluded: true,
      counts: {
        plans: planRows.length,
        days: dayRows.length,
        exercise_slots: slotRows.length,
        exercises: exerciseRows.length,
        sessions: sessionRows.length,
        set_logs: setLogRows.length,
        exercise_notes: noteRows.length,
        bodyweights: bodyweightRows.length,
        exercise_settings: settingRows.length,
      },
    };
    const documents: Json[] = [
      manifest,
      planRows.map(planJson),
      dayRows.map(dayJson),
      slotRows.map(slotJson),
      exerciseRows.map(exerciseJson),
      sessionRows.map(sessionJson),
      setLogRows.map(setLogJson),
      noteRows.map(exerciseNoteJson),
      bodyweightRows.map(bodyweightJson),
      settingRows.map(exerciseSettingsJson),
    ];
    const members: Zippable = {};
    EXPORT_MEMBERS.forEach((name, i) => {
      members[name] = [pretty(documents[i] ?? null), { level: DEFLATE_LEVEL }];
    });
    const archive = zipSync(members);
    if (!archive || archive.length === 0) throw new StateError(ENCODE_FAILED_MESSAGE);

    await this.files.write('temporary', EXPORT_FILE_NAME, archive);
    const file = await this.files.file('temporary', EXPORT_FILE_NAME, EXPORT_MIME_TYPE);
    if (!file) throw new StateError(ENCODE_FAILED_MESSAGE);
    return file;
  }
}

export const dataExportServiceProvider = entry((get) => {
  const scope = get(registryHandleProvider);
  return new DataExportService(get(databaseProvider), get(platformProvider).files, get(clockProvider), () => {
    const auth = scope.read(authControllerProvider);
    return auth.status === 'value'
      ? { authUserId: auth.value.authUserId, deviceId: auth.value.deviceId }
      : null;
  });
});
