/**
 * How a failure reads on screen. The screen that made the failed call stays as it was, so the user
 * can simply try again. A failure of the phone's storage always reads as its own plain sentence.
 */
import { type StoreFailureKind, storeFailureKind } from '../../data/store.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';

const STORE_FAILURES: Readonly<Record<StoreFailureKind, PlainMessageId>> = {
  otherTab: 'common.store.otherTab',
  unreachable: 'common.store.unreachable',
  missing: 'common.store.missing',
  failed: 'common.store.failed',
};

/** The sentence of a failure of the phone's storage, in the lifter's language; null for others. */
export function storeFailureText(error: unknown): string | null {
  const kind = storeFailureKind(error);
  return kind === null ? null : t(STORE_FAILURES[kind]);
}

/** The failure's own message (an error's, else the value as text). */
export function errorMessage(error: unknown): string {
  return storeFailureText(error) ?? (error instanceof Error ? error.message : String(error));
}

/** A failure drawn in place of what could not be loaded: "Error: <message>". */
export function errorText(error: unknown): string {
  return storeFailureText(error) ?? t('common.error', { message: errorMessage(error) });
}

/**
 * The one sentence a failed action shows: "Could not <action>: <reason>." `action` is a message of
 * the lifter's language written for that frame: "save the theme" in English, "Speichern des
 * Designs" in German ("Fehler beim Speichern des Designs: …").
 */
export function failureSentence(action: string, error: unknown): string {
  const storeFailure = storeFailureText(error);
  if (storeFailure) return storeFailure;
  const reason = errorMessage(error)
    .trim()
    .replace(/[.\s]+$/, '');
  return reason ? t('common.failure', { action, reason }) : t('common.failureNoReason', { action });
}
