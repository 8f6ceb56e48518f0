import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from './assets.ts';

const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Reads assets as UTF-8 files under a root directory; by default the repository, which holds assets/. */
export function nodeAssetReader(root: string = REPOSITORY_ROOT): AssetReader {
  return (path) => readFile(join(root, path), 'utf8');
}
