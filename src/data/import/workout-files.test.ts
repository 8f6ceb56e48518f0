/*
 * Checks the path from exported CSV text to workouts: first the record splitter and the date and
 * duration parsers alone, then whole files passed through readWorkoutFile. The sample exports are
 * shared strings, and several cases derive their input by replacing a piece of one. Changing a
 * sample can therefore make a replacement miss its target or shift the line number an expected
 * message names. Expected times are built in the device's time zone, as the reader builds them, so
 * the results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.ts';
import {
  parseDurationText,
  parseLocalDateTime,
  readWorkoutFile,
  UNKNOWN_FORMAT_MESSAGE,
  WorkoutFileError,
} from './workout-files.ts';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, so local(2024, 1, 15)
 * is 15 January.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('CSV records', () => {
  it('reads quotes, doubled quotes, line breaks inside quotes, CRLF and a byte-order mark', () => {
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

describe('dates, times and durations', () => {
  // 30 February passes the range check on days, but Date rolls it over to 1 March; the day then
  // reads 1 instead of 30 and the result is null. On the 12-hour clock 8:30 PM becomes hour 20,
  // while 12:10 AM becomes hour 0.
  it.each([
    ['2024-01-15 08:30:00', local(2024, 1, 15, 8, 30)],
    ['2024-01-15 08:30', local(2024, 1, 15, 8, 30)],
    ['2024-01-15T18:05:09', local(2024, 1, 15, 18, 5, 9)],
    ['2024-01-15', local(2024, 1, 15)],
    ['15 Jan 2024, 08:30', local(2024, 1, 15, 8, 30)],
    ['5 September 2023, 19:02', local(2023, 9, 5, 19, 2)],
    ['Jan 15, 2024, 8:30 PM', local(2024, 1, 15, 20, 30)],
    ['Jan 15, 2024, 12:10 AM', local(2024, 1, 15, 0, 10)],
    ['2024-02-30 08:00:00', null],
    ['15/01/2024', null],
    ['', null],
  ])('%j is %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  // A clock with two parts is minutes and seconds, so 52:30 is 52 * 60 + 30 = 3150; with three
  // parts the first is hours, so 1:05:00 is 3600 + 300 = 3900.
  it.each([
    ['1h 5m', 3900],
    ['45m', 2700],
    ['1h', 3600],
    ['50s', 50],
    ['1:05:00', 3900],
    ['52:30', 3150],
    ['', null],
    ['long', null],
  ])('duration %j is %s seconds', (text, expected) => {
    expect(parseDurationText(text)).toBe(expected);
  });
});

/**
 * Holds one row for each way a Strong row can be treated. The plain "Weight" header names no unit.
 * Plank has zero weight and zero reps but 60 seconds, so it counts as timed, while the D row is an
 * ordinary work set.
 */
const STRONG_12 = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),W,40,10,0,0,,,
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
 * The comma in "100,5" is a decimal point here, which works only if the semicolon is detected as
 * the delimiter from the header line.
 */
const STRONG_SEMICOLON = `"Workout #";"Date";"Workout Name";"Duration (sec)";"Exercise Name";"Set Order";"Weight (kg)";"Reps";"RPE";"Distance (meters)";"Seconds";"Notes";"Workout Notes"
"1";"2024-01-15 08:30:00";"Push Day";"3900";"Bench Press (Barbell)";"1";"100,5";"5";"";"";"";"";""
`;

const HEVY_KG = `"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","","Bench Press (Barbell)","","","0","warmup","40","10","","",""
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","","Bench Press (Barbell)","","","1","normal","100","5","","","8"
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","","Pull Up","","","0","failure","","12","","",""
"Upper","15 Jan 2024, 08:30","15 Jan 2024, 09:35","","Treadmill","","","0","normal","","","2.5","900",""
`;

/**
 * Only the header names change and the numbers stay, since the reader reports the unit without
 * converting weights.
 */
const HEVY_LBS = HEVY_KG.replace('"weight_kg"', '"weight_lbs"').replace('"distance_km"', '"distance_miles"');

/**
 * The two identical bench rows are separate sets and must both survive; rows are not deduplicated.
 */
const FITNOTES = `Date,Exercise,Category,Weight (kgs),Reps,Distance,Distance Unit,Time,Comment
2024-01-15,Flat Barbell Bench Press,Chest,100.0,5,,,,
2024-01-15,Flat Barbell Bench Press,Chest,100.0,5,,,,
2024-01-16,Running,Cardio,,,5.0,km,0:25:00,
2024-01-17,Barbell Squat,Legs,140.0,3,,,,
`;

describe('reading a workout file', () => {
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

  it('Strong: workouts by date and name, warm-ups, rest timers, notes and timed rows left out', () => {
    // The end time is computed: 1h 5m is 3900 seconds, which added to 08:30 gives 09:35. Push Up
    // keeps the 0 that the file states as its weight, unlike a blank weight, which becomes null.
    const file = readWorkoutFile(STRONG_12);
    expect(file.workouts).toEqual([
      {
        name: 'Push Day',
        startedAt: local(2024, 1, 15, 8, 30),
        endedAt: local(2024, 1, 15, 9, 35),
        sets: [
          { exerciseName: 'Bench Press (Barbell)', weight: 100, reps: 5, rpe: 8 },
          { exerciseName: 'Bench Press (Barbell)', weight: 100, reps: 5, rpe: 8.5 },
          { exerciseName: 'Push Up', weight: 0, reps: 20, rpe: null },
        ],
      },
      {
        name: 'Legs',
        startedAt: local(2024, 1, 17, 18),
        endedAt: local(2024, 1, 17, 18, 45),
        sets: [{ exerciseName: 'Squat (Barbell)', weight: 140, reps: 3, rpe: null }],
      },
    ]);
    // A left-out row is counted under one kind only: these four and the four sets above account
    // for all eight data rows.
    expect(file.leftOut).toEqual({ warmUps: 1, restTimers: 1, notes: 1, timedOrDistance: 1 });
  });

  it('Strong semicolon export: duration in seconds, decimal commas', () => {
    const [workout] = readWorkoutFile(STRONG_SEMICOLON).workouts;
    expect(workout).toEqual({
      name: 'Push Day',
      startedAt: local(2024, 1, 15, 8, 30),
      endedAt: local(2024, 1, 15, 9, 35),
      sets: [{ exerciseName: 'Bench Press (Barbell)', weight: 100.5, reps: 5, rpe: null }],
    });
  });

  it('Hevy: end time kept, warm-ups and distance rows left out, a bodyweight set without weight', () => {
    const file = readWorkoutFile(HEVY_KG);
    expect(file.workouts).toEqual([
      {
        name: 'Upper',
        startedAt: local(2024, 1, 15, 8, 30),
        endedAt: local(2024, 1, 15, 9, 35),
        sets: [
          { exerciseName: 'Bench Press (Barbell)', weight: 100, reps: 5, rpe: 8 },
          { exerciseName: 'Pull Up', weight: null, reps: 12, rpe: null },
        ],
      },
    ]);
    // The Treadmill row has neither weight nor reps, so its distance of 2.5 puts it under
    // timedOrDistance.
    expect(file.leftOut).toEqual({ warmUps: 1, restTimers: 0, notes: 0, timedOrDistance: 1 });
  });

  it('FitNotes: one workout per day at midnight; a cardio-only day is no workout', () => {
    const file = readWorkoutFile(FITNOTES);
    // 16 January holds only the Running row, so its workout ends up with no sets and is dropped.
    expect(file.workouts.map((w) => [w.name, w.startedAt, w.sets.length])).toEqual([
      ['Workout', local(2024, 1, 15), 2],
      ['Workout', local(2024, 1, 17), 1],
    ]);
    // The row is still counted although its whole day was dropped.
    expect(file.leftOut.timedOrDistance).toBe(1);
  });

  it.each([
    ['a file of another kind', 'name,email\nAda,ada@example.com\n', UNKNOWN_FORMAT_MESSAGE],
    ['an empty file', '', UNKNOWN_FORMAT_MESSAGE],
    [
      'a weight that is not a number',
      STRONG_10.replace(',100,5,', ',heavy,5,'),
      'Line 2: the weight "heavy" is not a number of kilograms or pounds.',
    ],
    [
      'fractional reps',
      STRONG_10.replace(',100,5,', ',100,5.5,'),
      'Line 2: the reps "5.5" are not a whole number.',
    ],
    [
      'a date that is not one',
      `${STRONG_10}yesterday,Push Day,1h,Bench Press (Barbell),1,100,5,0,0,\n`,
      'Line 3: the date "yesterday" is not a date and time.',
    ],
    [
      'a short row',
      `${STRONG_10}2024-01-16 08:00:00,Push Day\n`,
      'Line 3: 2 fields where the header has 10.',
    ],
    [
      'an unknown set order',
      STRONG_10.replace(',1,100,', ',X,100,'),
      'Line 2: the set order "X" is not a set number, W, D or F.',
    ],
    [
      'an unknown Hevy set type',
      HEVY_KG.replace('"normal","100"', '"superset","100"'),
      'Line 3: the set type "superset" is not normal, warmup, dropset or failure.',
    ],
    [
      'an RPE above 10',
      HEVY_KG.replace('"5","","","8"', '"5","","","11"'),
      'Line 3: the RPE "11" is not a number from 0 to 10.',
    ],
  ])('refuses %s with a message naming the line', (_label, text, message) => {
    // Passing an error object compares the whole message, where a plain string would also accept a
    // message that merely contains it.
    expect(() => readWorkoutFile(text)).toThrow(new WorkoutFileError(message));
  });
});
