/*
 * Carries the German text for moving training history in and out: choosing a file, previewing and
 * matching its exercises, running the import, undoing it and exporting a table. The preview
 * entries describe what was found, what will be left out and which rows cannot be read. The
 * `transfer.file` entries concern the file as a whole, and the `transfer.row` entries explain one
 * rejected value, which can fill {problem} in `transfer.unreadableLine`. The path in
 * `transfer.noFile` repeats the settings headings and the label of `transfer.import.row`, so
 * renaming one means renaming the other.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/transfer.ts';

/**
 * German verbs and articles change with the number, so plural branches often hold more than the
 * noun. In `transfer.undo.body`, count 1 gives „wird das eine … importierte Training“ and 4 gives
 * „werden die 4 … importierten Trainings“. `transfer.unreadable` tests the same count twice: 1
 * gives „1 Zeile dieser Datei ist“, 3 gives „3 Zeilen dieser Datei sind“.
 * `transfer.sessionsAndSets` takes two independent counts. In `transfer.row.amount`, `seconds` and
 * `duration` are caller values and must stay English; others fall to „Die Distanz“. The set types
 * normal, warmup, dropset and failure stay untranslated because they name values expected in the
 * file.
 */
export default {
  'transfer.import.row': 'Trainingsverlauf importieren',
  'transfer.import.rowNote': 'Aus Strong, Hevy oder FitNotes (CSV)',
  'transfer.csv.row': 'Als CSV exportieren',
  'transfer.csv.rowNote': 'Strong-kompatible Tabelle',
  'transfer.csv.running': 'Wird exportiert',
  'transfer.csv.failed': 'Exportieren der Tabelle',
  'transfer.custom.row': 'Eigene Übungen',
  'transfer.custom.rowNote': 'Deine Übungen umbenennen oder ausblenden',
  'transfer.batches': 'Importe',
  'transfer.batch.line': '{format} · {count, plural, one {# Training} other {# Trainings}} · {date}',
  'transfer.batch.undo': 'Rückgängig',
  'transfer.undo.title': 'Diesen Import rückgängig machen?',
  'transfer.undo.body':
    'Damit {count, plural, one {wird das eine am {date} aus {format} importierte Training} other {werden die # am {date} aus {format} importierten Trainings}} auf all deinen Geräten entfernt.',
  'transfer.undo.confirm': 'Import rückgängig machen',
  'transfer.undo.keep': 'Behalten',
  'transfer.undo.done': '{count, plural, one {# Training} other {# Trainings}} entfernt',
  'transfer.undo.failed': 'Rückgängigmachen des Imports',

  'transfer.title': 'Trainingsverlauf importieren',
  'transfer.noFile':
    'Wähle eine Datei unter Einstellungen → Datenschutz & Daten → Trainingsverlauf importieren.',
  'transfer.reading': 'Datei wird gelesen',
  'transfer.readFailed': 'Lesen dieser Datei',
  'transfer.importFailed': 'Importieren dieser Datei',
  'transfer.nothingImported': 'Es wurde nichts importiert.',
  'transfer.back': 'Zurück',
  'transfer.running': '{count, plural, one {# Training wird} other {# Trainings werden}} importiert…',
  'transfer.progress': 'Importfortschritt',
  'transfer.done': 'Fertig',
  'transfer.imported': '{count, plural, one {# Training} other {# Trainings}} importiert',
  'transfer.nothingNew': 'Nichts Neues zu importieren',
  'transfer.format': 'Format: {format}',
  'transfer.sessionsAndSets':
    '{sessions, plural, one {# Training} other {# Trainings}} · {sets, plural, one {# Satz} other {# Sätze}}',
  'transfer.span': 'Vom {first} bis {last}',
  'transfer.warmUps': '{count, plural, one {# Aufwärmsatz} other {# Aufwärmsätze}}',
  'transfer.holds': '{count, plural, one {# Halteübung} other {# Halteübungen}}',
  'transfer.failedAttempts': '{count, plural, one {# Fehlversuch} other {# Fehlversuche}}',
  'transfer.cardio':
    '{count, plural, one {# Cardio- oder Distanzzeile wird} other {# Cardio- oder Distanzzeilen werden}} nicht importiert',
  'transfer.marks':
    '{count, plural, one {# Pausentimer- oder Notizzeile wird} other {# Pausentimer- und Notizzeilen werden}} ausgelassen',
  'transfer.empty': '{count, plural, one {# leere Zeile wird} other {# leere Zeilen werden}} ausgelassen',
  'transfer.unitQuestion': 'Gewichte in dieser Datei sind in:',
  'transfer.unitGroup': 'Gewichte in dieser Datei sind in',
  'transfer.exercises': 'Übungen',
  'transfer.order.doubtful':
    '{count, plural, one {# Zuordnung} other {# Zuordnungen}} zuerst prüfen, dann die neuen Übungen und der Rest',
  'transfer.order.plain': 'Neue Übungen zuerst, dann die zugeordneten',
  'transfer.run': '{count, plural, one {# Training} other {# Trainings}} importieren',
  'transfer.runSkipping':
    '{count, plural, one {# Zeile} other {# Zeilen}} überspringen und den Rest importieren',
  'transfer.unreadable':
    '{count, plural, one {# Zeile} other {# Zeilen}} dieser Datei {count, plural, one {ist} other {sind}} nicht lesbar:',
  'transfer.unreadableLine': 'Zeile {line}: {problem}',
  'transfer.unreadableMore': '…und {count} weitere',
  'transfer.unreadableWait': 'Es wird nichts importiert, bis du entscheidest.',
  'transfer.nameSets': '{count, plural, one {# Satz} other {# Sätze}}',
  'transfer.nameHolds': '{count, plural, one {# Halteübung} other {# Halteübungen}}',
  'transfer.check': 'prüfen',
  'transfer.matchFor': 'Zuordnung für {name}',
  'transfer.newExercise': 'Neue Übung',

  'transfer.file.unknownFormat':
    'Diese Datei ist kein Trainingsexport aus Strong, Hevy oder FitNotes: Ihre erste Zeile ist keine ihrer Kopfzeilen.',
  'transfer.file.openQuote': 'Zeile {line}: Ein Feld in Anführungszeichen wird nicht geschlossen.',
  'transfer.row.weight': 'Das Gewicht „{text}“ ist keine Zahl in Kilogramm oder Pfund.',
  'transfer.row.reps': 'Die Wiederholungen „{text}“ sind keine ganze Zahl.',
  'transfer.row.rpe': 'Der RPE-Wert „{text}“ ist keine Zahl von 0 bis 10.',
  'transfer.row.dateTime': 'Das Datum „{text}“ ist kein Datum mit Uhrzeit.',
  'transfer.row.date': 'Das Datum „{text}“ ist kein Datum.',
  'transfer.row.time': 'Die Zeit „{text}“ ist keine Zeitdauer.',
  'transfer.row.setOrder': 'Die Satzfolge „{text}“ ist keine Satznummer, kein W, D oder F.',
  'transfer.row.setType': 'Der Satztyp „{text}“ ist nicht normal, warmup, dropset oder failure.',
  'transfer.row.amount':
    '{what, select, seconds {Die Sekundenangabe} duration {Die Dauer} other {Die Distanz}} „{text}“ ist keine Zahl.',
  'transfer.row.fields': '{found} Felder, wo die Kopfzeile {header} hat.',
  'transfer.row.exerciseNameLong': 'Der Übungsname ist länger als {max} Zeichen.',
  'transfer.row.workoutNameLong': 'Der Trainingsname ist länger als {max} Zeichen.',
  'transfer.row.weightBeyond': 'Das Gewicht „{text}“ ist mehr, als ein Satz fassen kann ({max} kg).',
  'transfer.row.repsBeyond': 'Die Wiederholungen „{text}“ sind mehr, als ein Satz fassen kann ({max}).',
  'transfer.row.holdBeyond':
    'Das Halten von {seconds} Sekunden ist länger, als ein Satz fassen kann ({max} Sekunden).',
  'transfer.row.rpeBeyond': 'Der RPE-Wert „{text}“ ist keine Zahl von {min} bis {max}.',
} satisfies Translation<typeof english>;
