import type { Catalogue } from '../../message-types.ts';

/** Settings and what opens from it: the training helpers, updates, consent history, account deletion. */
export default {
  'settings.title': 'Settings',
  'settings.loading': 'Loading',
  'settings.section.account': 'Account',
  'settings.section.app': 'App',
  'settings.section.training': 'Training',
  'settings.section.activePlan': 'Active plan',
  'settings.section.privacy': 'Privacy & data',

  'settings.account.signOut': 'Sign out',
  'settings.account.signedIn': 'Signed in',
  'settings.account.signedOut': 'Signed out',
  'settings.account.notSignedIn': 'Not signed in',
  'settings.account.signedOutNote':
    'Your training is kept on this phone and syncs again once you sign in. Sign-in is offered whenever you are online.',
  'settings.account.notSignedInNote':
    'Your training is kept on this phone only. Sign-in is offered whenever you are online.',
  'settings.signOut.title': 'Sign out?',
  'settings.signOut.body': 'Your training stays on this phone and syncs again when you sign in.',
  'settings.signOut.confirm': 'Sign out',
  'settings.signOut.failed': 'Could not sign out: {reason}',
  'settings.cancel': 'Cancel',

  'settings.units': 'Weight units',
  'settings.units.failed': 'save the weight unit',
  'settings.theme': 'Theme',
  'settings.theme.system': 'System',
  'settings.theme.light': 'Light',
  'settings.theme.dark': 'Dark',
  'settings.theme.failed': 'save the theme',
  'settings.language': 'Language',
  'settings.language.system': 'System',
  'settings.language.failed': 'save the language',

  'settings.activePlan.none': 'No active plan',
  'settings.activePlan.browse': 'Browse plans',

  'settings.consent.usage': 'Anonymous usage stats',
  'settings.consent.usageNote': 'Off by default.',
  'settings.consent.crash': 'Crash reports',
  'settings.consent.crashNote': 'Technical error reports if the app crashes.',
  'settings.export.title': 'Export my data',
  'settings.export.note': 'Download a copy of your training history.',
  'settings.export.busy': 'Preparing your export…',
  'settings.export.running': 'Exporting',
  'settings.export.subject': 'Kettro data export',
  'settings.export.failed': 'Could not export data: {reason}',
  'settings.deleteAccount.row': 'Delete account',
  'settings.deleteAccount.rowNoteLocal': 'Removes your training history from this phone.',
  'settings.deleteAccount.rowNote': 'Removes your account and training history.',
  'settings.privacyPolicy': 'Privacy policy',
  'settings.consentHistory.row': 'Consent history',
  'settings.consentHistory.rowNote': 'Timestamped log of toggle changes.',

  'settings.plates.title': 'Bar and plates',
  'settings.plates.summary': '{bar} {unit} bar · {plates}',
  'settings.plates.none': 'no plates',
  // Between the plates of the list: the locale's decimal separator must stay readable beside it.
  'settings.plates.separator': ', ',
  'settings.plates.bar': 'Bar',
  'settings.plates.barWeight': 'Bar weight',
  'settings.plates.barShown': '{weight} {unit}',
  'settings.plates.have': 'Plates you have ({unit}), any number of pairs of each:',
  'settings.plates.plate': '{weight} {unit} plates',
  'settings.plates.done': 'Done',
  'settings.restAlerts': 'Rest alerts',
  'settings.restAlerts.note': 'Vibrate when a rest is over, or notify while Kettro is in the background.',
  'settings.sound': 'Sound',
  'settings.sound.note': 'A short tone with the rest alert.',
  'settings.screenOff': 'Alert with the screen off',
  'settings.screenOff.note':
    'Shows the rest on the lock screen with a silent track: a little more battery while resting, and music from other apps pauses.',

  'settings.consentHistory.title': 'Consent history',
  'settings.consentHistory.back': 'Back',
  'settings.consentHistory.empty':
    'No consent changes yet. Anonymous usage stats and crash reports are off by default; turning either on or off here will appear in this log.',
  'settings.consentHistory.fromSettings': 'Settings',
  'settings.consentHistory.fromOnboarding': 'onboarding',
  'settings.consentHistory.on': 'Turned ON',
  'settings.consentHistory.off': 'Turned OFF',
  'settings.revoke.title': 'Stop sharing this data?',
  'settings.revoke.body':
    "New data won't be sent. Data already received will be deleted from our servers within 30 days. It was never linked to your name or email.",
  'settings.revoke.confirm': 'Stop sharing',

  'settings.delete.title': 'Delete account',
  'settings.delete.headingAccount': 'This permanently deletes your account and everything in it.',
  'settings.delete.headingLocal': 'This permanently deletes everything you keep in Kettro on this phone.',
  'settings.delete.bodyAccount':
    'This cannot be undone. The following are permanently removed from your device and from our servers:',
  'settings.delete.bodyLocal':
    'This cannot be undone. You are not signed in, so nothing is kept on our servers. The following are permanently removed from this phone:',
  'settings.delete.itemAccount': 'Your account and sign-in',
  'settings.delete.itemPlans': 'All your plans, training days, and exercise slots',
  'settings.delete.itemSessions': 'All your sessions and logged sets',
  'settings.delete.itemTelemetry':
    'Your telemetry pseudonym — the device identifier and any analytics or crash events tagged to you',
  'settings.delete.backups':
    'Backups may briefly retain a copy and are swept on their next rotation, as described in the Privacy Policy.',
  // The word the lifter types to confirm; the label names it.
  'settings.delete.word': 'DELETE',
  'settings.delete.typeWord': 'Type {word} to confirm',
  'settings.delete.deleting': 'Deleting…',
  'settings.delete.confirmAccount': 'Permanently delete my account',
  'settings.delete.confirmLocal': 'Permanently delete my data',
  'settings.delete.localFailure': 'Something went wrong. Your data was not changed. Please try again.',
  'settings.delete.notConfigured': 'This build cannot reach the server to delete your account.',
  'settings.delete.unconfirmed':
    'The server could not confirm deletion (status {status}). Your data was NOT changed. Please try again.',
  'settings.delete.refused':
    'Could not reach the server to delete your account ({status}). Your data was NOT changed. Please try again.',
  'settings.delete.unreachable':
    'Could not reach the server to delete your account. Your data was NOT changed. Check your connection and try again.',
} as const satisfies Catalogue<'settings'>;
