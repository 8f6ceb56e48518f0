/**
 * The network and file work of self-update: asking the backend for the newest build, and fetching
 * that build's package into the temporary area for the system installer. Neither operation ever
 * fails: every failure is an outcome the screens can word.
 */

import { backendProvider } from '../../data/backend/backend-client.ts';
import type { AppVersion } from '../../platform/app-version.ts';
import type { AppFiles } from '../../platform/files.ts';
import type { FileOpener } from '../../platform/open-file.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { appVersionEndpoint, updateEndpointConfigFromEnv } from './update-endpoint.ts';
import { isRemoteNewer, UpdateManifest } from './update-manifest.ts';

/**
 * `nothingPublished`: the backend answered and has no manifest (204, or 404 from an older backend),
 * which says nothing of the
 * network; `upToDateOrUnavailable` covers an installed latest version and every failure to learn one.
 */
export type UpdateCheckOutcome = 'updateAvailable' | 'upToDateOrUnavailable' | 'nothingPublished';

export class UpdateCheckResult {
  constructor(
    readonly outcome: UpdateCheckOutcome,
    readonly manifest: UpdateManifest | null = null,
    readonly currentVersion: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly unavailable = new UpdateCheckResult('upToDateOrUnavailable');
  static readonly nothingPublished = new UpdateCheckResult('nothingPublished');
}

export type ApkInstallOutcome = 'launchedInstaller' | 'downloadFailed' | 'openFailed';

export const UPDATE_FILE_NAME = 'kettro-update.apk';
export const UPDATE_MIME_TYPE = 'application/vnd.android.package-archive';
export const CHECK_TIMEOUT_MS = 6_000;
export const DOWNLOAD_START_TIMEOUT_MS = 180_000;

export interface SelfUpdateServiceOptions {
  /** The app-version address, or null when this build has none. */
  readonly endpoint: string | null;
  readonly fetch: typeof fetch;
  readonly files: AppFiles;
  readonly opener: FileOpener;
  readonly appVersion: AppVersion;
  readonly checkTimeoutMs?: number;
  readonly downloadStartTimeoutMs?: number;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class SelfUpdateService {
  readonly #options: SelfUpdateServiceOptions;

  constructor(options: SelfUpdateServiceOptions) {
    this.#options = options;
  }

  async check(): Promise<UpdateCheckResult> {
    const { endpoint } = this.#options;
    if (!endpoint) return UpdateCheckResult.unavailable;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.#options.checkTimeoutMs ?? CHECK_TIMEOUT_MS);
    try {
      // The limit covers the body too: a server that trickles bytes must not hold the check open.
      const response = await this.#options.fetch(endpoint, {
        method: 'GET',
        headers: { accept: 'application/json' },
        signal: abort.signal,
      });
      if (response.status !== 200) {
        // The body is cancelled only to release the connection; the status is the answer.
        void response.body?.cancel().catch(() => {});
        return response.status === 204 || response.status === 404
          ? UpdateCheckResult.nothingPublished
          : UpdateCheckResult.unavailable;
      }
      const manifest = UpdateManifest.tryParse(safeJson(await response.text()));
      if (!manifest) return UpdateCheckResult.unavailable;
      const installed = this.#options.appVersion.name;
      return isRemoteNewer(installed, manifest.latestVersion)
        ? new UpdateCheckResult('updateAvailable', manifest, installed)
        : new UpdateCheckResult('upToDateOrUnavailable', null, installed);
    } catch {
      return UpdateCheckResult.unavailable;
    } finally {
      clearTimeout(timer);
    }
  }

  async downloadAndInstall(
    manifest: UpdateManifest,
    onProgress: (fraction: number) => void,
  ): Promise<ApkInstallOutcome> {
    const { files, opener } = this.#options;
    let url: URL;
    try {
      url = new URL(manifest.apkUrl);
    } catch {
      return 'downloadFailed';
    }
    // The installer runs whatever it is given: only a package that came over TLS is ever handed on.
    if (url.protocol !== 'https:') return 'downloadFailed';

    const abort = new AbortController();
    const timeoutMs = this.#options.downloadStartTimeoutMs ?? DOWNLOAD_START_TIMEOUT_MS;
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let response: Response;
    try {
      response = await this.#options.fetch(url, { method: 'GET', signal: abort.signal });
    } catch {
      return 'downloadFailed';
    } finally {
      // Only the start is limited; a large package on a slow line may take as long as it takes.
      clearTimeout(timer);
    }
    // A redirect must not lead the package off TLS either.
    const finalUrl = response.url ? new URL(response.url) : url;
    if (response.status !== 200 || finalUrl.protocol !== 'https:' || !response.body) {
      // The body is cancelled only to release the connection; the status is the answer.
      void response.body?.cancel().catch(() => {});
      return 'downloadFailed';
    }

    try {
      await files.remove('temporary', UPDATE_FILE_NAME);
      const announced = Number(response.headers.get('content-length') ?? '');
      const length = Number.isFinite(announced) && announced > 0 ? announced : 0;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let total = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value as Uint8Array<ArrayBuffer>);
        total += value.byteLength;
        if (length > 0) onProgress(Math.min(1, total / length));
      }
      await files.write('temporary', UPDATE_FILE_NAME, new Blob(chunks, { type: UPDATE_MIME_TYPE }));
      const file = await files.file('temporary', UPDATE_FILE_NAME, UPDATE_MIME_TYPE);
      if (!file || file.size === 0) {
        // A temporary file that cannot be removed is overwritten by the next download.
        await files.remove('temporary', UPDATE_FILE_NAME).catch(() => {});
        return 'downloadFailed';
      }
      // A host without an installer saves the file for the user to open: the nearest it can do.
      const opened = await opener.open(file);
      return opened === 'failed' ? 'openFailed' : 'launchedInstaller';
    } catch {
      // A temporary file that cannot be removed is overwritten by the next download.
      await files.remove('temporary', UPDATE_FILE_NAME).catch(() => {});
      return 'downloadFailed';
    }
  }
}

export const selfUpdateServiceProvider = entry((get) => {
  const platform = get(platformProvider);
  // A build without a backend asks nobody, unless a functions address was given outright.
  const baseUrl = get(backendProvider)?.config.url ?? '';
  return new SelfUpdateService({
    endpoint: appVersionEndpoint(baseUrl, updateEndpointConfigFromEnv()),
    fetch: (input, init) => globalThis.fetch(input, init),
    files: platform.files,
    opener: platform.fileOpener,
    appVersion: platform.appVersion,
  });
});
