/**
 * The rules of a training day, in one place for the Today screen and the session repository: which
 * day of its rotation a plan proposes, whether that day was done today, which session a workout
 * resumes and at which exercise. Pure functions of stored rows and the current time; "today" is
 * the calendar day of the device's time zone.
 */
import { dayAfter, type RotationDay, type TrainedDay } from '../../domain/rotation.ts';
import type { SessionRow, SetLogRow } from '../local/tables/index.ts';
import type { DayWithSlots, PlanWithDays } from './plans-repo.ts';

/** Whether the two instants fall on one calendar day of the device's time zone. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local midnight that ends the calendar day of `now` (a day of 23 or 25 hours included). */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The plan's last finished session: its day, that day's position (kept when the day is removed). */
export interface FinishedDay extends TrainedDay {
  readonly endedAt: Date;
}

/** Indexes into the plan's live days. */
export interface Rotation {
  readonly today: number;
  /** Today's day is the one the last finished session trained, finished on this local day. */
  readonly doneToday: boolean;
  /** None for a one-day plan: it has no other day to name. */
  readonly next: number | null;
}

/**
 * Today's day of the rotation: the day after the last one finished in this plan (rotation.ts), or
 * the first day for a plan never trained; the finished day itself while it was finished today.
 */
export function rotationOf(
  days: readonly RotationDay[],
  last: FinishedDay | null,
  now: Date,
): Rotation | null {
  const n = days.length;
  if (n === 0) return null;
  let today = 0;
  let doneToday = false;
  if (last !== null) {
    const finished = days.findIndex((d) => d.id === last.dayId);
    doneToday = finished >= 0 && sameLocalDay(last.endedAt, now);
    today = doneToday ? finished : dayAfter(days, last)!;
  }
  return { today, doneToday, next: n >= 2 ? (today + 1) % n : null };
}

/** A session is offered for resuming this long after it started; later it is left as it was. */
export const RESUME_WINDOW_MS = 12 * 3_600_000;

/** Whether a session started at `startedAt` and still in progress is resumed at `now`. */
export function isResumable(startedAt: Date, now: Date): boolean {
  return now.getTime() - startedAt.getTime() < RESUME_WINDOW_MS;
}

/**
 * The exercise a resumed session opens at: the one whose set was written last (activated, logged
 * or edited; a set only suggested was never touched), the later exercise on a tie of seconds, as
 * moving on and logging there happen after what was left behind. The first when none was touched.
 */
export function resumeExerciseIndex(
  exercises: readonly { readonly sets: readonly Pick<SetLogRow, 'state' | 'updatedAt'>[] }[],
): number {
  let index = 0;
  let latest = Number.NEGATIVE_INFINITY;
  exercises.forEach(({ sets }, i) => {
    for (const set of sets) {
      if (set.state === 'pending' || set.state === 'prefilled') continue;
      if (set.updatedAt.getTime() >= latest) {
        latest = set.updatedAt.getTime();
        index = i;
      }
    }
  });
  return index;
}

// ---- today's workout, from what the store holds --------------------------------------------------

/** The latest session still in progress, with the names it is offered under. */
export interface OpenSession {
  readonly session: SessionRow;
  readonly planName: string;
  readonly dayName: string;
}

/** What today's workout is decided from; read by `SessionRepo.loadTrainingFacts`. */
export interface TrainingFacts {
  /** The active plan with its live days, or none. */
  readonly plan: PlanWithDays | null;
  /** The active plan's last finished session, and its day's position. */
  readonly lastFinished: { readonly session: SessionRow; readonly dayPosition: number | null } | null;
  /** The latest session in progress with at least one set, of any plan, that this phone runs. */
  readonly open: OpenSession | null;
  /** The latest such session that another phone of the account runs: offered, never resumed unasked. */
  readonly elsewhere: OpenSession | null;
}

export interface TrainingToday {
  readonly plan: PlanWithDays['plan'];
  readonly day: DayWithSlots;
  /** The session that finished today's day on this local day, or none. */
  readonly done: SessionRow | null;
  readonly next: DayWithSlots | null;
}

/** Today's day of the active plan; none without an active plan or without live days. */
export function trainingToday(facts: TrainingFacts, now: Date): TrainingToday | null {
  const { plan, lastFinished } = facts;
  if (plan === null) return null;
  const last = lastFinished && {
    dayId: lastFinished.session.dayId,
    dayPosition: lastFinished.dayPosition,
    endedAt: lastFinished.session.endedAt ?? lastFinished.session.startedAt,
  };
  const rotation = rotationOf(
    plan.days.map((d) => d.day),
    last,
    now,
  );
  if (rotation === null) return null;
  return {
    plan: plan.plan,
    day: plan.days[rotation.today]!,
    done: rotation.doneToday ? lastFinished!.session : null,
    next: rotation.next === null ? null : plan.days[rotation.next]!,
  };
}

const resumable = (open: OpenSession | null, now: Date) =>
  open !== null && isResumable(open.session.startedAt, now) ? open : null;

/** The session a workout resumes now, if any: only one this phone runs. */
export function sessionToResume(facts: TrainingFacts, now: Date): OpenSession | null {
  return resumable(facts.open, now);
}

/** Another phone's session in progress that may be taken up here now, if any. */
export function otherPhoneSession(facts: TrainingFacts, now: Date): OpenSession | null {
  return resumable(facts.elsewhere, now);
}

/**
 * The next instant at which `trainingToday`, `sessionToResume` or `otherPhoneSession` can change
 * without a write.
 */
export function nextTurnover(facts: TrainingFacts, now: Date): Date {
  const ends = [sessionToResume(facts, now), otherPhoneSession(facts, now)].flatMap((open) =>
    open === null ? [] : [open.session.startedAt.getTime() + RESUME_WINDOW_MS],
  );
  return new Date(Math.min(nextLocalMidnight(now).getTime(), ...ends));
}
