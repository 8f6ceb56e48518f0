/** Kept for existing imports; the helper itself lives with the identity helpers. */
export { newRowId } from '../sync/identity.ts';
