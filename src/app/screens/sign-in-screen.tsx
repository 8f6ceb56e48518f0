/**
 * The sign-in gate: create an account or sign in by e-mail and password, or with Google. The screen
 * never navigates; the router leaves it once the auth state has a user.
 */
import { useRef, useState } from 'react';
import { valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import './screens.css';
import { authRefusal, isBackendAuthError } from '../../data/backend/backend-client.ts';
import {
  ACCOUNT_GONE_MESSAGE,
  authControllerProvider,
  GOOGLE_LAUNCH_FAILED_MESSAGE,
  GOOGLE_SIGN_IN_FAILED_MESSAGE,
  SESSION_ENDED_MESSAGE,
  SIGN_IN_UNAVAILABLE_MESSAGE,
} from '../../data/identity/auth-controller.ts';
import { activeLocale, type PlainMessageId, t } from '../i18n/i18n.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

/**
 * Decides the password rule, the wording, the autocomplete hint and which controller method a
 * submit calls.
 */
type Mode = 'signUp' | 'signIn';

const MIN_PASSWORD = 8;

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return t('gates.signIn.emailEmpty');
  if (!email.includes('@') || !email.includes('.')) return t('gates.signIn.emailInvalid');
  return null;
}

export function validatePassword(password: string, mode: Mode): string | null {
  if (password === '') return t('gates.signIn.passwordEmpty');
  if (mode === 'signUp' && password.length < MIN_PASSWORD)
    return t('gates.signIn.passwordShort', { count: MIN_PASSWORD });
  return null;
}

/** The auth controller's own sentences (English, as it keeps them), in the lifter's language. */
const CONTROLLER_SENTENCES: ReadonlyMap<string, PlainMessageId> = new Map([
  [SIGN_IN_UNAVAILABLE_MESSAGE, 'gates.signIn.unavailable'],
  [GOOGLE_SIGN_IN_FAILED_MESSAGE, 'gates.signIn.googleFailed'],
  [GOOGLE_LAUNCH_FAILED_MESSAGE, 'gates.signIn.googleLaunchFailed'],
  [SESSION_ENDED_MESSAGE, 'gates.signIn.sessionEnded'],
  [ACCOUNT_GONE_MESSAGE, 'gates.signIn.accountGone'],
]);

/** The backend's refusals by error code, for a language other than the backend's English. */
const REFUSALS: Readonly<Record<string, PlainMessageId>> = {
  invalid_credentials: 'gates.signIn.refused.invalidCredentials',
  user_already_exists: 'gates.signIn.refused.userExists',
  email_exists: 'gates.signIn.refused.userExists',
  weak_password: 'gates.signIn.refused.weakPassword',
  email_not_confirmed: 'gates.signIn.refused.emailNotConfirmed',
  over_request_rate_limit: 'gates.signIn.refused.tooMany',
  over_email_send_rate_limit: 'gates.signIn.refused.tooMany',
  signup_disabled: 'gates.signIn.refused.signUpsOff',
};

/**
 * A sign-in failure as the lifter reads it. In English, the backend's own sentence; in another
 * language, the translation of a refusal the backend is known to give (by its code) or of a failure
 * to reach it, else still the backend's sentence, which is all there is.
 */
function backendSentence(error: Error): string {
  if (activeLocale().language === 'en') return error.message;
  const code = authRefusal(error)?.code;
  const known = code ? REFUSALS[code] : undefined;
  if (known) return t(known);
  if (error.name === 'AuthRetryableFetchError') return t('gates.signIn.unreachable');
  return error.message;
}

/** The auth state's failure sentence, in the lifter's language when it is one the app knows. */
export function authErrorText(message: string): string {
  const known = CONTROLLER_SENTENCES.get(message);
  return known ? t(known) : message;
}

/** The line shown for a failed call: the backend's or the controller's own sentence, else a generic one. */
export function failureMessage(error: unknown): string {
  if (isBackendAuthError(error)) return backendSentence(error);
  if (error instanceof Error && error.message) return authErrorText(error.message);
  return t('gates.signIn.genericFailure');
}

export function SignInScreen() {
  const scope = useScope();
  const auth = valueOrNull(useEntry(authControllerProvider));
  const stillShown = useStillShown();
  const [mode, setMode] = useState<Mode>('signUp');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A field checks itself on every edit once the user has typed in it, and every field on submit.
  const [touched, setTouched] = useState({ email: false, password: false });
  // The guard a second tap meets before React has drawn the busy state.
  const running = useRef(false);
  useRefuseBack();

  const emailError = touched.email ? validateEmail(email) : null;
  const passwordError = touched.password ? validatePassword(password, mode) : null;
  const controller = () => scope.read(authControllerProvider.notifier);

  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (stillShown()) setError(failureMessage(failure));
    } finally {
      running.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const submitEmail = () => {
    setTouched({ email: true, password: true });
    if (validateEmail(email) !== null || validatePassword(password, mode) !== null) return;
    const address = email.trim();
    void run(() =>
      mode === 'signUp'
        ? controller().signUpWithEmail(address, password)
        : controller().signInWithEmail(address, password),
    );
  };

  const authError = auth?.authError;
  const shownError = error ?? (authError ? authErrorText(authError) : null);
  const signUp = mode === 'signUp';

  return (
    <ScreenFrame>
      <form
        className="gate auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) submitEmail();
        }}
      >
        <h1 className="type-display gate__title">
          {signUp ? (
            <>
              {t('gates.signIn.titleSignUp1')}
              <br />
              {t('gates.signIn.titleSignUp2')}
            </>
          ) : (
            t('gates.signIn.titleSignIn')
          )}
        </h1>
        <p className="type-secondary gate__text">
          {signUp ? t('gates.signIn.explainSignUp') : t('gates.signIn.explainSignIn')}
        </p>
        <label className="field">
          <input
            className="field__input"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder={t('gates.signIn.email')}
            aria-label={t('gates.signIn.email')}
            value={email}
            aria-invalid={emailError !== null}
            onChange={(event) => {
              setEmail(event.target.value);
              setTouched((t) => ({ ...t, email: true }));
            }}
          />
          {emailError && <span className="field__error">{emailError}</span>}
        </label>
        <label className="field">
          <input
            className="field__input"
            type="password"
            autoComplete={signUp ? 'new-password' : 'current-password'}
            placeholder={t('gates.signIn.password')}
            aria-label={t('gates.signIn.password')}
            value={password}
            aria-invalid={passwordError !== null}
            onChange={(event) => {
              setPassword(event.target.value);
              setTouched((t) => ({ ...t, password: true }));
            }}
          />
          {passwordError && <span className="field__error">{passwordError}</span>}
        </label>
        {shownError && (
          <p className="auth-error" role="alert">
            {shownError}
          </p>
        )}
        <PrimaryCta
          label={
            busy
              ? t('gates.signIn.wait')
              : signUp
                ? t('gates.signIn.createAccount')
                : t('gates.signIn.signIn')
          }
          fullWidth
          onPress={busy ? undefined : submitEmail}
        />
        <button
          type="button"
          className="text-button"
          disabled={busy}
          onClick={() => {
            setMode(signUp ? 'signIn' : 'signUp');
            setError(null);
          }}
        >
          {signUp ? t('gates.signIn.toSignIn') : t('gates.signIn.toSignUp')}
        </button>
        <div className="or-divider">{t('gates.signIn.or')}</div>
        <OutlineCta
          label={t('gates.signIn.google')}
          onPress={busy ? undefined : () => void run(() => controller().signInWithGoogle())}
        />
      </form>
    </ScreenFrame>
  );
}
