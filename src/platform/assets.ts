/**
 * Packaged assets, read by their path inside the app bundle ("assets/seed/exercises.json"). A
 * reader rejects when the asset does not exist or cannot be read.
 */
export type AssetReader = (path: string) => Promise<string>;
