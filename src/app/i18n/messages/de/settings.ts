/*
 * Provides the German text for the settings page and the dialogs reached from it: account, units,
 * theme, language, consent, export, bar and plates, rest alerts, consent history and deletion.
 * Many entries come in pairs for a signed-in user and one whose training exists on this phone
 * alone, and the caller has to pick the matching one, since the two describe different data being
 * removed. Entries ending in `.failed` take two shapes: those for sign-out and export are full
 * messages with a {reason}, while those for units, theme and language are bare noun phrases
 * without a full stop, ready to be set into a longer sentence.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/settings.ts';

/**
 * `settings.plates.separator` is a semicolon because German decimals use a comma: „2,5; 1,25“
 * stays readable where commas would blur the sizes. Its trailing space matters. With bar 20, unit
 * kg and no plates, the summary reads „20-kg-Stange · keine Scheiben“. `settings.delete.word` is
 * the word shown through {word} in the confirmation prompt, so whatever compares the typed input
 * must use this same entry, umlaut included. The deletion failure texts promise that the data was
 * not changed, which holds just when nothing was removed before the failure. {status} appears
 * where a server status exists; `unreachable` needs none.
 */
export default {
  'settings.title': 'Einstellungen',
  'settings.loading': 'Wird geladen',
  'settings.section.account': 'Konto',
  'settings.section.app': 'App',
  'settings.section.training': 'Training',
  'settings.section.activePlan': 'Aktiver Plan',
  'settings.section.privacy': 'Datenschutz & Daten',

  'settings.account.signOut': 'Abmelden',
  'settings.account.signedIn': 'Angemeldet',
  'settings.account.signedOut': 'Abgemeldet',
  'settings.account.notSignedIn': 'Nicht angemeldet',
  'settings.account.signedOutNote':
    'Dein Training bleibt auf diesem Handy und wird wieder synchronisiert, sobald du dich anmeldest. Die Anmeldung wird angeboten, wann immer du online bist.',
  'settings.account.notSignedInNote':
    'Dein Training ist nur auf diesem Handy gespeichert. Die Anmeldung wird angeboten, wann immer du online bist.',
  'settings.signOut.title': 'Abmelden?',
  'settings.signOut.body':
    'Dein Training bleibt auf diesem Handy und wird wieder synchronisiert, wenn du dich anmeldest.',
  'settings.signOut.confirm': 'Abmelden',
  'settings.signOut.failed': 'Abmelden fehlgeschlagen: {reason}',
  'settings.cancel': 'Abbrechen',

  'settings.units': 'Gewichtseinheit',
  'settings.units.failed': 'Speichern der Gewichtseinheit',
  'settings.theme': 'Design',
  'settings.theme.system': 'System',
  'settings.theme.light': 'Hell',
  'settings.theme.dark': 'Dunkel',
  'settings.theme.failed': 'Speichern des Designs',
  'settings.language': 'Sprache',
  'settings.language.system': 'System',
  'settings.language.failed': 'Speichern der Sprache',

  'settings.activePlan.none': 'Kein aktiver Plan',
  'settings.activePlan.browse': 'Pläne ansehen',

  'settings.consent.usage': 'Anonyme Nutzungsstatistik',
  'settings.consent.usageNote': 'Standardmäßig aus.',
  'settings.consent.crash': 'Absturzberichte',
  'settings.consent.crashNote': 'Technische Fehlerberichte, wenn die App abstürzt.',
  'settings.export.title': 'Meine Daten exportieren',
  'settings.export.note': 'Lade eine Kopie deines Trainingsverlaufs herunter.',
  'settings.export.busy': 'Dein Export wird vorbereitet…',
  'settings.export.running': 'Wird exportiert',
  'settings.export.subject': 'Kettro-Datenexport',
  'settings.export.failed': 'Export fehlgeschlagen: {reason}',
  'settings.deleteAccount.row': 'Konto löschen',
  'settings.deleteAccount.rowNoteLocal': 'Entfernt deinen Trainingsverlauf von diesem Handy.',
  'settings.deleteAccount.rowNote': 'Entfernt dein Konto und deinen Trainingsverlauf.',
  'settings.privacyPolicy': 'Datenschutzerklärung',
  'settings.consentHistory.row': 'Einwilligungsverlauf',
  'settings.consentHistory.rowNote': 'Protokoll der Schalteränderungen mit Zeitstempel.',

  'settings.plates.title': 'Stange und Scheiben',
  'settings.plates.summary': '{bar}-{unit}-Stange · {plates}',
  'settings.plates.none': 'keine Scheiben',
  'settings.plates.separator': '; ',
  'settings.plates.bar': 'Stange',
  'settings.plates.barWeight': 'Stangengewicht',
  'settings.plates.barShown': '{weight} {unit}',
  'settings.plates.have': 'Deine Scheiben ({unit}), beliebig viele Paare je Größe:',
  'settings.plates.plate': '{weight}-{unit}-Scheiben',
  'settings.plates.done': 'Fertig',
  'settings.restAlerts': 'Pausenalarm',
  'settings.restAlerts.note':
    'Vibriert, wenn eine Pause vorbei ist, oder benachrichtigt, während Kettro im Hintergrund ist.',
  'settings.sound': 'Ton',
  'settings.sound.note': 'Ein kurzer Ton mit dem Pausenalarm.',
  'settings.screenOff': 'Alarm bei ausgeschaltetem Bildschirm',
  'settings.screenOff.note':
    'Zeigt die Pause mit einer stummen Tonspur auf dem Sperrbildschirm: etwas mehr Akku in der Pause, und Musik anderer Apps pausiert.',

  'settings.consentHistory.title': 'Einwilligungsverlauf',
  'settings.consentHistory.back': 'Zurück',
  'settings.consentHistory.empty':
    'Noch keine Änderungen. Anonyme Nutzungsstatistik und Absturzberichte sind standardmäßig aus; jedes Ein- oder Ausschalten erscheint in diesem Protokoll.',
  'settings.consentHistory.fromSettings': 'Einstellungen',
  'settings.consentHistory.fromOnboarding': 'Einrichtung',
  'settings.consentHistory.on': 'Eingeschaltet',
  'settings.consentHistory.off': 'Ausgeschaltet',
  'settings.revoke.title': 'Diese Daten nicht mehr teilen?',
  'settings.revoke.body':
    'Neue Daten werden nicht mehr gesendet. Bereits empfangene Daten werden innerhalb von 30 Tagen von unseren Servern gelöscht. Sie waren nie mit deinem Namen oder deiner E-Mail verknüpft.',
  'settings.revoke.confirm': 'Nicht mehr teilen',

  'settings.delete.title': 'Konto löschen',
  'settings.delete.headingAccount': 'Damit werden dein Konto und alles darin endgültig gelöscht.',
  'settings.delete.headingLocal':
    'Damit wird alles, was du in Kettro auf diesem Handy hast, endgültig gelöscht.',
  'settings.delete.bodyAccount':
    'Das lässt sich nicht rückgängig machen. Folgendes wird endgültig von deinem Gerät und von unseren Servern entfernt:',
  'settings.delete.bodyLocal':
    'Das lässt sich nicht rückgängig machen. Du bist nicht angemeldet, daher liegt nichts auf unseren Servern. Folgendes wird endgültig von diesem Handy entfernt:',
  'settings.delete.itemAccount': 'Dein Konto und deine Anmeldung',
  'settings.delete.itemPlans': 'Alle deine Pläne, Trainingstage und die Übungen darin',
  'settings.delete.itemSessions': 'Alle deine Trainings und erfassten Sätze',
  'settings.delete.itemTelemetry':
    'Dein Telemetrie-Pseudonym – die Gerätekennung und alle dir zugeordneten Nutzungs- oder Absturzereignisse',
  'settings.delete.backups':
    'Sicherungen können kurz noch eine Kopie enthalten; sie wird bei der nächsten Rotation entfernt, wie in der Datenschutzerklärung beschrieben.',
  'settings.delete.word': 'LÖSCHEN',
  'settings.delete.typeWord': 'Gib zur Bestätigung {word} ein',
  'settings.delete.deleting': 'Wird gelöscht…',
  'settings.delete.confirmAccount': 'Mein Konto endgültig löschen',
  'settings.delete.confirmLocal': 'Meine Daten endgültig löschen',
  'settings.delete.localFailure':
    'Etwas ist schiefgelaufen. Deine Daten wurden nicht geändert. Bitte versuche es erneut.',
  'settings.delete.notConfigured': 'Dieser Build erreicht den Server nicht, um dein Konto zu löschen.',
  'settings.delete.unconfirmed':
    'Der Server konnte das Löschen nicht bestätigen (Status {status}). Deine Daten wurden NICHT geändert. Bitte versuche es erneut.',
  'settings.delete.refused':
    'Der Server zum Löschen deines Kontos war nicht erreichbar ({status}). Deine Daten wurden NICHT geändert. Bitte versuche es erneut.',
  'settings.delete.unreachable':
    'Der Server zum Löschen deines Kontos war nicht erreichbar. Deine Daten wurden NICHT geändert. Prüfe deine Verbindung und versuche es erneut.',
} satisfies Translation<typeof english>;
