/**
 * The sign-in gate: create an account or sign in by e-mail and password, or with Google. The screen
 * never navigates; the router leaves it once the auth state has a user.
 */
import { useRef, useState } from 'react';
import { valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useRefuseBack, useStillShown } from '../router/page-context.tsx';
import './screens.css';
import { isBackendAuthError } from '../../data/backend/backend-client.ts';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';

type Mode = 'signUp' | 'signIn';

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Enter your email';
  if (!email.includes('@') || !email.includes('.')) return 'Enter a valid email';
  return null;
}

export function validatePassword(password: string, mode: Mode): string | null {
  if (password === '') return 'Enter a password';
  if (mode === 'signUp' && password.length < 8) return 'At least 8 characters';
  return null;
}

/** The line shown for a failed call: the backend's or the controller's own sentence, else a generic one. */
export function failureMessage(error: unknown): string {
  if (isBackendAuthError(error)) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return GENERIC_FAILURE;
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

  const shownError = error ?? auth?.authError ?? null;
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
              Back up &amp; sync
              <br />
              your training
            </>
          ) : (
            'Welcome back'
          )}
        </h1>
        <p className="type-secondary gate__text">
          {signUp
            ? 'Create an account so your workouts are saved and sync across reinstalls and devices. This creates a Kettro account.'
            : 'Sign in to restore your training history.'}
        </p>
        <label className="field">
          <input
            className="field__input"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="Email"
            aria-label="Email"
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
            placeholder="Password"
            aria-label="Password"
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
          label={busy ? 'Please wait…' : signUp ? 'Create account' : 'Sign in'}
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
          {signUp ? 'Already have an account? Sign in' : 'New here? Create an account'}
        </button>
        <div className="or-divider">OR</div>
        <OutlineCta
          label="Continue with Google"
          onPress={busy ? undefined : () => void run(() => controller().signInWithGoogle())}
        />
      </form>
    </ScreenFrame>
  );
}
