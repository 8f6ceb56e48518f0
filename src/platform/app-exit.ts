/** Closing the app at the user's request (Today's second back press), or starting it again. */
export interface AppExit {
  close(): void;
  /** Starts the app afresh, as closing and opening it would (the store's failure view). */
  restart(): void;
}
