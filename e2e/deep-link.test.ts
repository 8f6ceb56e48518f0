import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { offlineThroughTheGates, onScreen } from './gates.ts';

const phone = phonesPerTest();

// The stylesheets of the build the tests serve (global-setup.ts builds into dist-e2e).
const STYLESHEETS = readdirSync('dist-e2e/assets').filter((f) => f.endsWith('.css')).length;

interface FirstFrame {
  /** Classes on the screen's elements in the first frame that shows its heading. */
  readonly used: string[];
  /** Classes that some style rule of a stylesheet loaded by then names. */
  readonly styled: string[];
}

/**
 * Watches every animation frame from the start of each page load and keeps, for the first one in
 * which the heading kept in session storage shows, the classes in use and the classes the loaded
 * style rules name.
 */
async function watchFirstFrames(page: Page) {
  await page.addInitScript(() => {
    const expected = sessionStorage.getItem('e2e-heading');
    const classesOfRules = () => {
      const names = new Set<string>();
      const visit = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule)
            for (const m of rule.selectorText.matchAll(/\.([\w-]+)/g)) names.add(m[1]!);
          if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of document.styleSheets) visit(sheet.cssRules);
      return [...names];
    };
    const look = () => {
      const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent === expected);
      if (!h1) return requestAnimationFrame(look);
      const used = new Set<string>();
      for (const el of document.querySelectorAll('#root [class]')) for (const c of el.classList) used.add(c);
      const first: FirstFrame = { used: [...used], styled: classesOfRules() };
      Object.assign(window, { kettroFirstFrame: first, kettroClassesOfRules: classesOfRules });
    };
    if (expected !== null) requestAnimationFrame(look);
  });
}

describe('a screen opened by a link', () => {
  it('is drawn with all its styles in its first frame', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await watchFirstFrames(page);
    for (const [path, heading] of [
      ['/settings', 'Settings'],
      ['/settings/consent-history', 'Consent history'],
      ['/history', 'History'],
      ['/plans', 'Plans'],
      ['/', 'Today'],
    ] as const) {
      await page.evaluate((h) => sessionStorage.setItem('e2e-heading', h), heading);
      await page.goto(`${appUrl()}${path}`);
      await onScreen(page, path, heading);
      // Every screen's code and styles are loaded in the background soon after the first screen.
      await page.waitForFunction(
        (count) =>
          [...document.querySelectorAll('link[rel="stylesheet"]')].filter((l) => (l as HTMLLinkElement).sheet)
            .length >= count,
        STYLESHEETS,
        { timeout: 15_000 },
      );
      const { used, styled, later } = await page.evaluate(() => {
        const w = window as unknown as { kettroFirstFrame: FirstFrame; kettroClassesOfRules: () => string[] };
        return { ...w.kettroFirstFrame, later: w.kettroClassesOfRules() };
      });
      // A class whose rules arrived only with another screen's styles was drawn unstyled at first.
      const unstyledAtFirst = used.filter((c) => later.includes(c) && !styled.includes(c));
      expect({ path, unstyledAtFirst }).toEqual({ path, unstyledAtFirst: [] });
    }
  });
});
