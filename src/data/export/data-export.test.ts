/*
 * Runs the archive builder against a real test database and file area, then unzips what it wrote
 * and checks the text inside. The largest test puts a row that must come out beside rows that must
 * stay out, one for each reason to drop them, so a lost filter shows up as an extra entry or a
 * wrong count. The others cover an empty account, whose id owns the rows, an unresolved identity,
 * and repeated or overlapping builds. Tests that need a running app go through `started` for a
 * signed-up state without seeded plans, and `opened` turns the resulting file back into names,
 * texts and parsed JSON.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { devicesPerTest, until } from '../../test/identity-harness.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import {
  bodyweights,
  days,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  exercises,
  plans,
  sessions,
  setLogs,
  users,
} from '../local/tables/index.ts';
import { appStateProvider } from '../repos/app-state-repo.ts';
import {
  DataExportService,
  dataExportServiceProvider,
  EXPORT_FILE_NAME,
  EXPORT_MEMBERS,
  IDENTITY_UNRESOLVED_MESSAGE,
  TELEMETRY_NOTE,
  UNITS_NOTE,
} from './data-export.ts';

const device = devicesPerTest();
const at = (iso: string) => new Date(iso);

/**
 * Starts the app on a fresh device and waits for its user. The auth state is read once, without
 * waiting, after the app state has arrived, so the wait has to stay first.
 */
async function started() {
  const d = device();
  const scope = d.start();
  const app = await until(scope, appStateProvider, (s) => s.status === 'value');
  const auth = scope.read(authControllerProvider);
  // Besides failing early, this narrows both async values so that `.value` can be read below.
  if (app.status !== 'value' || auth.status !== 'value') throw new Error('no state');
  // The templates the seed installer copied for this user would crowd every expectation.
  await d.db.batch(
    ['exercise_slots', 'days', 'plans'].map((table) => ({ sql: `DELETE FROM ${table}`, params: [] })),
  );
  // The ids are whatever this start produced, so expectations compare against them and not against
  // literals.
  return { d, scope, userId: app.value.userId, deviceId: auth.value.deviceId };
}

/** The archive's members by name, in the order they were written, and each decoded. */
async function opened(file: File) {
  // Member names are not integer-like, so the object keeps them in the order they were added; that
  // is what lets `names` stand for the archive's order.
  const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
  const texts = Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
  // A member that isn't in the archive parses as null, so the expectation fails with a plain
  // mismatch instead of a syntax error.
  return { names: Object.keys(entries), texts, json: (name: string) => JSON.parse(texts[name] ?? 'null') };
}

describe('buildExport', () => {
  it('writes ten pretty members with the exact keys, order and encodings, and leaves out deleted rows', async () => {
    const { d, scope, userId, deviceId } = await started();
    // Two different times, so that a `created_at` and `updated_at` mixed up in a row mapper would
    // be noticed. Both are whole seconds, and come out with `.000Z`.
    const t0 = at('2024-03-05T18:04:00Z');
    const t1 = at('2024-03-05T18:30:00Z');
    // One plan to export, one dropped for `deletedAt` and one dropped for its owner.
    await d.db.insert(plans, [
      {
        id: 'p-live',
        userId,
        name: 'Strength',
        source: 'template',
        isActive: true,
        createdAt: t0,
        updatedAt: t1,
      },
      { id: 'p-gone', userId, name: 'Old', deletedAt: t1 },
      { id: 'p-other', userId: 'someone-else', name: 'Not mine' },
    ]);
    await d.db.insert(users, { id: 'someone-else' }, { onConflict: 'ignore' });
    // Days carry no user id; the builder reaches them through the ids of the live plans.
    // `d-of-gone-plan` isn't deleted itself, but its plan is, so only `p-live` is looked up and
    // only `d-live` passes both checks.
    await d.db.insert(days, [
      { id: 'd-live', planId: 'p-live', name: 'Day A', position: 0, createdAt: t0, updatedAt: t0 },
      { id: 'd-gone', planId: 'p-live', name: 'Day B', position: 1, deletedAt: t1 },
      { id: 'd-of-gone-plan', planId: 'p-gone', name: 'Day C', position: 0 },
    ]);
    // The same chain one level down: neither of the last two slots is deleted, yet their days were
    // not collected, the first because the day is deleted, the second because the plan is.
    await d.db.insert(exerciseSlots, [
      {
        id: 's-live',
        dayId: 'd-live',
        exerciseId: 'barbell_bench_press',
        position: 0,
        targetSets: 3,
        targetRepsLow: 5,
        targetRepsHigh: null,
        createdAt: t0,
        updatedAt: t0,
      },
      { id: 's-of-gone-day', dayId: 'd-gone', exerciseId: 'barbell_bench_press', position: 0, targetSets: 3 },
      {
        id: 's-of-gone-plan',
        dayId: 'd-of-gone-plan',
        exerciseId: 'barbell_bench_press',
        position: 0,
        targetSets: 3,
      },
    ]);
    // `hidden` is a value to export, not a reason to leave a row out. The catalogue exercise used
    // by the slots and sets never appears in `exercises.json`, which takes only the owner's custom
    // rows.
    await d.db.insert(exercises, [
      {
        id: 'e-mine',
        name: 'Landmine Squat',
        muscleGroups: 'legs',
        loadType: 'barbell',
        source: 'custom',
        userId,
        hidden: true,
        createdAt: t0,
        updatedAt: t1,
      },
      { id: 'e-theirs', name: 'Zercher', loadType: 'barbell', source: 'custom', userId: 'someone-else' },
      { id: 'e-gone', name: 'Old', loadType: 'barbell', source: 'custom', userId, deletedAt: t1 },
    ]);
    // `x-open` gives neither status nor end, so the values expected for them below come from the
    // table's defaults.
    await d.db.insert(sessions, [
      {
        id: 'x-open',
        userId,
        planId: 'p-live',
        dayId: 'd-live',
        startedAt: t0,
        createdAt: t0,
        updatedAt: t0,
      },
      { id: 'x-gone', userId, startedAt: t0, status: 'finished', endedAt: t1, deletedAt: t1 },
    ]);
    // Three of these five come out: logged, pending and warm-up. The state of a set doesn't filter
    // it, and two live sets may share `setIndex` 0. `l-of-gone-session` is live but hangs on a
    // deleted session, whose id is never looked up.
    await d.db.insert(setLogs, [
      {
        id: 'l-logged',
        sessionId: 'x-open',
        exerciseId: 'barbell_bench_press',
        slotId: 's-live',
        setIndex: 0,
        weightKg: 61.235042773811365,
        assistanceWeightKg: 4,
        reps: 5,
        rpe: 8,
        setType: 'failure',
        sessionOrder: 2,
        state: 'logged',
        loggedAt: t1,
        createdAt: t0,
        updatedAt: t1,
      },
      {
        id: 'l-pending',
        sessionId: 'x-open',
        exerciseId: 'barbell_bench_press',
        setIndex: 1,
        state: 'prefilled',
      },
      {
        id: 'l-warmup',
        sessionId: 'x-open',
        exerciseId: 'barbell_bench_press',
        setIndex: 0,
        weightKg: 24,
        reps: 5,
        state: 'logged',
        loggedAt: t0,
        isWarmup: true,
      },
      { id: 'l-deleted', sessionId: 'x-open', exerciseId: 'barbell_bench_press', setIndex: 2, deletedAt: t1 },
      { id: 'l-of-gone-session', sessionId: 'x-gone', exerciseId: 'barbell_bench_press', setIndex: 0 },
    ]);
    // Only the note changes here: the session is still expected with `updated_at` at `t0`.
    await d.db.update(sessions, { note: 'Slept badly' }, { id: 'x-open' });
    // Two of six remain. The query drops the deleted note and the other user's; the emptied one
    // and the one of the deleted session pass it and are filtered afterwards, by body and by the
    // set of live session ids. The distinct creation times fix the order of the two that are left.
    await d.db.insert(exerciseNotes, [
      {
        id: 'n-pinned',
        userId,
        exerciseId: 'barbell_bench_press',
        sessionId: null,
        body: 'Seat 4, narrow grip',
        createdAt: t0,
        updatedAt: t1,
      },
      {
        id: 'n-session',
        userId,
        exerciseId: 'barbell_bench_press',
        sessionId: 'x-open',
        body: 'Felt heavy',
        createdAt: t1,
        updatedAt: t1,
      },
      { id: 'n-emptied', userId, exerciseId: 'e-mine', sessionId: 'x-open', body: '', createdAt: t1 },
      {
        id: 'n-of-gone-session',
        userId,
        exerciseId: 'barbell_bench_press',
        sessionId: 'x-gone',
        body: 'Gone',
      },
      { id: 'n-deleted', userId, exerciseId: 'e-mine', sessionId: null, body: 'Old', deletedAt: t1 },
      { id: 'n-theirs', userId: 'someone-else', exerciseId: 'e-mine', sessionId: null, body: 'Theirs' },
    ]);
    // Inserted with the later day first, so the ascending order expected below must come from
    // sorting by `measuredOn`, not from insertion.
    await d.db.insert(bodyweights, [
      { id: 'b-later', userId, measuredOn: '2024-03-05', weightKg: 81.4, createdAt: t1, updatedAt: t1 },
      { id: 'b-earlier', userId, measuredOn: '2024-03-01', weightKg: 82, createdAt: t0, updatedAt: t0 },
      { id: 'b-deleted', userId, measuredOn: '2024-02-01', weightKg: 90, deletedAt: t1 },
      { id: 'b-theirs', userId: 'someone-else', measuredOn: '2024-03-01', weightKg: 70 },
    ]);
    // `i-default` is live and owned, but its null increment means no setting, and the builder
    // removes it after the query. The 5 lb step must come out as 5 with its unit, unlike the
    // weights, which are in kilograms.
    await d.db.insert(exerciseSettings, [
      {
        id: 'i-lb',
        userId,
        exerciseId: 'barbell_bench_press',
        weightIncrement: 5,
        weightIncrementUnit: 'lb',
        createdAt: t0,
        updatedAt: t1,
      },
      { id: 'i-default', userId, exerciseId: 'e-mine', weightIncrement: null, weightIncrementUnit: null },
      {
        id: 'i-deleted',
        userId,
        exerciseId: 'barbell_back_squat',
        weightIncrement: 1,
        weightIncrementUnit: 'kg',
        deletedAt: t1,
      },
      {
        id: 'i-theirs',
        userId: 'someone-else',
        exerciseId: 'barbell_bench_press',
        weightIncrement: 2.5,
        weightIncrementUnit: 'kg',
      },
    ]);
    // Has to precede the build, which reads the owner's unit from the database. It may change
    // `units_display` and nothing else in the archive.
    await scope.read(appStateProvider.notifier).setWeightUnit('lb');

    const file = await scope.read(dataExportServiceProvider).buildExport();

    expect(file.name).toBe(EXPORT_FILE_NAME);
    expect(file.type).toBe('application/zip');
    // The archive stays in the temporary area after the call, as the returned file is read from
    // there.
    expect(await d.platform.files.exists('temporary', EXPORT_FILE_NAME)).toBe(true);
    const archive = await opened(file);
    expect(archive.names).toEqual([...EXPORT_MEMBERS]);
    for (const name of archive.names) {
      // Parsing keeps the key order, so writing the value again with two spaces must give the
      // identical text; this pins the formatting of every member.
      expect(archive.texts[name]).toBe(JSON.stringify(archive.json(name), null, 2));
    }
    const manifest = archive.json('manifest.json');
    // `toEqual` ignores the order of keys, so the order is checked on its own here and for the
    // other key lists below.
    expect(Object.keys(manifest)).toEqual([
      'app',
      'export_kind',
      'export_schema_version',
      'generated_at',
      'owner_id',
      'units_note',
      'units_display',
      'telemetry_pseudonym',
      'soft_deleted_rows_excluded',
      'counts',
    ]);
    // The harness clock fixes `generated_at`. The counts are taken from the filtered rows: 3 set
    // logs out of 5 inserted, 2 notes out of 6, 2 weigh-ins out of 4 and 1 setting out of 4.
    expect(manifest).toEqual({
      app: 'Kettro',
      export_kind: 'user_data',
      export_schema_version: 9,
      generated_at: '2026-03-10T09:30:00.000Z',
      owner_id: userId,
      units_note: UNITS_NOTE,
      units_display: 'lb',
      telemetry_pseudonym: { note: TELEMETRY_NOTE, device_id: deviceId },
      soft_deleted_rows_excluded: true,
      counts: {
        plans: 1,
        days: 1,
        exercise_slots: 1,
        exercises: 1,
        sessions: 1,
        set_logs: 3,
        exercise_notes: 2,
        bodyweights: 2,
        exercise_settings: 1,
      },
    });
    expect(Object.keys(manifest.telemetry_pseudonym)).toEqual(['note', 'device_id']);
    expect(Object.keys(manifest.counts)).toEqual([
      'plans',
      'days',
      'exercise_slots',
      'exercises',
      'sessions',
      'set_logs',
      'exercise_notes',
      'bodyweights',
      'exercise_settings',
    ]);
    // The account's own live weigh-ins, by day, in kilograms.
    expect(archive.json('bodyweights.json')).toEqual([
      {
        id: 'b-earlier',
        measured_on: '2024-03-01',
        weight_kg: 82,
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:04:00.000Z',
      },
      {
        id: 'b-later',
        measured_on: '2024-03-05',
        weight_kg: 81.4,
        created_at: '2024-03-05T18:30:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
    ]);

    // The match is exact, so an added key such as the owner's id would fail here; the owner is
    // named once, in the manifest.
    expect(archive.json('plans.json')).toEqual([
      {
        id: 'p-live',
        name: 'Strength',
        source: 'template',
        is_active: true,
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
    ]);
    expect(archive.json('days.json')).toEqual([
      {
        id: 'd-live',
        plan_id: 'p-live',
        name: 'Day A',
        position: 0,
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:04:00.000Z',
      },
    ]);
    // Taking the first slot is enough: the manifest count, made from the same rows, already showed
    // there is one.
    const [slot] = archive.json('exercise_slots.json');
    expect(Object.keys(slot)).toEqual([
      'id',
      'day_id',
      'exercise_id',
      'position',
      'target_sets',
      'target_reps_low',
      'target_reps_high',
      'rest_seconds_override',
      'superset_group_id',
      'superset_position',
      'load_scheme',
      'warmup_ramp_enabled',
      'created_at',
      'updated_at',
    ]);
    // Unset columns must be present as null, not missing. `load_scheme` and `warmup_ramp_enabled`
    // were not inserted, so these are the stored defaults.
    expect(slot).toMatchObject({
      id: 's-live',
      target_reps_low: 5,
      target_reps_high: null,
      rest_seconds_override: null,
      superset_group_id: null,
      load_scheme: 'straight_sets',
      warmup_ramp_enabled: false,
    });
    expect(archive.json('sessions.json')).toEqual([
      {
        id: 'x-open',
        plan_id: 'p-live',
        day_id: 'd-live',
        status: 'inProgress',
        started_at: '2024-03-05T18:04:00.000Z',
        ended_at: null,
        name: null,
        import_format: null,
        import_batch_id: null,
        note: 'Slept badly',
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:04:00.000Z',
      },
    ]);
    // The pinned note and the session's; not the emptied one, nor those deleted or of a deleted session.
    expect(archive.json('exercise_notes.json')).toEqual([
      {
        id: 'n-pinned',
        exercise_id: 'barbell_bench_press',
        session_id: null,
        body: 'Seat 4, narrow grip',
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
      {
        id: 'n-session',
        exercise_id: 'barbell_bench_press',
        session_id: 'x-open',
        body: 'Felt heavy',
        created_at: '2024-03-05T18:30:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
    ]);
    // The step as chosen, in its own unit (not kilograms); not one back at the default, nor deleted.
    expect(archive.json('exercise_settings.json')).toEqual([
      {
        id: 'i-lb',
        exercise_id: 'barbell_bench_press',
        weight_increment: 5,
        weight_increment_unit: 'lb',
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
    ]);
    expect(archive.json('exercises.json')).toEqual([
      {
        id: 'e-mine',
        name: 'Landmine Squat',
        muscle_groups: 'legs',
        load_type: 'barbell',
        hidden: true,
        created_at: '2024-03-05T18:04:00.000Z',
        updated_at: '2024-03-05T18:30:00.000Z',
      },
    ]);
    // Set logs are read without an order, so each is found by its id and not by its place in the
    // list.
    const logs = archive.json('set_logs.json');
    const logged = logs.find((l: { id: string }) => l.id === 'l-logged');
    expect(Object.keys(logged)).toEqual([
      'id',
      'session_id',
      'exercise_id',
      'slot_id',
      'set_index',
      'weight_kg',
      'assistance_weight_kg',
      'reps',
      'rpe',
      'is_warmup',
      'set_type',
      'session_order',
      'superset_group_id',
      'state',
      'logged_at',
      'created_at',
      'updated_at',
    ]);
    // Kilograms at full precision even though the display unit is pounds.
    expect(archive.texts['set_logs.json']).toContain('"weight_kg": 61.235042773811365');
    expect(logged).toMatchObject({
      state: 'logged',
      logged_at: '2024-03-05T18:30:00.000Z',
      assistance_weight_kg: 4,
      reps: 5,
      rpe: 8,
      is_warmup: false,
      set_type: 'failure',
      session_order: 2,
    });
    // A warm-up is marked by its flag alone; `set_type` stays null.
    expect(logs.find((l: { id: string }) => l.id === 'l-warmup')).toMatchObject({
      is_warmup: true,
      set_type: null,
      session_order: null,
      rpe: null,
    });
    // A set not yet performed is exported too, with its empty values as null.
    expect(logs.find((l: { id: string }) => l.id === 'l-pending')).toMatchObject({
      state: 'prefilled',
      logged_at: null,
      slot_id: null,
      weight_kg: null,
    });
  });

  it('gives an empty account ten members: zero counts and nine empty lists', async () => {
    const { scope } = await started();
    const archive = await opened(await scope.read(dataExportServiceProvider).buildExport());
    expect(archive.names).toEqual([...EXPORT_MEMBERS]);
    expect(archive.json('manifest.json').counts).toEqual({
      plans: 0,
      days: 0,
      exercise_slots: 0,
      exercises: 0,
      sessions: 0,
      set_logs: 0,
      exercise_notes: 0,
      bodyweights: 0,
      exercise_settings: 0,
    });
    // The slice skips the manifest. An empty array prints as `[]` even with indentation, with no
    // line break inside.
    for (const name of EXPORT_MEMBERS.slice(1)) expect(archive.texts[name]).toBe('[]');
  });

  // The account id wins over the device id when both are known, and the two are never combined.
  it('exports the account owner only: rows still under the device id stay out', async () => {
    const { d } = await started();
    await d.db.insert(users, [{ id: 'acct' }, { id: 'dev' }], { onConflict: 'ignore' });
    await d.db.insert(sessions, [
      { id: 'before-sign-in', userId: 'dev', startedAt: d.clock.now() },
      { id: 'after-sign-in', userId: 'acct', startedAt: d.clock.now() },
    ]);
    // Built by hand instead of through the provider, to fix an identity with two different ids.
    const service = new DataExportService(d.db, d.platform.files, d.clock, () => ({
      authUserId: 'acct',
      deviceId: 'dev',
    }));
    const archive = await opened(await service.buildExport());
    expect(archive.json('sessions.json').map((s: { id: string }) => s.id)).toEqual(['after-sign-in']);
    // The device id is still named for telemetry, though that id's rows are left out.
    expect(archive.json('manifest.json')).toMatchObject({
      owner_id: 'acct',
      units_display: 'kg',
      telemetry_pseudonym: { device_id: 'dev' },
    });
  });

  it('refuses while the identity is not resolved and writes nothing', async () => {
    const d = device();
    // No identity at all and an identity with both ids null must end the same way: neither yields
    // an owner.
    for (const identity of [null, { authUserId: null, deviceId: null }]) {
      const service = new DataExportService(d.db, d.platform.files, d.clock, () => identity);
      // The owner check runs inside the async build, so the caller gets a rejected promise and not
      // a synchronous throw.
      await expect(service.buildExport()).rejects.toThrow(IDENTITY_UNRESOLVED_MESSAGE);
    }
    expect(await d.platform.files.list('temporary')).toEqual([]);
  });

  it('replaces the earlier archive, and a second request during a build joins it', async () => {
    const { d, scope, userId } = await started();
    const service = scope.read(dataExportServiceProvider);
    const first = await opened(await service.buildExport());
    expect(first.json('plans.json')).toEqual([]);

    // Added between two builds of the same service: its presence in the second archive shows that
    // a finished build isn't reused.
    await d.db.insert(plans, { id: 'p-new', userId, name: 'New' });
    let writes = 0;
    // The original is kept and called with its own receiver, so files are still written while the
    // calls are counted.
    const write = d.platform.files.write;
    d.platform.files.write = async (...args) => {
      writes++;
      return write.apply(d.platform.files, args);
    };
    // Both calls are made before either is awaited. The first stores its promise at once, so the
    // second gets that same promise, hence one write and the same file object.
    const [a, b] = await Promise.all([service.buildExport(), service.buildExport()]);
    expect(writes).toBe(1);
    expect(a).toBe(b);
    // The running build is cleared before the shared promise settles, so a caller that has its
    // file already sees the service idle.
    expect(service.building).toBe(false);
    const second = await opened(a);
    expect(second.json('plans.json').map((p: { id: string }) => p.id)).toEqual(['p-new']);
    // The name is fixed, so the second archive took the place of the first instead of lying beside
    // it.
    expect(await d.platform.files.list('temporary')).toEqual([EXPORT_FILE_NAME]);
  });
});
