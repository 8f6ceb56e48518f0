/**
 * Deleting a session from its summary or from History: the session goes at once, and "Undo" beside
 * the message brings it back for a few seconds. The delete is a soft delete, so it syncs, and so
 * does the undo.
 */
import '../i18n/later-messages.ts';
import type { SessionEdits } from '../../data/repos/session-edits.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { failureSentence } from '../util/error-text.ts';
import type { Overlays } from './overlays.tsx';

/** How long "Undo" stays offered. */
export const UNDO_DELETE_MS = 6000;

export async function deleteSessionWithUndo(
  edits: SessionEdits,
  overlays: Overlays,
  sessionId: string,
): Promise<boolean> {
  try {
    await edits.delete(sessionId);
  } catch (error) {
    overlays.showMessage(failureSentence(t('history.action.delete'), error));
    return false;
  }
  overlays.showMessage(t('history.deleted'), UNDO_DELETE_MS, {
    label: t('history.undo'),
    onPress: () =>
      void edits.restore(sessionId).catch((error) => {
        overlays.showMessage(failureSentence(t('history.action.restore'), error));
      }),
  });
  return true;
}
