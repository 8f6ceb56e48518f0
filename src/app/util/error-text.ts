/**
 * How a failure reads on screen. The screen that made the failed call stays as it was, so the user
 * can simply try again.
 */

/** The failure's own message (an error's, else the value as text). */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure drawn in place of what could not be loaded: "Error: <message>". */
export function errorText(error: unknown): string {
  return `Error: ${errorMessage(error)}`;
}

/** The one sentence a failed action shows: "Could not <action>: <reason>." */
export function failureSentence(action: string, error: unknown): string {
  const reason = errorMessage(error)
    .trim()
    .replace(/[.\s]+$/, '');
  return reason ? `Could not ${action}: ${reason}.` : `Could not ${action}.`;
}
