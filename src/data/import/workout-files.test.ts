/*
 * Runs small Strong, Hevy and FitNotes exports through readWorkoutFile and compares the workouts,
 * notes, counts and faults that come back. The CSV splitter is tested alone first, since line
 * numbers in later expectations rest on it. The sample exports are shared constants, and a test
 * that needs a variant replaces a piece of one or appends lines to it. Two kinds of failure are
 * kept apart: a file that cannot be read as a whole throws WorkoutFileError, while a bad row is
 * listed in unreadable and the other rows are still read.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.ts';
import {
  type ImportedSet,
  readWorkoutFile,
  rowProblemMessage,
  UNKNOWN_FORMAT_MESSAGE,
  WorkoutFileError,
} from './workout-files.ts';

/**
 * Builds a date in the machine's own time zone, with months counted from 1. The exports write
 * local times without a zone, so the expectations hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('CSV records', () => {
  it('reads quotes, doubled quotes, line breaks inside quotes, CRLF and a byte-order mark', () => {
    // The third record covers two physical lines, and its number is that of the line it starts on.
    // The blank line at the end gives no record.
    const text = '\uFEFFa,b\r\n"x, y","say ""hi"""\r\n"two\nlines",z\n\n';
    expect(parseCsv(text, ',')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
    ]);
  });

  it('refuses a quote left open, naming the line it opens on', () => {
    expect(() => parseCsv('a,b\n1,"open\n2,3\n', ',')).toThrow('Line 2: a quoted field is not closed.');
  });
});

const STRONG_12 = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),W,40,10,0,0,,Slept badly,
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),1,100,5,0,0,,,8
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),2,100,5,0,0,"felt good, fast",,8.5
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),Rest Timer,0,0,0,120,,,
2024-01-15 08:30:00,Push Day,1h 5m,Push Up,D,0,20,0,0,,,
2024-01-15 08:30:00,Push Day,1h 5m,Plank,1,0,0,0,60,,,
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),Note,,,,,Elbows in,,
2024-01-17 18:00:00,Legs,45m,Squat (Barbell),1,140,3,0,0,,,
`;

const STRONG_10 = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),1,100,5,0,0,
`;

/**
 * With semicolons between fields, the comma in "100,5" is a decimal sign. The duration is a bare
 * count of seconds.
 */
const STRONG_SEMICOLON = `"Workout #";"Date";"Workout Name";"Duration (sec)";"Exercise Name";"Set Order";"Weight (kg)";"Reps";"RPE";"Distance (meters)";"Seconds";"Notes";"Workout Notes"
"1";"2024-01-15 08:30:00";"Push Day";"3900";"Bench Press (Barbell)";"1";"100,5";"5";"";"";"";"";""
`;

const HEVY_KG = `"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","Deload week","Bench Press (Barbell)","","Pause at chest","0","warmup","40","10","","",""
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","Deload week","Bench Press (Barbell)","","Pause at chest","1","normal","100","5","","","8"
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","Deload week","Pull Up","","","0","failure","","12","","",""
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","Deload week","Treadmill","","","0","normal","","","2.5","900",""
`;

/**
 * Only the header changes; the figures stay as they are, so the unit has to come from the column
 * name.
 */
const HEVY_LBS = HEVY_KG.replace('"weight_kg"', '"weight_lbs"').replace('"distance_km"', '"distance_miles"');

/**
 * The first two rows are identical on purpose: they are two sets of the same exercise, and both
 * must be kept. Dates have no time of day.
 */
const FITNOTES = `Date,Exercise,Category,Weight (kgs),Reps,Distance,Distance Unit,Time,Comment
2024-01-15,Flat Barbell Bench Press,Chest,100.0,5,,,,
2024-01-15,Flat Barbell Bench Press,Chest,100.0,5,,,,
2024-01-16,Running,Cardio,,,5.0,km,0:25:00,
2024-01-17,Barbell Squat,Legs,140.0,3,,,,
`;

/** A set as read, with the fields a plain working set has unless given. */
const set = (exerciseName: string, over: Partial<ImportedSet>): Omit<ImportedSet, 'line'> => ({
  exerciseName,
  weight: null,
  unit: null,
  reps: null,
  seconds: null,
  rpe: null,
  isWarmup: false,
  setType: null,
  superset: null,
  ...over,
});
/**
 * Drops the line number, which the expected sets built by set() do not have. Line numbers are
 * checked on their own where they matter.
 */
const withoutLines = (sets: readonly ImportedSet[]) => sets.map(({ line: _line, ...rest }) => rest);

describe('reading a workout file', () => {
  // The unit is null where the header names none, as in Strong's plain "Weight" column; the reader
  // reports that instead of picking a unit.
  it.each([
    ['Strong, 12 columns', STRONG_12, 'strong', null],
    ['Strong, 10 columns', STRONG_10, 'strong', null],
    ['Strong, semicolons and "Weight (kg)"', STRONG_SEMICOLON, 'strong', 'kg'],
    ['Hevy in kg', HEVY_KG, 'hevy', 'kg'],
    ['Hevy in lb', HEVY_LBS, 'hevy', 'lb'],
    ['FitNotes', FITNOTES, 'fitnotes', 'kg'],
    ['FitNotes in lb', FITNOTES.replace('Weight (kgs)', 'Weight (lbs)'), 'fitnotes', 'lb'],
  ])('tells %s by its header', (_label, text, format, unit) => {
    const file = readWorkoutFile(text);
    expect(file.format).toBe(format);
    expect(file.unit).toBe(unit);
  });

  it('Strong: workouts by date and name; warm-ups, drop sets and holds kept; rest timers and note rows left out, their notes kept', () => {
    const file = readWorkoutFile(STRONG_12);
    // The end is the start plus the duration: 08:30 and "1h 5m" give 09:35. The plank's 0 reps
    // come back as null because it is a hold, while its written weight of 0 stays 0.
    expect(file.workouts.map((w) => ({ ...w, sets: withoutLines(w.sets) }))).toEqual([
      {
        name: 'Push Day',
        startedAt: local(2024, 1, 15, 8, 30),
        endedAt: local(2024, 1, 15, 9, 35),
        sets: [
          set('Bench Press (Barbell)', { weight: 40, reps: 10, isWarmup: true }),
          set('Bench Press (Barbell)', { weight: 100, reps: 5, rpe: 8 }),
          set('Bench Press (Barbell)', { weight: 100, reps: 5, rpe: 8.5 }),
          set('Push Up', { weight: 0, reps: 20, setType: 'drop' }),
          set('Plank', { weight: 0, seconds: 60 }),
        ],
        // A set's note and a note row of the exercise make its note; Workout Notes the workout's.
        note: 'Slept badly',
        exerciseNotes: new Map([['Bench Press (Barbell)', 'felt good, fast\nElbows in']]),
      },
      {
        name: 'Legs',
        startedAt: local(2024, 1, 17, 18),
        endedAt: local(2024, 1, 17, 18, 45),
        sets: [set('Squat (Barbell)', { weight: 140, reps: 3 })],
        note: null,
        exerciseNotes: new Map(),
      },
    ]);
    expect(file.workouts[0]!.sets.map((s) => s.line)).toEqual([2, 3, 4, 6, 7]);
    // The two marks are the rest timer and the note row. The note row counts as left out even
    // though its text is kept in the exercise's note.
    expect(file.leftOut).toEqual({ marks: 2, cardio: 0, empty: 0 });
    expect(file.unreadable).toEqual([]);
  });

  it('Strong: a weight with 0 reps is a failed attempt, an F set one taken to failure', () => {
    // Both added rows share the date and workout name of the first, so all three join one workout;
    // slice(1) then skips the set that was there already.
    const text = `${STRONG_10}2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),F,150,0,0,0,\n2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),F,90,6,0,0,\n`;
    expect(withoutLines(readWorkoutFile(text).workouts[0]!.sets).slice(1)).toEqual([
      set('Bench Press (Barbell)', { weight: 150, reps: 0, setType: 'failure' }),
      set('Bench Press (Barbell)', { weight: 90, reps: 6, setType: 'failure' }),
    ]);
  });

  it('Strong with French headers', () => {
    const text = `Date,Nom de l'entraînement,Durée,Nom de l'exercice,Ordre de la série,Poids,Réps,Distance,Secondes,RPE
2026-04-08 12:57:57,"Entraînement du midi",9min,"Pec Deck (Machine)",1,32.0,10.0,0,0.0,
2026-04-08 12:57:57,"Entraînement du midi",9min,"Planche",1,0,0,0,45.0,
`;
    const file = readWorkoutFile(text);
    expect(file.format).toBe('strong');
    // The duration "9min" added to 12:57:57 gives 13:06:57, so the seconds of the start time must
    // survive.
    expect(file.workouts.map((w) => ({ ...w, sets: withoutLines(w.sets) }))).toEqual([
      {
        name: 'Entraînement du midi',
        startedAt: local(2026, 4, 8, 12, 57, 57),
        endedAt: local(2026, 4, 8, 13, 6, 57),
        sets: [
          set('Pec Deck (Machine)', { weight: 32, reps: 10 }),
          set('Planche', { weight: 0, seconds: 45 }),
        ],
        note: null,
        exerciseNotes: new Map(),
      },
    ]);
    // "Planche" has a time and no reps, so it would be counted as cardio if the French name were
    // not known as a hold.
    expect(file.leftOut.cardio).toBe(0);
  });

  it('Strong semicolon export: duration in seconds, decimal commas', () => {
    const [workout] = readWorkoutFile(STRONG_SEMICOLON).workouts;
    // 3900 seconds are 65 minutes, which takes 08:30 to 09:35.
    expect(workout!.endedAt).toEqual(local(2024, 1, 15, 9, 35));
    expect(withoutLines(workout!.sets)).toEqual([set('Bench Press (Barbell)', { weight: 100.5, reps: 5 })]);
  });

  it('Hevy: end time kept, set types kept, distance rows counted as cardio, a bodyweight set without weight, the notes kept', () => {
    const file = readWorkoutFile(HEVY_KG);
    // The pull-up's empty weight field is read as null, unlike Strong's written 0 for a bodyweight
    // set. The exercise note stands on two rows but appears once.
    expect(file.workouts.map((w) => ({ ...w, sets: withoutLines(w.sets) }))).toEqual([
      {
        name: 'Upper',
        startedAt: local(2024, 1, 15, 8, 30),
        endedAt: local(2024, 1, 15, 9, 35),
        sets: [
          set('Bench Press (Barbell)', { weight: 40, reps: 10, isWarmup: true }),
          set('Bench Press (Barbell)', { weight: 100, reps: 5, rpe: 8 }),
          set('Pull Up', { reps: 12, setType: 'failure' }),
        ],
        note: 'Deload week',
        exerciseNotes: new Map([['Bench Press (Barbell)', 'Pause at chest']]),
      },
    ]);
    // The treadmill row has 2.5 km and 900 seconds but no reps, so it is counted as cardio and
    // gives no set.
    expect(file.leftOut).toEqual({ marks: 0, cardio: 1, empty: 0 });
  });

  it('Hevy: a superset id kept on the sets it names, within their workout', () => {
    // The first replacement includes the set index "1", so the warm-up with index "0" keeps its
    // empty superset field. The id "0" must come through as text and not be taken for a missing
    // one.
    const file = readWorkoutFile(
      HEVY_KG.replace(
        '"Bench Press (Barbell)","","Pause at chest","1"',
        '"Bench Press (Barbell)","0","Pause at chest","1"',
      ).replace('"Pull Up","",', '"Pull Up","0",'),
    );
    expect(file.workouts[0]!.sets.map((s) => [s.exerciseName, s.superset])).toEqual([
      ['Bench Press (Barbell)', null],
      ['Bench Press (Barbell)', '0'],
      ['Pull Up', '0'],
    ]);
  });

  it('Hevy: holds in seconds, dates with other languages’ month names and "at"', () => {
    // Only the header line of the Hevy sample is reused. The two rows write their dates in
    // different forms, and 4:19 PM must become 16:19.
    const text = `${HEVY_KG.split('\n')[0]}
"Core","5 Mai 2026, 07:34","5 Mai 2026, 08:44","","Dead Hang","","","0","dropset","","","","45",""
"Core","Aug 28, 2026 at 4:19 PM","Aug 28, 2026 at 5:08 PM","","Plank","","","0","normal","10","","","60",""
`;
    const file = readWorkoutFile(text);
    expect(file.workouts.map((w) => [w.startedAt, w.endedAt, withoutLines(w.sets)])).toEqual([
      [
        local(2026, 5, 5, 7, 34),
        local(2026, 5, 5, 8, 44),
        [set('Dead Hang', { seconds: 45, setType: 'drop' })],
      ],
      [local(2026, 8, 28, 16, 19), local(2026, 8, 28, 17, 8), [set('Plank', { weight: 10, seconds: 60 })]],
    ]);
  });

  it('FitNotes: one workout per day at midnight; a cardio-only day is no workout; "0:00:45" holds', () => {
    const file = readWorkoutFile(
      `${FITNOTES}2024-01-17,Side Plank,Abs,,,,,0:00:45,\n2024-01-17,Side Plank,Abs,,,,,0:00:00,\n`,
    );
    // The run on 16 January leaves that day without a set, so no workout is made for it. The 17th
    // has the squat and the 45-second plank; the plank of 0:00:00 is counted as empty.
    expect(file.workouts.map((w) => [w.name, w.startedAt, w.sets.length])).toEqual([
      ['Workout', local(2024, 1, 15), 2],
      ['Workout', local(2024, 1, 17), 2],
    ]);
    expect(withoutLines(file.workouts[1]!.sets)[1]).toEqual(set('Side Plank', { seconds: 45 }));
    expect(file.leftOut).toEqual({ marks: 0, cardio: 1, empty: 1 });
  });

  it('FitNotes, newer layout: a unit on each row, unquoted commas kept in the exercise name', () => {
    // Each unquoted comma in a name adds a field: against a header of 9, the press row splits into
    // 10 fields and the curl row into 11. The extra ones have to be joined back into the name
    // before the later columns line up.
    const text = `Date,Exercise,Category,Weight,Weight Unit,Reps,Distance,Distance Unit,Time
2025-04-29,Overhead Press (Each Side, Dumbbells),Shoulders,12.5,kgs,10,,,
2025-04-29,Curl (Cable, Rope, Low),Biceps,40.0,lbs,12,,,
`;
    const file = readWorkoutFile(text);
    expect(file.unreadable).toEqual([]);
    // The unit is set on each set here because kilograms and pounds are mixed within one workout.
    expect(withoutLines(file.workouts[0]!.sets)).toEqual([
      set('Overhead Press (Each Side, Dumbbells)', { weight: 12.5, unit: 'kg', reps: 10 }),
      set('Curl (Cable, Rope, Low)', { weight: 40, unit: 'lb', reps: 12 }),
    ]);
  });

  // These faults leave no file to work with, so the reader throws. An empty text has no header and
  // so counts as an unknown format.
  it.each([
    [
      'a file of another kind',
      'name,email\nAda,ada@example.com\n',
      UNKNOWN_FORMAT_MESSAGE,
      { kind: 'unknownFormat' },
    ],
    ['an empty file', '', UNKNOWN_FORMAT_MESSAGE, { kind: 'unknownFormat' }],
    [
      'a quote left open',
      `${STRONG_10}"2024-01-16,x\n`,
      'Line 3: a quoted field is not closed.',
      { kind: 'openQuote', line: 3 },
    ],
  ] as const)('refuses %s', (_label, text, message, problem) => {
    expect(() => readWorkoutFile(text)).toThrow(new WorkoutFileError(message, problem));
  });

  // Each case spoils one row of a good sample, and replace changes only the first match. If a
  // sample's text changes so that nothing matches, the case fails because no fault is found.
  // Without a named unit, the weight has to be too heavy even as pounds: 2300 lb is about 1043 kg,
  // over the limit of 1000.
  it.each([
    [
      'a weight that is not a number',
      STRONG_10.replace(',100,5,', ',heavy,5,'),
      2,
      'the weight "heavy" is not a number of kilograms or pounds.',
    ],
    [
      'fractional reps',
      STRONG_10.replace(',100,5,', ',100,5.5,'),
      2,
      'the reps "5.5" are not a whole number.',
    ],
    [
      'a date that is not one',
      `${STRONG_10}yesterday,Push Day,1h,Bench Press (Barbell),1,100,5,0,0,\n`,
      3,
      'the date "yesterday" is not a date and time.',
    ],
    ['a short row', `${STRONG_10}2024-01-16 08:00:00,Push Day\n`, 3, '2 fields where the header has 10.'],
    [
      'an unknown set order',
      STRONG_10.replace(',1,100,', ',X,100,'),
      2,
      'the set order "X" is not a set number, W, D or F.',
    ],
    [
      'an unknown Hevy set type',
      HEVY_KG.replace('"normal","100"', '"superset","100"'),
      3,
      'the set type "superset" is not normal, warmup, dropset or failure.',
    ],
    [
      'a weight no set can hold',
      HEVY_KG.replace('"normal","100","5"', '"normal","1200","5"'),
      3,
      'the weight "1200" is more than a set can hold (1000 kg).',
    ],
    [
      'a weight of a file without a unit, too heavy even in pounds',
      STRONG_10.replace(',100,5,', ',2300,5,'),
      2,
      'the weight "2300" is more than a set can hold (1000 kg).',
    ],
    [
      'reps no set can hold',
      STRONG_10.replace(',100,5,', ',100,1500,'),
      2,
      'the reps "1500" are more than a set can hold (999).',
    ],
    [
      'a hold no set can hold',
      STRONG_12.replace(',Plank,1,0,0,0,60,', ',Plank,1,0,0,0,1200,'),
      7,
      'the hold of 1200 seconds is longer than a set can hold (999 seconds).',
    ],
    [
      'an RPE below 1',
      HEVY_KG.replace('"5","","","8"', '"5","","","0.5"'),
      3,
      'the RPE "0.5" is not a number from 1 to 10.',
    ],
    [
      'an exercise name no list can show',
      STRONG_10.replace('Bench Press (Barbell)', 'B'.repeat(201)),
      2,
      'the exercise name is longer than 200 characters.',
    ],
    [
      'an RPE above 10',
      HEVY_KG.replace('"5","","","8"', '"5","","","11"'),
      3,
      'the RPE "11" is not a number from 0 to 10.',
    ],
  ])('answers %s as an unreadable row, with its line, and reads the rest', (_label, text, line, message) => {
    const file = readWorkoutFile(text);
    // Comparing the whole list also proves that the one bad row gives one fault and that no other
    // row is reported.
    expect(file.unreadable.map(({ line, message }) => ({ line, message }))).toEqual([{ line, message }]);
    // The same fault, told by kind for the screen to word in the lifter's language.
    expect(rowProblemMessage(file.unreadable[0]!.problem)).toBe(message);
    // Counts the lines below the header. This equals the number of rows only because no sample
    // used here has a line break inside a field.
    const rows = text.trim().split('\n').length - 1;
    const kept = file.workouts.reduce((n, w) => n + w.sets.length, 0);
    // Each row but the bad one must be kept as a set or counted as left out, so a row dropped
    // silently would fail here. For the Strong sample with the long plank, 8 rows give 5 sets and
    // 2 marks, which makes 7.
    expect(kept + file.leftOut.marks + file.leftOut.cardio + file.leftOut.empty).toBe(rows - 1);
  });
});
