/**
 * The file the lifter chose to import, handed from Settings to the import screen: its preview is
 * started the moment the file is chosen, so that it is read while the screen opens.
 */
import type { ImportPreview } from '../../data/import/history-import.ts';
import { slot } from '../../registry/entry.ts';

export interface PendingImport {
  readonly preview: Promise<ImportPreview>;
}

export const pendingImportProvider = slot<PendingImport | null>(null);

/** What the file chooser offers: CSV files, by extension and by the types phones give them. */
export const IMPORT_ACCEPT = '.csv,text/csv,text/comma-separated-values,application/csv';
