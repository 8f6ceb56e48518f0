/*
 * Exercises self-update from endpoint derivation through the check and the download to the
 * controller's state and the settings row's wording. The check and download suites run the service
 * against local HTTP and HTTPS servers, so status codes, stalled bodies and cut connections come
 * from actual sockets. The controller suite replaces the service with a stub whose answer is held
 * back until the test releases it, which makes the in-between "checking" state observable. Servers
 * are started in beforeAll on port 0, so addresses are known only afterwards and are read lazily
 * by the helpers. The last suite needs no set-up and maps hand-built states to text.
 */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test-backend.ts';
import { isOnlineProvider } from '../../data/connectivity/connectivity.ts';
import { connectivitySourceProvider } from '../../platform/connectivity.ts';
import { nodeAppFiles } from '../../platform/files.node.ts';
import { nodeFileOpener } from '../../platform/open-file.node.ts';
import type { OpenFileOutcome } from '../../platform/open-file.ts';
import { createRootScope, provide } from '../../registry/root-scope.ts';
import { until } from '../../test/identity-harness.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { checkForUpdatesSubtitle } from './check-for-updates-row.tsx';
import { SelfUpdateController, SelfUpdateState } from './self-update-controller.ts';
import { SelfUpdateService, UPDATE_FILE_NAME, UpdateCheckResult } from './self-update-service.ts';
import { appVersionEndpoint } from './update-endpoint.ts';
import { UpdateManifest } from './update-manifest.ts';

const tempDir = tempDirsPerTest();

describe('appVersionEndpoint', () => {
  const hosted = { projectDomain: 'supabase.co', functionsDomain: 'functions.supabase.co', functionsUrl: '' };
  it.each([
    ['https://abcd1234.supabase.co', hosted, 'https://abcd1234.functions.supabase.co/app-version'],
    ['https://abcd1234.supabase.co/', hosted, 'https://abcd1234.functions.supabase.co/app-version'],
    ['https://deep.abcd.supabase.co', hosted, null],
    ['https://supabase.co', hosted, null],
    ['https://api.example.com', hosted, null],
    ['not a url', hosted, null],
    ['', hosted, null],
    ['http://127.0.0.1:54321', hosted, 'http://127.0.0.1:54321/functions/v1/app-version'],
    ['http://192.168.1.20:54321', hosted, null],
    [
      'https://abcd.kettro.test',
      { projectDomain: 'kettro.test', functionsDomain: 'fn.kettro.test', functionsUrl: '' },
      'https://abcd.fn.kettro.test/app-version',
    ],
    [
      '',
      { ...hosted, functionsUrl: 'http://127.0.0.1:9/functions/v1' },
      'http://127.0.0.1:9/functions/v1/app-version',
    ],
    ['', { ...hosted, functionsUrl: 'http://updates.example.com/fn' }, null],
    [
      '',
      { ...hosted, functionsUrl: 'https://updates.example.com/fn' },
      'https://updates.example.com/fn/app-version',
    ],
  ])('%s → %s', (base, config, expected) => {
    expect(appVersionEndpoint(base, config)).toBe(expected);
  });
});

describe('check against the local backend', () => {
  let backend: TestBackend;
  let htmlServer: ReturnType<typeof createHttpServer>;
  let htmlUrl = '';
  beforeAll(async () => {
    backend = await startTestBackend();
    htmlServer = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>Captive portal</title><p>Sign in to the Wi-Fi</p>');
    });
    await new Promise<void>((resolve) => htmlServer.listen(0, '127.0.0.1', resolve));
    htmlUrl = `http://127.0.0.1:${(htmlServer.address() as AddressInfo).port}/functions/v1/app-version`;
  });
  afterAll(async () => {
    await backend?.close();
    await new Promise((resolve) => htmlServer?.close(resolve));
  });

  // The installed version defaults to 1.3.0, the baseline that the manifests in the table below
  // are newer than, equal to or older than.
  const service = (endpoint: string, installed = '1.3.0') =>
    new SelfUpdateService({
      endpoint,
      fetch: globalThis.fetch,
      files: nodeAppFiles(tempDir()),
      opener: nodeFileOpener(),
      appVersion: { name: installed },
    });
  // A function and not a constant, because backend is unassigned until beforeAll has run, while
  // this describe body executes earlier, at collection time.
  const endpoint = () =>
    appVersionEndpoint(backend.url, {
      projectDomain: 'supabase.co',
      functionsDomain: 'x',
      functionsUrl: '',
    }) ?? '';
  // Must be awaited before the check starts, since the backend answers from the file at
  // manifestPath.
  const serve = (manifest: unknown) => writeFile(backend.manifestPath, JSON.stringify(manifest));
  const https = 'https://downloads.example.test/kettro.apk';

  // The last two columns are the expected mandatory flag and current version. A null version
  // separates a manifest that was refused from one that was compared: 1.2.9 against 1.3.0 reports
  // 1.3.0 as installed, whereas a plain-HTTP package address yields the same outcome with no
  // version. The string 'true' must be read as the boolean true.
  it.each([
    ['a newer version', { latest_version: '1.4.0', apk_url: https }, 'updateAvailable', false, '1.3.0'],
    [
      'a newer mandatory version',
      { latest_version: '1.4.0', apk_url: https, mandatory: 'true' },
      'updateAvailable',
      true,
      '1.3.0',
    ],
    [
      'the same version',
      { latest_version: '1.3.0', apk_url: https, mandatory: true },
      'upToDateOrUnavailable',
      null,
      '1.3.0',
    ],
    ['an older version', { latest_version: '1.2.9', apk_url: https }, 'upToDateOrUnavailable', null, '1.3.0'],
    [
      'a plain-HTTP package',
      { latest_version: '1.4.0', apk_url: 'http://downloads.example.test/k.apk' },
      'upToDateOrUnavailable',
      null,
      null,
    ],
    [
      'a manifest that is a list',
      [{ latest_version: '1.4.0', apk_url: https }],
      'upToDateOrUnavailable',
      null,
      null,
    ],
  ] as const)('serving %s', async (_name, manifest, outcome, mandatory, currentVersion) => {
    await serve(manifest);
    const result = await service(endpoint()).check();
    expect(result.outcome).toBe(outcome);
    expect(result.currentVersion).toBe(currentVersion);
    // Null stands for "no manifest expected". The strict comparison matters because false is a
    // real expectation here, for an optional update, and must reach the else branch.
    if (mandatory === null) expect(result.manifest).toBeNull();
    else expect(result.manifest).toMatchObject({ latestVersion: '1.4.0', apkUrl: https, mandatory });
  });

  it('tells nothing published (204, or 404 from an older backend) apart; an HTML page, no server and no endpoint alike: unavailable, version unknown', async () => {
    const other = await startTestBackend({ updateManifestPath: undefined });
    const older = createHttpServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve) => older.listen(0, '127.0.0.1', resolve));
    try {
      // The raw status is asserted first because 204 and 404 both map to nothingPublished, so the
      // result alone would not show which of them this backend sent.
      expect((await fetch(`${other.url}/functions/v1/app-version`)).status).toBe(204);
      const olderAddress = older.address() as AddressInfo;
      for (const url of [`${other.url}/functions/v1/app-version`, `http://127.0.0.1:${olderAddress.port}/`])
        expect(await service(url).check()).toEqual(UpdateCheckResult.nothingPublished);
      // Three different ways to the same result: the page arrives with status 200 but is not JSON,
      // the connection to port 9 fails inside fetch, and a null endpoint returns before any
      // request. Comparing with the shared unavailable value also checks that currentVersion is
      // null, which an up-to-date answer would not have.
      const answers = [
        await service(htmlUrl).check(),
        await service('http://127.0.0.1:9/functions/v1/app-version').check(),
        await new SelfUpdateService({
          endpoint: null,
          fetch: () => Promise.reject(new Error('must not be called')),
          files: nodeAppFiles(tempDir()),
          opener: nodeFileOpener(),
          appVersion: { name: '1.3.0' },
        }).check(),
      ];
      for (const result of answers) expect(result).toEqual(UpdateCheckResult.unavailable);
    } finally {
      await other.close();
      older.close();
    }
  });

  it('gives up on a server that never finishes the answer', async () => {
    // Headers and the start of the body are sent, so fetch itself resolves and the check hangs in
    // response.text(). It ends only because the abort timer is cleared in the finally block, after
    // the body, and not once the headers are in. The 200 ms limit below replaces the default of
    // 6,000.
    const stalled = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"latest_version":');
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    try {
      const result = await new SelfUpdateService({
        endpoint: `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/app-version`,
        fetch: globalThis.fetch,
        files: nodeAppFiles(tempDir()),
        opener: nodeFileOpener(),
        appVersion: { name: '1.3.0' },
        checkTimeoutMs: 200,
      }).check();
      expect(result).toEqual(UpdateCheckResult.unavailable);
    } finally {
      // close() calls back only when open connections have ended, and this response is never ended
      // by the server, so the connections are dropped first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });
});

/** A real TLS server with a throw-away certificate, and a fetch that trusts exactly that one. */
describe('downloadAndInstall over HTTPS', () => {
  let server: ReturnType<typeof createHttpsServer>;
  let origin = '';
  let ca = '';
  // 98,304 bytes in a pattern whose period, 251, does not divide the 32 KiB chunk size. The three
  // chunks therefore start with 0, 138 and 25, and a lost or swapped chunk would fail the byte
  // comparison.
  const body = new Uint8Array(96 * 1024).map((_, i) => i % 251);

  beforeAll(async () => {
    const dir = tempDir();
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Needs openssl on the PATH. The subjectAltName entry is required because the client connects
    // by IP address, which Node matches against that extension and not against the CN. The -nodes
    // flag leaves the key unencrypted, so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const { readFileSync } = await import('node:fs');
    ca = readFileSync(cert, 'utf8');
    server = createHttpsServer({ key: readFileSync(key), cert: ca }, (req, res) => {
      const chunks = [
        body.subarray(0, 32 * 1024),
        body.subarray(32 * 1024, 64 * 1024),
        body.subarray(64 * 1024),
      ];
      if (req.url === '/sized.apk') {
        res.writeHead(200, { 'content-length': String(body.length) });
      } else if (req.url === '/unsized.apk') {
        res.writeHead(200); // chunked: no length announced
      } else if (req.url === '/empty.apk') {
        res.writeHead(200, { 'content-length': '0' });
        res.end();
        return;
      } else if (req.url === '/broken.apk') {
        // Promises the full 98,304 bytes, sends the first 32 KiB and cuts the socket 20 ms later,
        // so the failure occurs while the body is being read, after the status has been accepted.
        res.writeHead(200, { 'content-length': String(body.length) });
        res.write(chunks[0]);
        setTimeout(() => res.destroy(), 20);
        return;
      } else {
        res.writeHead(404);
        res.end();
        return;
      }
      let i = 0;
      // Sends one chunk per call and waits for the write to be flushed plus 5 ms, which spreads
      // the body over time so that progress can be reported in steps. The fourth call finds no
      // chunk and ends the response. The index lives inside the request handler, so requests do
      // not disturb each other.
      const next = () => {
        const chunk = chunks[i++];
        if (!chunk) return void res.end();
        res.write(chunk, () => setTimeout(next, 5));
      };
      next();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Stands in for the global fetch, whose standard options have no place for a custom CA. Like
  // fetch, it resolves when the headers arrive and leaves the body as a stream, so a later break
  // surfaces from the reader and not from this promise.
  const trustingFetch: typeof fetch = (input, init) =>
    new Promise((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const req = httpsRequest(
        url,
        { method: init?.method ?? 'GET', ca, signal: init?.signal ?? undefined },
        (res) => {
          const headers = new Headers();
          // Node gives repeated headers such as set-cookie as arrays, and those are skipped.
          // Content-length is a string and gets through, which the progress test depends on.
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          const response = new Response(Readable.toWeb(res) as ReadableStream<Uint8Array>, {
            status: res.statusCode ?? 0,
            headers,
          });
          // A Response built by hand has an empty url, and the service would then fall back to the
          // requested address. An own property shadows the prototype's getter, so the protocol
          // check on the final address has a value to look at.
          Object.defineProperty(response, 'url', { value: url.toString() });
          resolve(response);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // The argument is the outcome the opener reports. A null endpoint is enough because
  // downloadAndInstall takes its address from the manifest, and constructing that manifest
  // directly bypasses tryParse.
  const setUp = (opened: OpenFileOutcome = 'opened') => {
    const files = nodeAppFiles(tempDir());
    const opener = nodeFileOpener(opened);
    const service = new SelfUpdateService({
      endpoint: null,
      fetch: trustingFetch,
      files,
      opener,
      appVersion: { name: '1.3.0' },
    });
    const progress: number[] = [];
    const run = (path: string) =>
      service.downloadAndInstall(new UpdateManifest('1.4.0', `${origin}${path}`, false), (f) =>
        progress.push(f),
      );
    return { files, opener, progress, run };
  };

  it('with a content length: reports rising fractions up to 1 and hands the whole file to the installer', async () => {
    const { files, opener, progress, run } = setUp();
    expect(await run('/sized.apk')).toBe('launchedInstaller');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy and comparing it with the original proves the fractions never fall. The copy
    // is needed because sort reorders in place and would make the comparison meaningless.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(opener.opened.map((f) => [f.name, f.size])).toEqual([[UPDATE_FILE_NAME, body.length]]);
    expect(await files.read('temporary', UPDATE_FILE_NAME)).toEqual(body);
  });

  it('without a content length: no progress at all, still installs', async () => {
    const { opener, progress, run } = setUp();
    expect(await run('/unsized.apk')).toBe('launchedInstaller');
    // With no announced length the service keeps length at 0 and skips onProgress, since there is
    // nothing to divide by.
    expect(progress).toEqual([]);
    expect(opener.opened[0]?.size).toBe(body.length);
  });

  it.each([
    ['zero bytes', '/empty.apk'],
    ['a 404', '/missing.apk'],
    ['a connection cut mid-body', '/broken.apk'],
  ])('%s: downloadFailed, no file left, installer never asked', async (_name, path) => {
    const { files, opener, run } = setUp();
    await files.write('temporary', UPDATE_FILE_NAME, 'an older download');
    expect(await run(path)).toBe('downloadFailed');
    // The older download survives only the 404: that status returns before the service touches the
    // file. The other two answer 200, so the old file is removed before reading starts, and the
    // catch or the zero-size branch removes whatever was written.
    expect(await files.exists('temporary', UPDATE_FILE_NAME)).toBe(path === '/missing.apk');
    expect(opener.opened).toEqual([]);
  });

  it('refuses a plain-HTTP package without sending anything', async () => {
    let asked = 0;
    const service = new SelfUpdateService({
      endpoint: null,
      fetch: () => {
        // The counter is what proves the point. The rejection below would also end as
        // downloadFailed, so the outcome alone could not show that fetch was never reached.
        asked++;
        return Promise.reject(new Error('no'));
      },
      files: nodeAppFiles(tempDir()),
      opener: nodeFileOpener(),
      appVersion: { name: '1.3.0' },
    });
    expect(
      await service.downloadAndInstall(new UpdateManifest('1.4.0', 'http://x.test/k.apk', false), () => {}),
    ).toBe('downloadFailed');
    expect(asked).toBe(0);
  });

  it('an installer that cannot be opened: openFailed, the file is kept', async () => {
    const { files, run } = setUp('failed');
    expect(await run('/sized.apk')).toBe('openFailed');
    // openFailed is returned without passing through the clean-up, unlike the download failures.
    expect(await files.exists('temporary', UPDATE_FILE_NAME)).toBe(true);
  });
});

describe('SelfUpdateController', () => {
  const manifest = new UpdateManifest('1.4.0', 'https://x.test/k.apk', false);
  const found = new UpdateCheckResult('updateAvailable', manifest, '1.3.0');

  // Combines a root scope, a connectivity source the test can switch, and a service stub. Only
  // check is stubbed, as the controller calls nothing else on the service.
  function controller(online: { value: boolean }) {
    const listeners = new Set<(online: boolean) => void>();
    const scope = createRootScope([
      provide(connectivitySourceProvider, {
        isOnline: async () => online.value,
        onChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      }),
    ]);
    let checks = 0;
    let release: () => void = () => {};
    const service = {
      check: () =>
        new Promise<UpdateCheckResult>((resolve) => {
          checks++;
          // Overwritten by each check, so release() settles the latest one. It must be called
          // after a check has begun; before that it does nothing.
          release = () => resolve(found);
        }),
    } as unknown as SelfUpdateService;
    const c = new SelfUpdateController(scope, () => service);
    return {
      scope,
      c,
      checks: () => checks,
      release: () => release(),
      goOnline: () => {
        online.value = true;
        for (const l of listeners) l(true);
      },
    };
  }

  it('runs the automatic check once, only online, and never two checks side by side', async () => {
    const t = controller({ value: false });
    await t.c.autoCheck();
    // The offline return comes before the controller marks its automatic check as used, so this
    // attempt does not spend the one allowed.
    expect(t.checks()).toBe(0);
    expect(t.c.state.result).toBeNull();
    t.goOnline();
    // The provider has to be seen online before autoCheck is called, because autoCheck reads it
    // once and returns without waiting if it is still offline.
    await until(t.scope, isOnlineProvider, (online) => online);
    const first = t.c.autoCheck();
    // Finds checking already true and returns without calling the service. That works because
    // autoCheck runs synchronously up to the service call, so the flag is published and release is
    // set before this line.
    const second = t.c.checkNow();
    expect(t.c.state.checking).toBe(true);
    t.release();
    await Promise.all([first, second]);
    await t.c.autoCheck();
    expect(t.checks()).toBe(1);
    expect(t.c.state).toMatchObject({ checking: false, hasUpdate: true, showBanner: true });
    t.scope.end();
  });

  it('dismissBanner hides the banner; checkNow clears that before checking', async () => {
    const t = controller({ value: true });
    const run = t.c.checkNow();
    t.release();
    await run;
    t.c.dismissBanner();
    expect(t.c.state).toMatchObject({ bannerDismissed: true, hasUpdate: true, showBanner: false });
    const again = t.c.checkNow();
    // Read before the check is released: checkNow publishes the cleared flag synchronously. The
    // false survives copyWith because ?? replaces only null and undefined.
    expect(t.c.state).toMatchObject({ bannerDismissed: false, checking: true });
    t.release();
    await again;
    expect(t.c.state.showBanner).toBe(true);
    t.scope.end();
  });
});

describe('the settings row', () => {
  // The failed and up-to-date rows share the outcome upToDateOrUnavailable and differ only in
  // currentVersion, so the text has to be chosen by whether a version is known.
  it.each<[string, SelfUpdateState, string]>([
    ['before any check', SelfUpdateState.initial, 'Install the latest beta build.'],
    ['while checking', new SelfUpdateState(true), 'Checking…'],
    [
      'when nothing is published',
      new SelfUpdateState(false, UpdateCheckResult.nothingPublished),
      'There is no update information yet.',
    ],
    [
      'when the check failed',
      new SelfUpdateState(false, UpdateCheckResult.unavailable),
      "Couldn't check — you may be offline.",
    ],
    [
      'when up to date',
      new SelfUpdateState(false, new UpdateCheckResult('upToDateOrUnavailable', null, '1.3.0')),
      "You're on the latest beta (v1.3.0).",
    ],
  ])('reads, %s: %s', (_, state, text) => {
    expect(checkForUpdatesSubtitle(state)).toBe(text);
  });
});
