/** Focus handling shared by the overlay panels (sheets and dialogs). */
import { type RefObject, useEffect } from 'react';

/** Moves focus into an overlay when it opens and back where it was when it closes. */
export function useFocusTrapStart(panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, [panel]);
}
