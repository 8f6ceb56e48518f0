/*
 * The German text of the common area, which `germanFirst` joins with the gates and Today, and
 * which `activate` lays over the English when the language is German. The English module is
 * imported as a type only, so this file checks its keys against it without loading the English
 * text at run time.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/common.ts';

/**
 * `satisfies` makes a missing or extra key a type error, but sees each value only as a string. The
 * names in braces must therefore be kept equal to the English ones by hand, since `t` takes its
 * value types from the English text. In a plural, `#` is replaced by the count: 1 gives "1 Satz",
 * while 0 and 3 take the `other` form, "0 Sätze" and "3 Sätze". The day count follows "vor", so
 * its plural is the dative "Tagen". A phrase put into `{action}` has to read on after "Fehler
 * beim", as "Speichern des Gewichtsschritts" does.
 */
export default {
  'common.tab.today': 'Heute',
  'common.tab.plans': 'Pläne',
  'common.tab.progress': 'Fortschritt',
  'common.tab.settings': 'Einstellungen',
  'common.nav.main': 'Hauptnavigation',
  'common.sets': '{count, plural, one {# Satz} other {# Sätze}}',
  'common.increment.title': 'Gewichtsschritt',
  'common.increment.explain':
    'Kommt zum Gewicht hinzu, wenn jeder Satz das obere Ende seines Wiederholungsbereichs erreicht hat.',
  'common.increment.default': 'Standard ({step} {unit})',
  'common.increment.step': '{step} {unit}',
  'common.increment.save': 'Speichern des Gewichtsschritts',
  'common.increment.converted': 'Steigt um {step} {unit}, solange Gewichte in {unit} angezeigt werden',
  'common.date.today': 'Heute',
  'common.date.yesterday': 'Gestern',
  'common.date.daysAgo': '{days, plural, one {vor # Tag} other {vor # Tagen}}',
  'common.weight': '{weight} {unit}',
  'common.seconds': '{seconds} s',
  'common.reps': '{reps} Wdh.',
  'common.bodyweightTimes': 'Körpergewicht × {reps}',
  'common.weightTimes': '{weight} × {reps}',
  'common.bwTimes': 'Eigengew. × {reps}',
  'common.setsAndVolume': '{count, plural, one {# Satz} other {# Sätze}} · {volume} {unit} gesamt',
  'common.unit.reps.header': 'WDH.',
  'common.unit.reps.short': 'Wdh.',
  'common.unit.reps.title': 'Wiederholungen',
  'common.unit.reps.noun': 'Wiederholungen',
  'common.unit.seconds.header': 'SEK.',
  'common.unit.seconds.short': 's',
  'common.unit.seconds.title': 'Sekunden',
  'common.unit.seconds.noun': 'Sekunden',
  'common.error': 'Fehler: {message}',
  // The action is a noun phrase: "Speichern des Designs".
  'common.failure': 'Fehler beim {action}: {reason}.',
  'common.failureNoReason': 'Fehler beim {action}.',
  'common.store.otherTab':
    'Kettro ist schon in einem anderen Tab oder Fenster geöffnet. Schließe es dort und lade diese Seite neu.',
  'common.store.unreachable':
    'Kettro erreicht seinen Speicher auf diesem Handy gerade nicht. Dein Trainingsbuch ist noch da; schließe die App und öffne sie erneut.',
  'common.store.missing':
    'Kettro findet sein Trainingsbuch nicht im Speicher dieses Handys: Der Browser hat es vielleicht gelöscht. Es wurde nichts ersetzt. Schließe die App und öffne sie erneut; fehlt es dann noch, kannst du neu beginnen.',
  'common.store.failed':
    'Kettro konnte nicht im Speicher dieses Handys sichern. Deine letzte Änderung ist nicht gespeichert; schließe die App, öffne sie erneut und wiederhole sie.',
  'common.restLeft.minutesSeconds':
    'Pause, noch {minutes, plural, one {# Minute} other {# Minuten}} {seconds, plural, one {# Sekunde} other {# Sekunden}}',
  'common.restLeft.minutes': 'Pause, noch {minutes, plural, one {# Minute} other {# Minuten}}',
  'common.restLeft.seconds': 'Pause, noch {seconds, plural, one {# Sekunde} other {# Sekunden}}',
} satisfies Translation<typeof english>;
