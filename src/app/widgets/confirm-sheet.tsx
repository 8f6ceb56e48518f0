import { OutlineCta } from './outline-cta.tsx';
import type { Overlays } from './overlays.tsx';
import './widgets.css';

export interface ConfirmSheetOptions {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** A yes/no question as a modal bottom sheet; the confirm action is always the destructive one. */
export const ConfirmSheet = {
  /**
   * Opens the sheet on the calling screen's overlays (`useOverlays()`). True when the confirm
   * button is pressed; false for cancel and for every other way of dismissing it.
   */
  async show(overlays: Overlays, options: ConfirmSheetOptions): Promise<boolean> {
    const answer = await overlays.showSheet<boolean>(options.title, (close) => (
      <ConfirmSheetContent {...options} onAnswer={close} />
    ));
    return answer === true;
  },
};

function ConfirmSheetContent({
  title,
  body,
  confirmLabel,
  cancelLabel,
  onAnswer,
}: ConfirmSheetOptions & { onAnswer: (answer: boolean) => void }) {
  return (
    <>
      <h2 className="type-title confirm-sheet__title">{title}</h2>
      <p className="type-body confirm-sheet__body" style={{ color: 'var(--color-muted)' }}>
        {body}
      </p>
      <div className="confirm-sheet__actions">
        <button type="button" className="cta cta--coral cta--full type-button" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
        <OutlineCta label={cancelLabel} onPress={() => onAnswer(false)} />
      </div>
    </>
  );
}
