/**
 * An exercise's pinned note ("Seat 4, narrow grip"), shown each time the exercise comes up in the
 * player; a tap writes or changes it in a sheet, and an empty note takes it away. Without a note,
 * only "+ NOTE" in the player's header line offers one, so the sets keep their room.
 */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { exerciseNotesProvider } from '../../data/repos/exercise-notes.ts';
import { MAX_NOTE_CHARS } from '../../domain/showable-values.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { failureSentence } from '../util/error-text.ts';
import { OutlineCta } from './outline-cta.tsx';
import { type CloseOverlay, useOverlays } from './overlays.tsx';
import { PrimaryCta } from './primary-cta.tsx';

/** Which part of the player it is: the header's "Note" control, or the note's own line. */
export function PinnedNote({
  userId,
  exerciseId,
  part,
}: {
  userId: string;
  exerciseId: string;
  part: 'control' | 'line';
}) {
  const notes = useEntry(exerciseNotesProvider);
  const overlays = useOverlays();
  const [pinned, setPinned] = useState<ReadonlyMap<string, string> | null>(null);
  useEffect(() => {
    const subscription = notes.watchPinned(userId).subscribe(setPinned, () => {});
    return () => subscription.unsubscribe();
  }, [notes, userId]);
  if (pinned === null) return null;
  const note = pinned.get(exerciseId) ?? null;

  const edit = async () => {
    const text = await overlays.showSheet<string>(t('player.note.title'), (close) => (
      <NoteSheet initial={note ?? ''} onClose={close} />
    ));
    if (text === undefined) return;
    await notes.setPinned(userId, exerciseId, text).catch((error) => {
      overlays.showMessage(failureSentence(t('player.note.saveAction'), error));
    });
  };

  if (part === 'control')
    return note === null ? (
      <button type="button" className="player__pin type-mono-small" onClick={() => void edit()}>
        {t('player.note.add')}
      </button>
    ) : null;
  if (note === null) return null;
  return (
    <button
      type="button"
      className="player__pinned type-secondary"
      data-testid="pinned-note"
      aria-label={t('player.note.named', { note })}
      onClick={() => void edit()}
    >
      {note}
    </button>
  );
}

function NoteSheet({ initial, onClose }: { initial: string; onClose: CloseOverlay<string> }) {
  const [text, setText] = useState(initial);
  return (
    <div className="note-sheet">
      <h2 className="type-title">{t('player.note.title')}</h2>
      <p className="type-secondary">{t('player.note.explain')}</p>
      <textarea
        className="editor-field__input note-sheet__text"
        aria-label={t('player.note.title')}
        rows={3}
        maxLength={MAX_NOTE_CHARS}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <PrimaryCta label={t('player.note.save')} fullWidth onPress={() => onClose(text)} />
      <OutlineCta label={t('common.cancel')} onPress={() => onClose()} />
    </div>
  );
}
