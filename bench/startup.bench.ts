// Cold start of the app in Chromium at phone size with 4× CPU throttling: the time from navigation
// to the first screen (the first boot gate on a fresh install), and the gzip size of the JavaScript
// loaded for it. The app is built against a local backend, as `npm start` runs it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PHONE } from '../e2e/browser.ts';
import { startAppServers } from './app-servers.ts';
import { recordResults } from './results.ts';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const CPU_THROTTLE = 4;

const servers = await startAppServers('dist-bench');
const { url } = servers;

/** Records when the first screen's heading appears, measured by the page's own clock. */
const markFirstScreen = () => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('h1')) {
      (window as unknown as { __firstScreen: number }).__firstScreen = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Run {
  firstScreenMs: number;
  mainThreadJsGzip: number;
  workerJsGzip: number;
  heading: string;
}

async function coldStart(profile: string, locale: string = PHONE.locale): Promise<Run> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    locale,
    // The HTTP cache is off below; the service worker would answer from its cache instead.
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(markFirstScreen);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const scripts = new Map<string, Promise<{ gzip: number; worker: boolean }>>();
  let loadedFirstScreen = false;
  context.on('response', (response) => {
    const address = response.url();
    if (loadedFirstScreen || scripts.has(address) || !/\.m?js$/.test(new URL(address).pathname)) return;
    // The database worker and its sqlite engine load apart from the page's own code.
    const worker = /sqlite|opfs/i.test(address);
    scripts.set(
      address,
      response.body().then((body) => ({ gzip: gzipSync(body).length, worker })),
    );
  });
  await page.goto(url);
  await page.waitForSelector('h1');
  loadedFirstScreen = true;
  const firstScreenMs = await page.evaluate(
    () => (window as unknown as { __firstScreen: number }).__firstScreen,
  );
  const heading = (await page.textContent('h1')) ?? '';
  const loaded = await Promise.all(scripts.values());
  await context.close();
  const sum = (worker: boolean) => loaded.filter((s) => s.worker === worker).reduce((n, s) => n + s.gzip, 0);
  return { firstScreenMs, mainThreadJsGzip: sum(false), workerJsGzip: sum(true), heading };
}

try {
  // First start ever (the seed catalogue is installed before the first gate), then a later cold
  // start of the same installation.
  const firstRuns: Run[] = [];
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = await mkdtemp(join(tmpdir(), 'kettro-bench-profile-'));
    firstRuns.push(await coldStart(profile));
    runs.push(await coldStart(profile));
    await rm(profile, { recursive: true, force: true });
  }
  // A German phone's first start: its catalogue is a chunk of its own, loaded before the first screen.
  const germanProfile = await mkdtemp(join(tmpdir(), 'kettro-bench-profile-'));
  const german = await coldStart(germanProfile, 'de-DE');
  await rm(germanProfile, { recursive: true, force: true });
  const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
  recordResults('startup-browser', {
    cpuThrottle: `${CPU_THROTTLE}x`,
    runs: RUNS,
    firstStartScreen: firstRuns[0]?.heading,
    firstStartMedianMs: Math.round(median(firstRuns.map((r) => r.firstScreenMs))),
    laterStartScreen: runs[0]?.heading,
    laterStartMedianMs: Math.round(median(runs.map((r) => r.firstScreenMs))),
    laterStartMaxMs: Math.round(Math.max(...runs.map((r) => r.firstScreenMs))),
    firstScreenBudgetMs: 1000,
    mainThreadJsGzipKB: kb(firstRuns[0]?.mainThreadJsGzip ?? 0),
    germanPhoneScreen: german.heading,
    germanPhoneMainThreadJsGzipKB: kb(german.mainThreadJsGzip),
    jsBudgetGzipKB: 150,
    sqliteWorkerJsGzipKB: kb(firstRuns[0]?.workerJsGzip ?? 0),
  });
} finally {
  await servers.close();
}
