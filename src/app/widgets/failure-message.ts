/**
 * Turns a failed repository call into the one sentence the user sees. The screen that made the
 * call stays as it was, so the user can simply try again.
 */
export function failureSentence(action: string, error: unknown): string {
  const reason = (error instanceof Error ? error.message : String(error)).trim().replace(/[.\s]+$/, '');
  return reason ? `Could not ${action}: ${reason}.` : `Could not ${action}.`;
}
