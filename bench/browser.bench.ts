// The browser figures: the same benchmark bodies, run in Chromium through the database worker.

import { openPhone } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';
import { recordResults } from './results.ts';

const { url, server } = await buildAndServe('dist-bench');
const { page, close } = await openPhone();
try {
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  for (const name of await page.evaluate(() => Object.keys(window.kettroHarness.benchmarks))) {
    const figures = await page.evaluate((n) => window.kettroHarness.benchmarks[n]!(), name);
    recordResults(`${name}-browser`, figures);
  }
} finally {
  await close();
  await server.close();
}
