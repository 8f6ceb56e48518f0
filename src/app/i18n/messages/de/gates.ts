/*
 * Supplies the German text for the screens that can stand between opening the app and training:
 * loading, storage failure, unknown page, health notice, data-sharing choice, training-recency
 * question, beta terms, sign-in and updates. It is plain data with no logic, so choosing an entry
 * and filling its braces happens elsewhere. Keys are shared with the English catalogue and must
 * stay untranslated, as must placeholder names such as {path}, {law} and {version}; only the
 * wording is German. Both imports are types, erased on compilation, so the English texts are not
 * loaded at run time through here. Several entries quote or complete one another, so related
 * wording has to change together.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/gates.ts';

/**
 * The `satisfies` check compares this object with the type derived from English while keeping its
 * own literal type. Wording that must agree is not checked: the disclaimer note quotes
 * „Verstanden“, the label of its accept button, and the beta terms send readers to „Einstellungen
 * → Datenschutz & Daten“, which are headings in the settings messages. In `gates.beta.review`,
 * „Die vollständige {link}“ needs a feminine noun such as „Datenschutzerklärung“. Clause numbers
 * are part of the titles, so reordering means renumbering. `clause8.bodyUnnamed` reads correctly
 * without a {law} value. „Zeichen“ has one form, so count 8 gives „Mindestens 8 Zeichen“ and 1
 * gives „Mindestens 1 Zeichen“.
 */
export default {
  'gates.loading': 'Wird geladen',
  'gates.cancel': 'Abbrechen',

  'gates.store.title': 'Dein Trainingsbuch lässt sich nicht öffnen',
  'gates.store.tryAgain': 'Erneut versuchen',
  'gates.store.startOverHere': 'Auf diesem Handy neu beginnen',
  'gates.store.startOver': 'Neu beginnen',
  'gates.store.startOverExplain':
    'Neu beginnen ersetzt das Trainingsbuch auf diesem Handy durch ein leeres. Bist du angemeldet, kommt alles Synchronisierte aus deinem Konto zurück; noch nicht Synchronisiertes geht verloren.',

  'gates.notFound.title': 'Nicht gefunden',
  'gates.notFound.body': 'Unter {path} gibt es keine Seite.',
  'gates.notFound.goToday': 'Zu Heute',

  'gates.disclaimer.title': 'Bevor du anfängst',
  'gates.disclaimer.body':
    'Kettro ist kein Medizinprodukt. Die angezeigten Zahlen dienen nur deiner Information und sind keine medizinische Beratung. Sprich mit einer approbierten Ärztin oder einem Arzt und einem zertifizierten Trainer, bevor du dein Training änderst.',
  'gates.disclaimer.note':
    'Mit „Verstanden“ wird der Zeitpunkt deiner Bestätigung auf diesem Gerät gespeichert.',
  'gates.disclaimer.accept': 'Verstanden',

  'gates.consent.title': 'Nutzungs- und Absturzdaten teilen?',
  'gates.consent.body':
    'Kettro kann anonym senden, welche Bildschirme du öffnest und ob die App abstürzt. Deine Gewichte, Sätze, Übungsnotizen, dein Name und deine E-Mail werden nie gesendet. Beide Optionen sind standardmäßig aus, und die App funktioniert in jedem Fall gleich. Du kannst sie später in den Einstellungen ändern.',
  'gates.consent.usage': 'Anonyme Nutzungsstatistik',
  'gates.consent.usageExplain':
    'Welche Bildschirme laden und welche Aktionen du in der App ausführst. Keine Gewichte, keine Wiederholungen, keine von dir eingegebenen Übungsnamen.',
  'gates.consent.crash': 'Absturzberichte',
  'gates.consent.crashExplain':
    'Stürzt die App ab, wird der technische Fehler gesendet, damit wir ihn beheben können.',
  'gates.consent.later': 'Du kannst das jederzeit in den Einstellungen ändern.',
  'gates.consent.continue': 'Weiter',

  'gates.bin.title': 'Wann hast du zuletzt regelmäßig trainiert?',
  'gates.bin.explain': 'Öfter als einmal pro Woche, mindestens ein paar Wochen lang.',
  'gates.bin.lessThan14d': 'In den letzten zwei Wochen',
  'gates.bin.between14dAnd8wk': 'Vor zwei Wochen bis zwei Monaten',
  'gates.bin.moreThan8wk': 'Vor mehr als zwei Monaten',
  'gates.bin.neverTrained': 'Ich habe nie regelmäßig trainiert',
  'gates.bin.notSure': 'Ich bin mir nicht sicher',

  'gates.beta.title': 'Bevor du anfängst: Das ist eine Beta',
  'gates.beta.intro':
    'Kettro ist eine frühe Testversion, geteilt mit einem kleinen Kreis von Freunden. Bitte lies die folgenden Punkte und akzeptiere sie, bevor du die App nutzt.',
  'gates.beta.clause1.title': '1. Dies ist unfertige Beta-Software.',
  'gates.beta.clause1.body':
    'Kettro ist eine Vorabversion. Sie kann Fehler enthalten, deine eingegebenen Daten verlieren oder beschädigen und sich jederzeit ohne Ankündigung ändern oder nicht mehr funktionieren. Bewahre nichts, was dir wichtig ist, nur hier auf.',
  'gates.beta.clause2.title': '2. Kettro ist keine medizinische Beratung.',
  'gates.beta.clause2.body':
    'Kettro ist Software zum Erfassen und Planen von Trainings. Es ist kein Medizinprodukt, und nichts, was es anzeigt – Pläne, Vorschläge, Zahlen –, ist medizinische Beratung. Sprich mit einer Ärztin oder einem Arzt, bevor du ein Trainingsprogramm beginnst oder änderst. Hast du Schmerzen, Schwindel, Brustschmerzen oder Atemnot, hör sofort auf und hol medizinische Hilfe. Nutze Kettro nie in einem Notfall.',
  'gates.beta.clause3.title': '3. Du trägst das Risiko körperlicher Betätigung.',
  'gates.beta.clause3.body':
    'Krafttraining und andere Bewegung bergen ein Verletzungsrisiko. Du allein bist verantwortlich für die Übungen, die du wählst, die Lasten, die du hebst, deine Technik und deine Sicherheit sowie für den richtigen Einsatz von Sicherungspartnern und Geräten. Du trainierst auf eigenes Risiko.',
  'gates.beta.clause4.title': '4. Keine Gewährleistung.',
  'gates.beta.clause4.body':
    'Kettro wird „wie besehen“ und „wie verfügbar“ bereitgestellt, ohne ausdrückliche oder stillschweigende Gewährleistung jeglicher Art – auch nicht für die Eignung für einen bestimmten Zweck, Genauigkeit und unterbrechungsfreien Betrieb –, soweit das Gesetz es zulässt.',
  'gates.beta.clause5.title': '5. Beschränkte Haftung.',
  'gates.beta.clause5.body':
    'Soweit das Gesetz es zulässt, haftet der Entwickler nicht für indirekte oder Folgeschäden, für verlorene oder beschädigte Daten oder für Verletzungen, die aus der Nutzung von Kettro entstehen, außer wo das Gesetz nicht erlaubt, diese Haftung auszuschließen oder zu beschränken.',
  'gates.beta.clause6.title': '6. Wie mit deinen Daten umgegangen wird.',
  'gates.beta.clause6.body':
    'Kettro speichert deine Pläne und Trainings. Bevor du dich anmeldest, bleiben sie auf diesem Handy. Nach der Anmeldung werden sie mit Kettros Backend synchronisiert, damit sie Neuinstallationen überstehen und deine anderen Geräte erreichen. Anonyme Nutzungsstatistik und Absturzberichte sind aus, solange du sie nicht einschaltest. Deine Daten werden nie verkauft und nie mit Werbetreibenden geteilt. Du kannst deine Daten jederzeit unter Einstellungen → Datenschutz & Daten exportieren oder löschen. Einzelheiten stehen in der Datenschutzerklärung.',
  'gates.beta.clause7.title': '7. Gib diesen Build nicht weiter.',
  'gates.beta.clause7.body':
    'Dieser Build ist nur für deine persönlichen Tests bestimmt. Teile, veröffentliche, verkaufe oder zerlege ihn nicht (kein Reverse Engineering). Du erhältst ein beschränktes, persönliches, widerrufliches und nicht übertragbares Recht, ihn zu nutzen.',
  'gates.beta.clause8.title': '8. Anwendbares Recht.',
  'gates.beta.clause8.body':
    'Für diese Bestätigung gilt das Recht von {law}, und Streitigkeiten gehören vor dessen Gerichte – außer wo das zwingende Verbraucherschutzrecht deines Wohnsitzlandes dir andere Rechte gibt.',
  'gates.beta.clause8.bodyUnnamed':
    'Für diese Bestätigung gilt das Recht des Landes, in dem Kettros Entwickler lebt, und Streitigkeiten gehören vor dessen Gerichte – außer wo das zwingende Verbraucherschutzrecht deines Wohnsitzlandes dir andere Rechte gibt.',
  'gates.beta.acceptLine':
    'Ich habe die Punkte oben gelesen und akzeptiere sie: Kettro ist unfertige Beta-Software, es ist keine medizinische Beratung, ich bin für meine eigene Sicherheit verantwortlich und gebe diesen Build nicht weiter.',
  'gates.beta.review':
    'Die vollständige {link} und die Bedingungen findest du jederzeit unter Einstellungen → Datenschutz & Daten.',
  'gates.beta.privacyPolicy': 'Datenschutzerklärung',
  'gates.beta.accept': 'Ich akzeptiere – weiter',
  'gates.beta.tickFirst': 'Setze erst das Häkchen, um die Punkte oben zu akzeptieren.',
  'gates.beta.policyOffline': 'Öffne die Datenschutzerklärung, wenn du online bist: {url}',

  'gates.signIn.titleSignUp1': 'Sichere & synchronisiere',
  'gates.signIn.titleSignUp2': 'dein Training',
  'gates.signIn.titleSignIn': 'Willkommen zurück',
  'gates.signIn.explainSignUp':
    'Erstelle ein Konto, damit deine Trainings gesichert sind und über Neuinstallationen und Geräte hinweg synchronisiert werden. Dabei wird ein Kettro-Konto angelegt.',
  'gates.signIn.explainSignIn': 'Melde dich an, um deinen Trainingsverlauf wiederherzustellen.',
  'gates.signIn.email': 'E-Mail',
  'gates.signIn.password': 'Passwort',
  'gates.signIn.emailEmpty': 'Gib deine E-Mail-Adresse ein',
  'gates.signIn.emailInvalid': 'Gib eine gültige E-Mail-Adresse ein',
  'gates.signIn.passwordEmpty': 'Gib ein Passwort ein',
  'gates.signIn.passwordShort': 'Mindestens {count, plural, one {# Zeichen} other {# Zeichen}}',
  'gates.signIn.wait': 'Bitte warten…',
  'gates.signIn.createAccount': 'Konto erstellen',
  'gates.signIn.signIn': 'Anmelden',
  'gates.signIn.toSignIn': 'Schon ein Konto? Anmelden',
  'gates.signIn.toSignUp': 'Neu hier? Konto erstellen',
  'gates.signIn.or': 'ODER',
  'gates.signIn.google': 'Weiter mit Google',
  'gates.signIn.genericFailure': 'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
  'gates.signIn.unavailable':
    'Anmeldung nicht verfügbar: Supabase ist in diesem Build nicht eingerichtet (beim Build fehlen VITE_SUPABASE_URL/VITE_SUPABASE_PUBLISHABLE_KEY). Das Erfassen auf dem Handy funktioniert weiterhin offline.',
  'gates.signIn.googleFailed':
    'Die Anmeldung mit Google wurde nicht abgeschlossen. Versuche es erneut oder nutze E-Mail und Passwort.',
  'gates.signIn.googleLaunchFailed':
    'Die Google-Anmeldeseite ließ sich nicht öffnen. Prüfe, ob ein Standardbrowser installiert ist, und versuche es erneut, oder nutze E-Mail und Passwort.',
  'gates.signIn.sessionEnded':
    'Du wurdest abgemeldet. Melde dich wieder an, damit dein Training synchron bleibt; alles auf diesem Handy bleibt erhalten.',
  'gates.signIn.accountGone':
    'Dein Konto wurde gelöscht, daher synchronisiert dieses Handy nicht mehr. Das Training darauf bleibt hier; erstelle ein Konto, um es wieder zu sichern.',
  'gates.signIn.refused.invalidCredentials': 'E-Mail oder Passwort ist falsch.',
  'gates.signIn.refused.userExists': 'Zu dieser E-Mail gibt es schon ein Konto. Melde dich stattdessen an.',
  'gates.signIn.refused.weakPassword': 'Dieses Passwort ist zu schwach. Wähle ein längeres.',
  'gates.signIn.refused.emailNotConfirmed':
    'Bestätige zuerst deine E-Mail über den Link, den du erhalten hast.',
  'gates.signIn.refused.tooMany': 'Zu viele Versuche. Warte kurz und versuche es erneut.',
  'gates.signIn.refused.signUpsOff': 'Neue Konten können gerade nicht erstellt werden.',
  'gates.signIn.unreachable':
    'Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',

  'gates.bundled':
    'Mitgelieferte Pläne sind Ausgangspunkte, keine persönlichen Programme. Hebe nur, was du mit sauberer Technik kontrollierst. Sprich mit einer approbierten Ärztin oder einem Arzt und einem zertifizierten Trainer, bevor du dein Training änderst.',

  'gates.update.row': 'Nach Updates suchen',
  'gates.update.checking': 'Wird geprüft…',
  'gates.update.checkingLabel': 'Wird geprüft',
  'gates.update.availableNote': 'Update verfügbar: Beta v{version}.',
  'gates.update.install': 'Installiere den neuesten Beta-Build.',
  'gates.update.nothingPublished': 'Noch keine Update-Informationen vorhanden.',
  'gates.update.offline': 'Prüfen nicht möglich – bist du offline?',
  'gates.update.couldNotCheck': 'Suche nach Updates nicht möglich – bist du offline?',
  'gates.update.upToDate': 'Du hast die neueste Beta (v{version}).',
  'gates.update.available': 'Update verfügbar',
  'gates.update.required': 'Update erforderlich',
  'gates.update.bannerLine': 'Beta v{version} – zum Installieren tippen. Deine Daten bleiben.',
  'gates.update.dismiss': 'Ausblenden',
  'gates.update.requiredBody':
    'Ein neuerer Beta-Build ({version}) ist nötig, um weiterzumachen. Er wird über diesen installiert – deine Daten bleiben.',
  'gates.update.availableBody':
    'Ein neuerer Beta-Build ({version}) ist verfügbar. Er wird über diesen installiert – deine Daten bleiben.',
  'gates.update.androidNote':
    'Android fragt dich, ob du die Installation bestätigst – das ist bei Beta-Builds normal.',
  'gates.update.progress': 'Download-Fortschritt',
  'gates.update.later': 'Später',
  'gates.update.now': 'Jetzt aktualisieren',
  'gates.update.downloading': 'Wird geladen…',
  'gates.update.downloadFailed':
    'Das Update ließ sich nicht herunterladen. Prüfe deine Verbindung und versuche es erneut.',
  'gates.update.openFailed':
    'Heruntergeladen, aber der Installer ließ sich nicht öffnen. Erlaube die Installation von Apps aus dieser Quelle und versuche es erneut.',
} satisfies Translation<typeof english>;
