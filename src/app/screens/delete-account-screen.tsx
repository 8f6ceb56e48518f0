/*
 * Shows what will be removed and runs the deletion after the confirm word has been typed. The
 * wording and the list depend on whether someone is signed in, while the deletion call is the same
 * in both cases. The typed text sets `matches`, which enables the button; `confirm` then locks the
 * form, calls the deletion service and goes to sign-up. On failure the form unlocks and shows a
 * message, with the typed word still in place.
 */
import { useRef, useState } from 'react';
import {
  AccountDeletionException,
  accountDeletionServiceProvider,
} from '../../data/account/account-deletion.ts';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

export const CONFIRM_WORD = 'DELETE';
/**
 * Shown for any failure that is not an `AccountDeletionException`; that one brings its own
 * message.
 */
export const LOCAL_FAILURE_MESSAGE = 'Something went wrong. Your data was not changed. Please try again.';

/**
 * Named separately because the list is filtered by comparing with this exact string. It is the one
 * item dropped when there is no account.
 */
const ACCOUNT_ITEM = 'Your account and sign-in';
const REMOVED = [
  ACCOUNT_ITEM,
  'All your plans, training days, and exercise slots',
  'All your sessions and logged sets',
  'Your telemetry pseudonym — the device identifier and any analytics or crash events tagged to you',
];

/**
 * Surrounding spaces are forgiven but case is not: " DELETE " matches, "delete" does not.
 */
export const matchesConfirmWord = (typed: string) => typed.trim() === CONFIRM_WORD;

/** Coral, full width; without an action it is dimmed and ignores taps. */
function DestructiveCta({ label, onPress }: { label: string; onPress?: (() => void) | undefined }) {
  return (
    <button type="button" className="destructive-cta type-button" disabled={!onPress} onClick={onPress}>
      {label}
    </button>
  );
}

export function DeleteAccountScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  // The typed text lives in the field; the screen redraws only when the match flips.
  const [matches, setMatches] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref as well as `busy`, because state changes only with the next render: two quick taps could
  // both see `busy` as false, while the ref is already true for the second.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Without an account nothing is on the server: only this phone's data goes.
  const auth = useEntry(authControllerProvider);
  // While the auth state has no value yet, an account is assumed, so the screen shows the fuller
  // warning until it is known that nobody is signed in.
  const hasAccount = auth.status !== 'value' || auth.value.authUserId !== null;

  const confirm = async () => {
    // `matches` is tested here too, so the deletion does not rest on the button's disabled state
    // alone.
    if (!matches || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await scope.read(accountDeletionServiceProvider).deleteAccount();
      // Busy stays set: the screen is left.
      if (stillShown()) router.go('/signup');
    } catch (failure) {
      // Released before the page check, so a failed attempt never leaves the lock held. The state
      // changes below are only for a page still on screen.
      running.current = false;
      if (!stillShown()) return;
      setBusy(false);
      setError(failure instanceof AccountDeletionException ? failure.message : LOCAL_FAILURE_MESSAGE);
    }
  };

  return (
    <ScreenFrame title="Delete account">
      <div className="delete-account">
        <h2 className="type-display delete-account__heading">
          {hasAccount
            ? 'This permanently deletes your account and everything in it.'
            : 'This permanently deletes everything you keep in Kettro on this phone.'}
        </h2>
        <p className="type-body" style={{ margin: 0 }}>
          {hasAccount
            ? 'This cannot be undone. The following are permanently removed from your device and from our servers:'
            : 'This cannot be undone. You are not signed in, so nothing is kept on our servers. The following are permanently removed from this phone:'}
        </p>
        <ul className="delete-account__items">
          {REMOVED.filter((item) => hasAccount || item !== ACCOUNT_ITEM).map((item) => (
            <li key={item} className="type-body">
              <svg
                className="delete-account__cross"
                viewBox="0 0 24 24"
                width="14"
                height="14"
                aria-hidden="true"
              >
                <path
                  fill="currentColor"
                  d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                />
              </svg>
              <span>{item}</span>
            </li>
          ))}
        </ul>
        {hasAccount && (
          <div className="delete-account__box">
            <p className="type-caption" style={{ margin: 0 }}>
              Backups may briefly retain a copy and are swept on their next rotation, as described in the
              Privacy Policy.
            </p>
          </div>
        )}
        <label className="type-secondary" htmlFor="delete-account-confirm">
          Type DELETE to confirm
        </label>
        <input
          id="delete-account-confirm"
          className="delete-account__field"
          type="text"
          placeholder={CONFIRM_WORD}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          readOnly={busy}
          onChange={(event) => {
            // The field is uncontrolled, so the text is read from the event. It turns read-only
            // while busy, which keeps the match from changing during the deletion.
            const next = matchesConfirmWord(event.currentTarget.value);
            if (next !== matches) setMatches(next);
          }}
        />
        {error && (
          <p className="type-secondary delete-account__error" role="alert">
            {error}
          </p>
        )}
        <DestructiveCta
          label={
            busy ? 'Deleting…' : hasAccount ? 'Permanently delete my account' : 'Permanently delete my data'
          }
          onPress={matches && !busy ? () => void confirm() : undefined}
        />
        <OutlineCta label="Cancel" onPress={busy ? undefined : () => router.pop()} />
      </div>
    </ScreenFrame>
  );
}
