/** Focus handling shared by the overlay panels (sheets and dialogs). */
import { type RefObject, useEffect } from 'react';

const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into an overlay when it opens and back where it was when it closes; while it is
 * open, Tab and Shift+Tab go round its own controls, in their order on screen, and never reach
 * the page under the barrier.
 */
export function useFocusTrapStart(panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = panel.current;
    const previous = document.activeElement as HTMLElement | null;
    element?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !element) return;
      const controls = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (control) => control.getClientRects().length > 0,
      );
      const first = controls[0];
      const last = controls.at(-1);
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    element?.addEventListener('keydown', onKey);
    return () => {
      element?.removeEventListener('keydown', onKey);
      previous?.focus?.({ preventScroll: true });
    };
  }, [panel]);
}
