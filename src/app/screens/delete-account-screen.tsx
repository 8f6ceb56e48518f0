/*
 * Deletes the account once the user has typed a confirmation word, then moves to "/signup". Each
 * edit of the field is compared with the word, and only a change in the outcome redraws the screen
 * and turns the button on or off. confirm() then awaits the deletion service, with a ref and a
 * busy state held for as long as it runs. A failure releases both and is shown as a sentence under
 * the field. The auth entry decides between the account and the local wording.
 */
import { useRef, useState } from 'react';
import {
  AccountDeletionException,
  accountDeletionServiceProvider,
} from '../../data/account/account-deletion.ts';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

/**
 * Kept as a constant because the list below filters on this id and drops it when there is no
 * account.
 */
const ACCOUNT_ITEM = 'settings.delete.itemAccount';
/**
 * Shown in this order, and each id also serves as the React key, so an id must not appear twice.
 */
const REMOVED: readonly PlainMessageId[] = [
  ACCOUNT_ITEM,
  'settings.delete.itemPlans',
  'settings.delete.itemSessions',
  'settings.delete.itemTelemetry',
];

/** The word typed to confirm, in the lifter's language ("DELETE", "LÖSCHEN"). */
export const confirmWord = () => t('settings.delete.word');

/** The typed text confirms when it is exactly the word, the spaces around it aside. */
export const matchesConfirmWord = (typed: string) => typed.trim() === confirmWord();

/** Why the deletion did not happen, in the lifter's language. */
export function deletionFailureText(failure: unknown): string {
  // Any other kind of error leaves refusal null, so each kind check below fails and the local
  // failure text is returned.
  const refusal = failure instanceof AccountDeletionException ? failure.refusal : null;
  if (refusal?.kind === 'notConfigured') return t('settings.delete.notConfigured');
  if (refusal?.kind === 'unreachable') return t('settings.delete.unreachable');
  if (refusal?.kind === 'unconfirmed') return t('settings.delete.unconfirmed', { status: refusal.status });
  if (refusal?.kind === 'refused') return t('settings.delete.refused', { status: refusal.status });
  // Reached by a deletion exception whose refusal matches none of the kinds above; its own message
  // is shown as it stands.
  if (failure instanceof AccountDeletionException) return failure.message;
  return t('settings.delete.localFailure');
}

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
  // A ref changes at once, while busy is seen only after the next render. Two taps before that
  // render would both read busy as false, but the second finds running already true.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Without an account nothing is on the server: only this phone's data goes.
  const auth = useEntry(authControllerProvider);
  // Until the auth entry holds a value, the screen speaks as if there were an account. The local
  // wording needs a loaded value whose authUserId is null.
  const hasAccount = auth.status !== 'value' || auth.value.authUserId !== null;

  const confirm = async () => {
    if (!matches || running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the sentence of an earlier failed try, so it does not stand beside the progress label
    // of the new one.
    setError(null);
    try {
      await scope.read(accountDeletionServiceProvider).deleteAccount();
      // Busy stays set: the screen is left.
      if (stillShown()) router.go('/signup');
    } catch (failure) {
      // The ref is released even if the screen has gone, but state is set only while it is still
      // shown. The typed text and matches are untouched, so a retry needs no retyping.
      running.current = false;
      if (!stillShown()) return;
      setBusy(false);
      setError(deletionFailureText(failure));
    }
  };

  return (
    <ScreenFrame title={t('settings.delete.title')}>
      <div className="delete-account">
        <h2 className="type-display delete-account__heading">
          {hasAccount ? t('settings.delete.headingAccount') : t('settings.delete.headingLocal')}
        </h2>
        <p className="type-body" style={{ margin: 0 }}>
          {hasAccount ? t('settings.delete.bodyAccount') : t('settings.delete.bodyLocal')}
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
              <span>{t(item)}</span>
            </li>
          ))}
        </ul>
        {hasAccount && (
          <div className="delete-account__box">
            <p className="type-caption" style={{ margin: 0 }}>
              {t('settings.delete.backups')}
            </p>
          </div>
        )}
        <label className="type-secondary" htmlFor="delete-account-confirm">
          {t('settings.delete.typeWord', { word: confirmWord() })}
        </label>
        <input
          id="delete-account-confirm"
          className="delete-account__field"
          type="text"
          placeholder={confirmWord()}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          readOnly={busy}
          onChange={(event) => {
            // With the word "DELETE", the first five letters leave the result false and set no
            // state, the sixth flips it to true, and a further letter flips it back. "delete" does
            // not match, since case counts. The field is read-only while busy, so the match holds
            // during a deletion.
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
            busy
              ? t('settings.delete.deleting')
              : hasAccount
                ? t('settings.delete.confirmAccount')
                : t('settings.delete.confirmLocal')
          }
          onPress={matches && !busy ? () => void confirm() : undefined}
        />
        <OutlineCta label={t('settings.cancel')} onPress={busy ? undefined : () => router.pop()} />
      </div>
    </ScreenFrame>
  );
}
