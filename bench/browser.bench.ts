// The browser figures: the same benchmark bodies, run in Chromium through the database worker.
// With KETTRO_BENCH_CPU_THROTTLE (default 1) the page's CPU is slowed as on a mid-range phone.

import { chromium } from 'playwright-core';
import { buildAndServe } from '../e2e/serve.ts';
// @ts-expect-error plain ESM helper shared with the scripts
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { recordResults } from './results.ts';

const { url, server } = await buildAndServe('dist-bench');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  for (const name of await page.evaluate(() => Object.keys(window.kettroHarness.benchmarks))) {
    const figures = await page.evaluate((n) => window.kettroHarness.benchmarks[n]!(), name);
    recordResults(`${name}-browser`, figures);
  }
} finally {
  await browser.close();
  await server.close();
}
