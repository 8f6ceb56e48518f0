/*
 * Draws a modal panel and turns a barrier tap, Escape or back into a call to onDismiss. It holds
 * no open state: the caller decides when it closes and passes closing to switch the styling.
 */
import { type ReactNode, useRef } from 'react';
import { useBackHandler } from '../router/page-context.tsx';
import { useFocusTrapStart } from './focus-trap.ts';
import './widgets.css';

export interface DialogProps {
  readonly label: string;
  readonly closing: boolean;
  readonly topmost: boolean;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** A centred modal panel over the barrier; a tap outside or back dismisses it. */
export function Dialog({ label, closing, topmost, onDismiss, children }: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrapStart(panel);
  // Enabled only while topmost and not closing, so back does not dismiss a covered dialog or one
  // already leaving.
  useBackHandler(() => {
    onDismiss();
    return true;
  }, topmost && !closing);
  return (
    <div className={`dialog-layer${closing ? ' sheet-layer--closing' : ''}`}>
      <div className="sheet-barrier" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className="dialog-panel"
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss();
        }}
      >
        {children}
      </div>
    </div>
  );
}
