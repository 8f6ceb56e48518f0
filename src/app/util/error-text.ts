/**
 * How a failure reads on screen. The screen that made the failed call stays as it was, so the user
 * can simply try again. A failure of the phone's storage always reads as its own plain sentence.
 */
import { storeFailureMessage } from '../../data/store.ts';

/** The failure's own message (an error's, else the value as text). */
export function errorMessage(error: unknown): string {
  return storeFailureMessage(error) ?? (error instanceof Error ? error.message : String(error));
}

/** A failure drawn in place of what could not be loaded: "Error: <message>". */
export function errorText(error: unknown): string {
  return storeFailureMessage(error) ?? `Error: ${errorMessage(error)}`;
}

/** The one sentence a failed action shows: "Could not <action>: <reason>." */
export function failureSentence(action: string, error: unknown): string {
  const storeFailure = storeFailureMessage(error);
  if (storeFailure) return storeFailure;
  const reason = errorMessage(error)
    .trim()
    .replace(/[.\s]+$/, '');
  return reason ? `Could not ${action}: ${reason}.` : `Could not ${action}.`;
}
