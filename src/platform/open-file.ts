/**
 * Opening a file with the handler the system has for its type (an update package goes to the
 * package installer). `opened` — handed to a handler; `downloaded` — the host saved it instead, and
 * the user opens it from there; `failed` — nothing could take it.
 */
export type OpenFileOutcome = 'opened' | 'downloaded' | 'failed';

export interface FileOpener {
  open(file: File): Promise<OpenFileOutcome>;
}
