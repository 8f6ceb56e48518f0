import type { AppVersion } from './app-version.ts';

declare const __KETTRO_VERSION_NAME__: string;

/** The version name the build wrote in (vite.config.ts defines it from package.json). */
export const webAppVersion: AppVersion = { name: __KETTRO_VERSION_NAME__ };
