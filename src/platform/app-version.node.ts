import { readFileSync } from 'node:fs';
import type { AppVersion } from './app-version.ts';

/** The given name, else the repository's package.json version, as a build would have it. */
export function nodeAppVersion(name?: string): AppVersion {
  if (name !== undefined) return { name };
  const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  return { name: String(manifest.version) };
}
