/** Closing the app at the user's request (Today's second back press). */
export interface AppExit {
  close(): void;
}
