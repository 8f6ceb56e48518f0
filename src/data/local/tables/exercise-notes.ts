import { type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

/**
 * A lifter's notes on an exercise: one kept with a session ("felt heavy, left shoulder"), or, with
 * no session, the exercise's pinned note, shown every time the exercise comes up ("Seat 4, narrow
 * grip"). One row per user, exercise and session (or none); an emptied note keeps its row.
 */
export const exerciseNotes = table('exercise_notes', {
  id: text('id').notNull().primary(),
  userId: text('user_id').notNull().references('users'),
  exerciseId: text('exercise_id').notNull().references('exercises'),
  sessionId: text('session_id').references('sessions'),
  body: text('body').notNull().default(''),
  ...stampColumns(),
});
export type ExerciseNoteRow = Row<typeof exerciseNotes>;
