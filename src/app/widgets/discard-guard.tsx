import { type ReactNode, useRef } from 'react';
import { t } from '../i18n/i18n.ts';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { ConfirmSheet } from './confirm-sheet.tsx';
import { useOverlays } from './overlays.tsx';
import { ScreenFrame } from './screen-frame.tsx';

/**
 * Leaving an editor: with unsaved edits, asks "Discard changes?" first (dismissing the sheet counts
 * as no); the back gesture leaves the same way. Answers the leave action for the screen's own
 * close button. A second request while the sheet is up does nothing.
 */
export function useDiscardGuard(dirty: boolean, body: string, exit: () => void): () => Promise<void> {
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const asking = useRef(false);
  const leave = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes =
      !dirty ||
      (await ConfirmSheet.show(overlays, {
        title: t('common.discard.title'),
        body,
        confirmLabel: t('common.discard.confirm'),
        cancelLabel: t('common.discard.keep'),
      }));
    asking.current = false;
    if (yes && stillShown()) exit();
  };
  useBackHandler(() => {
    void leave();
    return true;
  });
  return leave;
}

/** The name field at the top of an editor; typing in it marks the draft as changed. */
export function EditorNameField(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="editor-field">
      <span className="type-caption">{props.label}</span>
      <input
        className="editor-field__input"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        autoComplete="off"
      />
    </label>
  );
}

/** An editor's screen, with Cancel (the leave action of `useDiscardGuard`) and Save in its bar. */
export function EditorFrame(props: {
  title: string;
  onCancel: () => void;
  onSave: () => void;
  saveDisabled: boolean;
  children: ReactNode;
}) {
  return (
    <ScreenFrame
      title={props.title}
      leading={
        <button type="button" className="bar-text-button" onClick={props.onCancel}>
          {t('common.cancel')}
        </button>
      }
      actions={
        <button
          type="button"
          className="bar-text-button bar-text-button--save"
          disabled={props.saveDisabled}
          onClick={props.onSave}
        >
          {t('common.save')}
        </button>
      }
    >
      {props.children}
    </ScreenFrame>
  );
}
