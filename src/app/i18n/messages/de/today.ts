/*
 * German text for the start screen: today's workout card, resuming or starting a session, the
 * finished state, and the prompt shown when no plan is active.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/today.ts';

/**
 * {day} and {plan} are names inserted unchanged, so the sentences are built to need no inflection
 * of them. Capitals are typed into the texts themselves: one exercise gives „1 ÜBUNG“, five give
 * „5 ÜBUNGEN“.
 */
export default {
  'today.bodyweight': 'Körpergewicht eintragen',
  'today.title': 'Heute',
  'today.exitHint': 'Zum Beenden erneut zurück tippen',
  'today.editPlan': 'Plan bearbeiten',
  'today.history': 'Verlauf',
  'today.resumeFrom': '{day} aus {plan} fortsetzen',
  'today.resumeOtherPhone': '{day} von deinem anderen Telefon fortsetzen, begonnen um {time}',
  'today.exercisesCaption': 'Die Übungen dieser Woche',
  'today.resumeSession': 'Training fortsetzen',
  'today.startSession': 'Training starten',
  'today.editDay': 'Tag bearbeiten',
  'today.card': 'Training von heute',
  'today.exerciseCount': '{count, plural, one {# ÜBUNG} other {# ÜBUNGEN}}',
  'today.dayDone': '{day} — erledigt',
  'today.loggedAt': 'ERFASST UM {time}',
  'today.next': 'Als Nächstes: {day}',
  'today.logAnother': 'Weiteres Training erfassen',
  'today.noPlan.title': 'Kein aktiver Plan',
  'today.noPlan.body': 'Wähle einen Plan, um Trainings zu erfassen.',
  'today.noPlan.pick': 'Plan wählen',
} satisfies Translation<typeof english>;
