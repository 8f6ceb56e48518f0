/*
 * English wording for starting, resuming and repeating a session, and for having no active plan.
 * Day, plan and time arrive through named placeholders, so renaming one here means renaming the
 * argument that fills it.
 */
import type { Catalogue } from '../../message-types.ts';

/**
 * The two resume lines take different arguments: `{day}` with `{plan}`, or `{day}` with `{time}`.
 */
export default {
  'today.bodyweight': 'Log bodyweight',
  'today.title': 'Today',
  'today.exitHint': 'Tap back again to exit',
  'today.editPlan': 'Edit plan',
  'today.history': 'History',
  'today.resumeFrom': 'Resume {day} from {plan}',
  'today.resumeOtherPhone': 'Resume {day} from your other phone, started {time}',
  'today.exercisesCaption': "This week's exercises",
  'today.resumeSession': 'Resume session',
  'today.startSession': 'Start session',
  'today.editDay': 'Edit day',
  'today.card': "Today's session",
  'today.exerciseCount': '{count} EXERCISES',
  'today.dayDone': '{day} — done',
  'today.loggedAt': 'LOGGED AT {time}',
  'today.next': 'Next: {day}',
  'today.logAnother': 'Log another session',
  'today.noPlan.title': 'No active plan',
  'today.noPlan.body': 'Pick a plan to start logging sessions.',
  'today.noPlan.pick': 'Pick a plan',
} as const satisfies Catalogue<'today'>;
