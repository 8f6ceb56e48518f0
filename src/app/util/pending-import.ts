/** The file the lifter chose to import, handed from Settings to the import screen. */
import { slot } from '../../registry/entry.ts';

export const pendingImportFileProvider = slot<File | null>(null);

/** What the file chooser offers: CSV files, by extension and by the types phones give them. */
export const IMPORT_ACCEPT = '.csv,text/csv,text/comma-separated-values,application/csv';
