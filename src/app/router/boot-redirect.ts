/**
 * The boot decision: which gate the user still owes, as a pure function of what the app knows.
 * Gates are passed strictly in the order beta acknowledgement, sign-in, disclaimer, analytics
 * consent, onboarding question; sign-in is demanded only while the device is online, and not in the
 * middle of a workout (the player and its summary), which is finished first.
 */

export const GATE_PATHS = {
  betaAck: '/beta-ack',
  signUp: '/signup',
  disclaimer: '/disclaimer',
  consent: '/consent',
  bin: '/bin',
} as const;

const HOME = '/';

/** The workout's own screens: the player and the summary it ends on. */
function inWorkout(path: string): boolean {
  return path === '/session' || path.startsWith('/session/summary/');
}

/** The parts of the auth state the decision reads: the live session and the gate answers. */
export interface BootAuth {
  /** A live session: an account bound without one (signed out, session ended) must sign in. */
  readonly signedIn: boolean;
  readonly betaAckCurrent: boolean;
  readonly disclaimerAccepted: boolean;
  readonly analyticsConsentCaptured: boolean;
  readonly binAnswered: boolean;
}

export interface BootInputs {
  /** Null while the auth state is loading or has failed. */
  readonly auth: BootAuth | null;
  /** False while unknown. */
  readonly online: boolean;
}

function nextOpenGate(app: BootAuth): string | null {
  if (!app.disclaimerAccepted) return GATE_PATHS.disclaimer;
  if (!app.analyticsConsentCaptured) return GATE_PATHS.consent;
  if (!app.binAnswered) return GATE_PATHS.bin;
  return null;
}

/** The path part of a location: no query, no fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * Where to go instead of `location`, or null to stay. `location` may carry a query; only its path
 * is looked at.
 */
export function resolveBootRedirect(inputs: BootInputs, location: string): string | null {
  const { auth, online } = inputs;
  if (!auth) return null;
  const path = pathOf(location);
  const gate = nextOpenGate(auth);
  const signedIn = auth.signedIn;
  const stayOr = (target: string) => (path === target ? null : target);

  if (!auth.betaAckCurrent) return stayOr(GATE_PATHS.betaAck);
  if (path === GATE_PATHS.betaAck) return online && !signedIn ? GATE_PATHS.signUp : (gate ?? HOME);
  if (online && !signedIn) return inWorkout(path) ? null : stayOr(GATE_PATHS.signUp);
  if (path === GATE_PATHS.signUp) return gate ?? HOME;
  if (gate) return stayOr(gate);
  if (path === GATE_PATHS.disclaimer || path === GATE_PATHS.consent || path === GATE_PATHS.bin) return HOME;
  return null;
}
