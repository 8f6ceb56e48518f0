import type { Catalogue } from '../../message-types.ts';

/** The gates before the app (sign-in, disclaimer, consent, the training question, the beta terms)
 *  and the screens the router shows instead of one (loading, storage unavailable, not found). */
export default {
  'gates.loading': 'Loading',
  'gates.cancel': 'Cancel',

  'gates.store.title': "Your logbook can't be opened",
  'gates.store.tryAgain': 'Try again',
  'gates.store.startOverHere': 'Start over on this phone',
  'gates.store.startOver': 'Start over',
  'gates.store.startOverExplain':
    'Starting over replaces the logbook on this phone with an empty one. If you are signed in, everything you synced comes back from your account; anything not yet synced is lost.',

  'gates.notFound.title': 'Not found',
  'gates.notFound.body': 'There is no page at {path}.',
  'gates.notFound.goToday': 'Go to Today',

  'gates.disclaimer.title': 'Before you start',
  'gates.disclaimer.body':
    'Kettro is not a medical device. The numbers it shows are for your information only and are not medical advice. Talk to a licensed physician and a certified trainer before you change how you train.',
  'gates.disclaimer.note': 'Tapping "I understand" records the time of acknowledgment on this device.',
  'gates.disclaimer.accept': 'I understand',

  'gates.consent.title': 'Share usage and crash data?',
  'gates.consent.body':
    'Kettro can send anonymous information about which screens you open and whether the app crashes. It never sends your weights, sets, exercise notes, name or e-mail. Both options are off by default, and the app works the same either way. You can change them later in Settings.',
  'gates.consent.usage': 'Anonymous usage stats',
  'gates.consent.usageExplain':
    'Which screens load and which actions you take in the app. No weights, no reps, no exercise names you typed.',
  'gates.consent.crash': 'Crash reports',
  'gates.consent.crashExplain': 'If the app crashes, send the technical error so we can fix it.',
  'gates.consent.later': 'You can change this any time in Settings.',
  'gates.consent.continue': 'Continue',

  'gates.bin.title': 'When did you last train consistently?',
  'gates.bin.explain': 'More than once a week, for at least a few weeks.',
  'gates.bin.lessThan14d': 'In the last two weeks',
  'gates.bin.between14dAnd8wk': 'Two weeks to two months ago',
  'gates.bin.moreThan8wk': 'More than two months ago',
  'gates.bin.neverTrained': "I've never trained consistently",
  'gates.bin.notSure': "I'm not sure",

  'gates.beta.title': 'Before you start: this is a beta',
  'gates.beta.intro':
    'Kettro is early test software, shared with a small group of friends. Please read the points below and accept them before you use it.',
  'gates.beta.clause1.title': '1. This is unfinished beta software.',
  'gates.beta.clause1.body':
    'Kettro is a pre-release version. It may have bugs, it may lose or corrupt the data you enter, and it may change or stop working at any time without notice. Do not make it the only place where you keep anything important to you.',
  'gates.beta.clause2.title': '2. Kettro is not medical advice.',
  'gates.beta.clause2.body':
    'Kettro is software for logging and planning workouts. It is not a medical device, and nothing it shows — plans, suggestions, numbers — is medical advice. Talk to a physician before you start or change a training programme. If you feel pain, dizziness, chest pain or shortness of breath, stop at once and seek medical help. Never use Kettro in an emergency.',
  'gates.beta.clause3.title': '3. You assume the risk of physical activity.',
  'gates.beta.clause3.body':
    'Strength training and other exercise carry a risk of injury. You alone are responsible for the exercises you choose, the loads you lift, your technique and your safety, and for using spotters and equipment properly. You train at your own risk.',
  'gates.beta.clause4.title': '4. No warranty.',
  'gates.beta.clause4.body':
    'Kettro is provided "as is" and "as available", without warranty of any kind, express or implied — including fitness for a particular purpose, accuracy and uninterrupted operation — as far as the law permits.',
  'gates.beta.clause5.title': '5. Limited liability.',
  'gates.beta.clause5.body':
    'As far as the law permits, the developer is not liable for any indirect or consequential loss, for lost or corrupted data, or for any injury that results from using Kettro, except where the law does not allow that liability to be excluded or limited.',
  'gates.beta.clause6.title': '6. How your data is handled.',
  'gates.beta.clause6.body':
    'Kettro stores your plans and workouts. Before you sign in, they stay on this phone. After you sign in, they sync to Kettro’s backend so they survive reinstalls and reach your other devices. Anonymous usage statistics and crash reports are off unless you turn them on. Your data is never sold and never shared with advertisers. You can export or delete your data at any time in Settings → Privacy & data. The Privacy Policy has the details.',
  'gates.beta.clause7.title': '7. Do not redistribute this build.',
  'gates.beta.clause7.body':
    'This build is for your personal testing only. Do not share, publish, sell or reverse engineer it. You receive a limited, personal, revocable and non-transferable right to use it.',
  'gates.beta.clause8.title': '8. Governing law.',
  'gates.beta.clause8.body':
    'This acknowledgement is governed by the laws of {law}, and disputes belong before its courts — except where the mandatory consumer-protection law of your country of residence gives you other rights.',
  // Without a jurisdiction set at build time the terms name the developer's home plainly.
  'gates.beta.clause8.bodyUnnamed':
    "This acknowledgement is governed by the laws of the country where Kettro's developer lives, and disputes belong before its courts — except where the mandatory consumer-protection law of your country of residence gives you other rights.",
  'gates.beta.acceptLine':
    'I have read and accept the points above: Kettro is unfinished beta software, it is not medical advice, I am responsible for my own safety, and I will not redistribute this build.',
  // {link} is the Privacy Policy's link, drawn with the text of gates.beta.privacyPolicy.
  'gates.beta.review': 'You can review the full {link} and terms any time from Settings → Privacy & data.',
  'gates.beta.privacyPolicy': 'Privacy Policy',
  'gates.beta.accept': 'I accept — continue',
  'gates.beta.tickFirst': 'Tick the box to accept the points above first.',
  'gates.beta.policyOffline': 'Open the Privacy Policy when you are online: {url}',

  'gates.signIn.titleSignUp1': 'Back up & sync',
  'gates.signIn.titleSignUp2': 'your training',
  'gates.signIn.titleSignIn': 'Welcome back',
  'gates.signIn.explainSignUp':
    'Create an account so your workouts are saved and sync across reinstalls and devices. This creates a Kettro account.',
  'gates.signIn.explainSignIn': 'Sign in to restore your training history.',
  'gates.signIn.email': 'Email',
  'gates.signIn.password': 'Password',
  'gates.signIn.emailEmpty': 'Enter your email',
  'gates.signIn.emailInvalid': 'Enter a valid email',
  'gates.signIn.passwordEmpty': 'Enter a password',
  'gates.signIn.passwordShort': 'At least {count, plural, one {# character} other {# characters}}',
  'gates.signIn.wait': 'Please wait…',
  'gates.signIn.createAccount': 'Create account',
  'gates.signIn.signIn': 'Sign in',
  'gates.signIn.toSignIn': 'Already have an account? Sign in',
  'gates.signIn.toSignUp': 'New here? Create an account',
  'gates.signIn.or': 'OR',
  'gates.signIn.google': 'Continue with Google',
  'gates.signIn.genericFailure': 'Something went wrong. Please try again.',
  'gates.signIn.unavailable':
    'Sign-in is unavailable: Supabase is not configured in this build (no build-time VITE_SUPABASE_URL/VITE_SUPABASE_PUBLISHABLE_KEY). Local logging still works offline.',
  'gates.signIn.googleFailed':
    'Google sign-in could not be completed. Please try again, or use email and password.',
  'gates.signIn.googleLaunchFailed':
    'Could not open the Google sign-in page. Make sure you have a default browser installed and try again, or use email and password.',
  'gates.signIn.sessionEnded':
    'You were signed out. Sign in again to keep your training in sync; everything on this phone is kept.',
  'gates.signIn.accountGone':
    'Your account was deleted, so this phone no longer syncs. The training on it stays here; create an account to back it up again.',
  // The backend's refusals by code; English shows the backend's own sentence instead.
  'gates.signIn.refused.invalidCredentials': 'Wrong email or password.',
  'gates.signIn.refused.userExists': 'An account with this email already exists. Sign in instead.',
  'gates.signIn.refused.weakPassword': 'This password is too weak. Choose a longer one.',
  'gates.signIn.refused.emailNotConfirmed': 'Confirm your email first with the link that was sent to you.',
  'gates.signIn.refused.tooMany': 'Too many attempts. Wait a moment and try again.',
  'gates.signIn.refused.signUpsOff': 'New accounts cannot be created right now.',
  'gates.signIn.unreachable': 'The server could not be reached. Check your connection and try again.',

  'gates.bundled':
    'Bundled plans are starting points, not personalized programs. Lift only what you can control with good form. Talk to a licensed physician and certified trainer before changing how you train.',

  // The self-update gate: the banner, the dialog and Settings' row.
  'gates.update.row': 'Check for updates',
  'gates.update.checking': 'Checking…',
  'gates.update.checkingLabel': 'Checking',
  'gates.update.availableNote': 'Update available: beta v{version}.',
  'gates.update.install': 'Install the latest beta build.',
  'gates.update.nothingPublished': 'There is no update information yet.',
  'gates.update.offline': "Couldn't check — you may be offline.",
  'gates.update.couldNotCheck': "Couldn't check for updates — you may be offline.",
  'gates.update.upToDate': "You're on the latest beta (v{version}).",
  'gates.update.available': 'Update available',
  'gates.update.required': 'Update required',
  'gates.update.bannerLine': 'Beta v{version} — tap to install. Your data stays.',
  'gates.update.dismiss': 'Dismiss',
  'gates.update.requiredBody':
    'A newer beta build ({version}) is required to continue. It installs over this one — your data stays.',
  'gates.update.availableBody':
    'A newer beta build ({version}) is available. It installs over this one — your data stays.',
  'gates.update.androidNote':
    'Android will ask you to confirm the install — that step is normal for beta builds.',
  'gates.update.progress': 'Download progress',
  'gates.update.later': 'Later',
  'gates.update.now': 'Update now',
  'gates.update.downloading': 'Downloading…',
  'gates.update.downloadFailed': "Couldn't download the update. Check your connection and try again.",
  'gates.update.openFailed':
    "Downloaded, but couldn't open the installer. Allow installing apps from this source and try again.",
} as const satisfies Catalogue<'gates'>;
