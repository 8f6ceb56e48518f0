/**
 * Packaged assets, read by their path inside the app bundle ("assets/seed/exercises.json"). A
 * reader rejects when the asset does not exist or cannot be read.
 */
import { type RootValue, rootValue } from '../registry/root-scope.ts';
export type AssetReader = (path: string) => Promise<string>;

/** The asset reader, as a registry entry; the root scope must be given one. */
export const assetReaderProvider: RootValue<AssetReader> = rootValue(() => {
  throw new Error('assetReaderProvider must be given to createRootScope');
});
