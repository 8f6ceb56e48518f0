/**
 * The system back gesture. Handlers are asked newest first; the first that answers true has dealt
 * with it and the rest are not asked. A screen that refuses back adds a handler that answers true
 * and does nothing; the router adds the oldest handler, which pops a page.
 */
export type BackHandler = () => boolean;

export interface BackGesture {
  addHandler(handler: BackHandler): () => void;
}

/** The address the host shows for the app (the browser's URL bar; nothing on a phone). */
export interface AppAddress {
  /** Where the host asked the app to start, as a path with its query. */
  initialLocation(): string;
  /** Shows `location` as the current address without adding a history entry. */
  show(location: string): void;
}

/** The handler stack behind every host's gesture. `dispatch` answers whether anyone handled it. */
export function backHandlerStack() {
  const handlers: { handler: BackHandler }[] = [];
  return {
    addHandler(handler: BackHandler): () => void {
      // Wrapped so the same function added twice is two entries, each removed by its own call.
      const entry = { handler };
      handlers.push(entry);
      return () => {
        const index = handlers.lastIndexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    dispatch(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]?.handler()) return true;
      }
      return false;
    },
  };
}
