/**
 * Modal bottom sheets, dialogs and transient messages. One `Overlays` per app, drawn by
 * `OverlayHost` above every page; screens reach it through `useOverlays()`.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import { Dialog } from './dialog.tsx';
import './widgets.css';

/** Closes the overlay with a result; `undefined` means dismissed. */
export type CloseOverlay<T> = (result?: T) => void;

/**
 * One open overlay. Entries are never changed in place: closing swaps in a copy with `closing`
 * set, and the entry leaves the list once its exit motion is over.
 */
interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly label: string;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  /**
   * The same function `render` receives, kept here so that the host can dismiss the overlay from
   * outside its content.
   */
  readonly close: CloseOverlay<unknown>;
  readonly closing: boolean;
}

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | null;
}

/** A button on a transient message ("Undo", "Failed"); pressing it hides the message. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly message: TransientMessage | null;
}

/** How long a closing overlay stays drawn for its exit motion. */
const CLOSE_MOTION_MS = 160;

/**
 * A small store outside React. Each change builds a new snapshot and tells the listeners, and
 * `OverlayHost` redraws from it. Sheets and dialogs stack in opening order, while there is at most
 * one message.
 */
export class Overlays {
  #snapshot: OverlaySnapshot = { entries: [], message: null };
  readonly #listeners = new Set<() => void>();
  /**
   * Shared by overlays and messages, so an id is not used twice within one instance; the host uses
   * it as the React key.
   */
  #nextId = 1;
  #messageTimer: TimerHandle | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** Opens a modal bottom sheet; resolves with what it was closed with (undefined: dismissed). */
  showSheet<T>(label: string, render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
    return this.#open('sheet', label, render);
  }

  /** Opens a modal dialog; resolves like `showSheet`. */
  showDialog<T>(label: string, render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
    return this.#open('dialog', label, render);
  }

  /** Shows a transient message for `durationMs`, replacing the one shown (if any). */
  showMessage(text: string, durationMs = 4000, action: MessageAction | null = null): void {
    // Cancels the old message's timer first. Without this, a message shown at 3 s would share the
    // screen time of one shown at 0 s and could be cut off at 4 s instead of lasting until 7 s.
    this.hideMessage();
    const message = { id: this.#nextId++, text, action };
    this.#update({ ...this.#snapshot, message });
    this.#messageTimer = this.clock.setTimeout(() => {
      this.#messageTimer = null;
      if (this.#snapshot.message?.id === message.id) this.#update({ ...this.#snapshot, message: null });
    }, durationMs);
  }

  hideMessage(): void {
    if (this.#messageTimer) this.clock.clearTimeout(this.#messageTimer);
    this.#messageTimer = null;
    if (this.#snapshot.message) this.#update({ ...this.#snapshot, message: null });
  }

  /**
   * An arrow field keeps `this` when passed on bare, and keeps one identity, so React does not
   * subscribe again at each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Returns the stored object itself: `useSyncExternalStore` compares by identity, and a fresh
   * object per call would look like an endless change.
   */
  readonly snapshot = (): OverlaySnapshot => this.#snapshot;

  #open<T>(
    kind: OverlayEntry['kind'],
    label: string,
    render: (close: CloseOverlay<T>) => ReactNode,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      let settled = false;
      const close: CloseOverlay<unknown> = (result) => {
        // Only the first close counts. A second tap, or a dismissal during the exit motion, can
        // neither alter the result nor start another removal timer.
        if (settled) return;
        settled = true;
        // The caller's `await` resumes without waiting for the exit motion, so a following sheet
        // may open while this one is still drawn.
        resolve(result as T | undefined);
        // Spreads the snapshot as it is at closing time, not at opening, so overlays and messages
        // that came in between are kept.
        this.#update({
          ...this.#snapshot,
          entries: this.#snapshot.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)),
        });
        // Removal goes by id, since the list may have grown or shrunk during these 160 ms.
        this.clock.setTimeout(() => {
          this.#update({ ...this.#snapshot, entries: this.#snapshot.entries.filter((e) => e.id !== id) });
        }, CLOSE_MOTION_MS);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        label,
        render: render as (close: CloseOverlay<unknown>) => ReactNode,
        close,
        closing: false,
      };
      this.#update({ ...this.#snapshot, entries: [...this.#snapshot.entries, entry] });
    });
  }

  #update(snapshot: OverlaySnapshot): void {
    this.#snapshot = snapshot;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // disturb this round.
    for (const listener of [...this.#listeners]) listener();
  }
}

const OverlaysContext = createContext<Overlays | null>(null);

export function OverlaysProvider({ overlays, children }: { overlays: Overlays; children: ReactNode }) {
  return <OverlaysContext.Provider value={overlays}>{children}</OverlaysContext.Provider>;
}

/** The app's overlays: sheets, dialogs and transient messages. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays needs an OverlaysProvider above it');
  return overlays;
}

/** Draws the open overlays and the transient message. Rendered once, above the pages. */
export function OverlayHost() {
  const overlays = useOverlays();
  // Both values come from one snapshot, so the identity test for `topmost` below compares entries
  // of the same list.
  const { entries, message } = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <BottomSheet
            key={entry.id}
            label={entry.label}
            closing={entry.closing}
            topmost={entry === entries.at(-1)}
            onDismiss={() => entry.close()}
          >
            {entry.render(entry.close)}
          </BottomSheet>
        ) : (
          <Dialog
            key={entry.id}
            label={entry.label}
            closing={entry.closing}
            topmost={entry === entries.at(-1)}
            onDismiss={() => entry.close()}
          >
            {entry.render(entry.close)}
          </Dialog>
        ),
      )}
      {message && <SnackBar key={message.id} message={message} onHide={() => overlays.hideMessage()} />}
    </>
  );
}

function SnackBar({ message, onHide }: { message: TransientMessage; onHide: () => void }) {
  const { text, action } = message;
  return (
    <output className={`snack-bar${action ? ' snack-bar--action' : ''}`} aria-live="polite">
      <span>{text}</span>
      {action && (
        <button
          type="button"
          className="snack-bar__action type-button"
          onClick={() => {
            // Hides first: an action that shows a message of its own would otherwise have it taken
            // away at once.
            onHide();
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </output>
  );
}
