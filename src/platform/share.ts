/**
 * The share sheet. `shared` — the user picked a target; `dismissed` — the sheet was closed without
 * one; `downloaded` — the host has no share sheet for files and saved the file instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  shareFile(file: File, text?: string): Promise<ShareOutcome>;
}
