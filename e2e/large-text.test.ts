import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { button, keep, keypad, offlineThroughTheGates, onScreen, openHarness, setValues } from './gates.ts';

const phone = phonesPerTest();

/**
 * What is cut off or overlaps on the screen as shown, one line each, the whole length of every
 * scrolling body walked a part at a time: text clipped by its box, text and controls past the
 * screen's edges, and text or controls drawn over one another. Only what can be seen counts: a
 * box is looked at where the browser finds it on top (`elementFromPoint`), so what a sheet covers
 * or a body has scrolled away is not taken for a fault.
 */
function faultsOnScreen(): Promise<string[]> {
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const found = new Set<string>();
  const CONTROLS =
    'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"]';

  const describe = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 32);
    const label = el.getAttribute('aria-label');
    return `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''} "${label ?? text}"`;
  };
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
  const seen = (el: Element) =>
    el.closest('.visually-hidden') === null &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
  /** The fixed layer (a sheet, a dialog, the snack bar) a box is drawn in, or the page's. */
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).position === 'fixed') return e;
    }
    return null;
  };
  interface Area {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const cut = (a: Area, b: Area): Area => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const screen: Area = { left: 0, top: 0, right: width, bottom: height };
  const inside = new Map<Element, Area>();
  /** Where what `el` holds can be seen: the screen, less what it and each box around it clip. */
  const insideOf = (el: Element): Area => {
    const known = inside.get(el);
    if (known) return known;
    const style = getComputedStyle(el);
    let area = style.position === 'fixed' || !el.parentElement ? screen : insideOf(el.parentElement);
    const rect = el.getBoundingClientRect();
    const left = rect.left + el.clientLeft;
    const top = rect.top + el.clientTop;
    if (style.overflowX !== 'visible')
      area = cut(area, { left, top: -Infinity, right: left + el.clientWidth, bottom: Infinity });
    if (style.overflowY !== 'visible')
      area = cut(area, { left: -Infinity, top, right: Infinity, bottom: top + el.clientHeight });
    inside.set(el, area);
    return area;
  };
  /** Whether the browser finds `el` (or what holds it or what it holds) on top at the point. */
  const onTop = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && related(top, el);
  };
  /** Whether some of the area can be seen: its middle or a point near its corners is on top. */
  const shown = (el: Element, { left, top, right, bottom }: Area) => {
    if (right - left < 1 || bottom - top < 1) return false;
    const xs = [0.5, 0.2, 0.8].map((f) => left + (right - left) * f);
    const ys = [0.5, 0.2, 0.8].map((f) => top + (bottom - top) * f);
    return xs.some((x) => ys.some((y) => onTop(el, x, y)));
  };

  interface Box {
    readonly el: Element;
    readonly rect: DOMRect;
    /** The part of `rect` not clipped away. */
    readonly seenArea: Area;
    readonly kind: 'text' | 'control';
    readonly layer: Element | null;
  }

  function look() {
    inside.clear();
    const boxes: Box[] = [];
    // Text: each line of each run of text, as drawn.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !seen(el) || el.closest('script, style, textarea, input'))
        continue;
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        boxes.push({ el, rect, seenArea: cut(rect, insideOf(el)), kind: 'text', layer: layerOf(el) });
      }
    }
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!seen(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      const seenArea = cut(rect, el.parentElement ? insideOf(el.parentElement) : screen);
      boxes.push({ el, rect, seenArea, kind: 'control', layer: layerOf(el) });
    }

    // Past the screen's edges: what sticks out where its own container is still on top.
    for (const { el, rect } of boxes) {
      if (rect.right <= width + 0.5 && rect.left >= -0.5) continue;
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
      const x = Math.min(Math.max(rect.left, 0), width - 1);
      const top = document.elementFromPoint(x, y);
      if (top && related(top, el))
        found.add(`past the ${rect.right > width ? 'right' : 'left'} edge: ${describe(el)}`);
    }

    // Clipped: a line of text that a box which does not scroll cuts (an ellipsis, a hidden overflow).
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    for (const { el, rect, kind, seenArea } of boxes) {
      if (kind !== 'text') continue;
      let area: Area = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const box = e.getBoundingClientRect();
        const left = box.left + e.clientLeft;
        const top = box.top + e.clientTop;
        if (clips(style.overflowX))
          area = cut(area, { left, top: -Infinity, right: left + e.clientWidth, bottom: Infinity });
        if (clips(style.overflowY))
          area = cut(area, { left: -Infinity, top, right: Infinity, bottom: top + e.clientHeight });
        if (style.position === 'fixed') break;
      }
      const outside =
        rect.left < area.left - 2 ||
        rect.right > area.right + 2 ||
        rect.top < area.top - 2 ||
        rect.bottom > area.bottom + 2;
      if (outside && shown(el, seenArea)) found.add(`text cut off: ${describe(el)}`);
    }

    // Drawn over one another: two boxes of the same layer whose shared part is on screen.
    const visible = boxes.filter((b) => shown(b.el, b.seenArea));
    for (let i = 0; i < visible.length; i++) {
      for (let j = i + 1; j < visible.length; j++) {
        const a = visible[i]!;
        const b = visible[j]!;
        if (a.layer !== b.layer || related(a.el, b.el)) continue;
        const shared = cut(a.seenArea, b.seenArea);
        const w = shared.right - shared.left;
        const h = shared.bottom - shared.top;
        // A line's box is taller than its glyphs: a sliver of it shared with the next line is no fault.
        const slack =
          a.kind === 'text' || b.kind === 'text' ? 0.25 * Math.min(a.rect.height, b.rect.height) : 1;
        if (w <= 2 || h <= Math.max(slack, 2)) continue;
        const x = shared.left + w / 2;
        const y = shared.top + h / 2;
        const top = document.elementFromPoint(x, y);
        if (top && (related(top, a.el) || related(top, b.el)))
          found.add(`overlap: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  /** Every scrolling body on screen, walked from its top to its end a part at a time. */
  return (async () => {
    look();
    const scrollers = [...document.body.querySelectorAll('*')].filter((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1 && seen(el)
      );
    });
    // A screen's own scrolling part (the player's sets, a sheet) is meant to fit the screen with
    // what is pinned around it: the screen scrolling as well means the pinned part was pushed off.
    for (const scroller of scrollers) {
      const outer = scrollers.find((other) => other !== scroller && other.contains(scroller));
      if (outer) found.add(`pushed off the screen: ${describe(outer)} scrolls around ${describe(scroller)}`);
    }
    for (const scroller of scrollers) {
      const start = scroller.scrollTop;
      const step = Math.max(scroller.clientHeight * 0.75, 40);
      for (let top = 0; ; top += step) {
        scroller.scrollTop = top;
        await frame();
        look();
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      }
      scroller.scrollTop = start;
      await frame();
    }
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width)
      found.add('the page scrolls sideways');
    return [...found];
  })();
}

/**
 * A 360-wide phone with its text at 200 % (in `locale`, an American one by default) and motion
 * reduced; `look` keeps a picture of the screen and adds its faults to `found`.
 */
async function largeTextPhone(locale?: string) {
  const { page, context } = await phone({
    viewport: { width: 360, height: 640 },
    textScale: 2,
    ...(locale !== undefined && { locale }),
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const found: string[] = [];
  const pictures = locale === undefined ? 'large-text' : `large-text-${locale.slice(0, 2)}`;
  const look = async (screen: string) => {
    // The fonts in and every animation (a sheet rising) at its end, so the screen is as it stays.
    await page.evaluate(async () => {
      await document.fonts.ready;
      const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
      await Promise.all(ending.map((a) => a.finished.catch(() => {})));
    });
    await keep(page, `${pictures}-${screen.replaceAll(' ', '-')}`);
    found.push(...(await page.evaluate(faultsOnScreen)).map((fault) => `${screen} · ${fault}`));
  };
  return { page, context, look, found };
}

/** From History as it opens: its first card, each other segment, then the first exercise's page. */
async function lookThroughProgress(
  page: Page,
  look: (screen: string) => Promise<void>,
  segments: readonly string[],
) {
  await page.locator('.history__card').first().waitFor();
  await look('history');
  for (const segment of segments) {
    await page.getByRole('tab', { name: segment }).click();
    await onScreen(page, '/history', segment);
    await look(segment.toLowerCase());
  }
  await page.locator('.exercise-list__row').first().click();
  await page.locator('.chart__plot[data-drawn="true"]').first().waitFor();
  await look('exercise progress');
}

describe('text at 200 %, Android’s largest, on a 360-wide phone', () => {
  it('cuts off nothing and overlaps nothing from Today through a session to Settings', async () => {
    const { page, context, look, found } = await largeTextPhone();

    await offlineThroughTheGates(page, context);
    // The root's font size is what the phone's text size sets.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await openHarness(page);
    await page.evaluate(() =>
      window.kettroHarness.execute(`UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`),
    );
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    await look('today');

    await button(page, 'Start session').click();
    await page.getByTestId('set-row').first().waitFor();
    await look('player');
    await button(page, /^Set 1 weight,/).click();
    await page.getByRole('dialog', { name: 'Weight' }).waitFor();
    await look('keypad');
    await keypad(page, 'Weight', '60');
    await setValues(page, 1, null, '5');
    await button(page, 'Log set').click();
    await page.getByTestId('rest-remaining').waitFor();
    await look('player resting');
    await button(page, 'Expand rest').click();
    await look('rest expanded');
    await button(page, /^Set 2 reps,/).click();
    await page.getByRole('dialog', { name: 'Reps' }).waitFor();
    await look('keypad while resting');
    await keypad(page, 'Reps', '5', false);

    for (let i = 0; i < 4; i++) await button(page, 'Skip to next exercise').click();
    await button(page, 'Finish session').click();
    await button(page, 'Finish anyway').click();
    await page.getByTestId('summary-headline').waitFor();
    await look('summary');
    await button(page, 'Done').click();
    await onScreen(page, '/', 'Today');

    await button(page, 'Progress').click();
    await onScreen(page, '/history', 'History');
    await lookThroughProgress(page, look, ['Calendar', 'Muscles', 'Body', 'Exercises']);

    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    await look('settings');
    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Plans');
    await look('plans');
    await page.goto(`${appUrl()}/plan/plan_full_body_3x`);
    await page.getByRole('heading', { name: 'Full Body', level: 2 }).waitFor();
    await look('plan');

    expect(found).toEqual([]);
  });
  it('cuts off nothing in German, whose words run longer: the gates, Settings and what opens from it', async () => {
    const { page, context, look, found } = await largeTextPhone('de-DE');
    await page.goto(appUrl());
    await onScreen(page, '/beta-ack', 'Bevor du anfängst: Das ist eine Beta');
    await look('beta');
    await offlineThroughTheGates(page, context);
    for (const [path, heading] of [
      ['/settings', 'Einstellungen'],
      ['/settings/delete-account', 'Konto löschen'],
      ['/settings/consent-history', 'Einwilligungsverlauf'],
    ] as const) {
      await page.goto(`${appUrl()}${path}`);
      await onScreen(page, path, heading);
      await look(path.slice(1).replaceAll('/', ' '));
    }
    expect(found).toEqual([]);
  });

  it('cuts off nothing in German on History, Progress and Plans', async () => {
    const { page, context, look, found } = await largeTextPhone('de-DE');
    await offlineThroughTheGates(page, context);
    await look('picker');
    const yesterday = Math.floor(Date.now() / 1000) - 86_400;
    await openHarness(page);
    for (const sql of [
      `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
      `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
       VALUES ('done', (SELECT id FROM users), 'finished', ${yesterday}, ${yesterday + 3600})`,
      `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
       VALUES ('done-0', 'done', 'barbell_back_squat', 0, 102.5, 5, 'logged', ${yesterday + 600})`,
      `INSERT INTO sessions (id, user_id, status, started_at)
       VALUES ('open', (SELECT id FROM users), 'in_progress', ${yesterday + 7200})`,
    ])
      await page.evaluate((statement) => window.kettroHarness.execute(statement), sql);
    await page.goto(`${appUrl()}/history`);
    await onScreen(page, '/history', 'Verlauf');
    await lookThroughProgress(page, look, ['Kalender', 'Muskeln', 'Körper', 'Übungen']);
    await page.goto(`${appUrl()}/session/done/edit`);
    await onScreen(page, '/session/done/edit', 'Training bearbeiten');
    await look('session editor');

    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Pläne');
    await look('plans');
    await page.goto(`${appUrl()}/plan/plan_full_body_3x`);
    await page.getByRole('heading', { name: 'Full Body', level: 2 }).waitFor();
    await look('plan');
    await button(page, 'Plan bearbeiten').click();
    await onScreen(page, '/plan/plan_full_body_3x/edit', 'Plan bearbeiten');
    await look('plan editor');
    await page.locator('.day-row__open').first().click();
    await page.locator('.num-field').first().waitFor();
    await look('day editor');
    await button(page, '+ Übung hinzufügen').click();
    await page.getByRole('dialog', { name: 'Übung hinzufügen' }).waitFor();
    await look('exercise picker');
    await page.goto(`${appUrl()}/picker`);
    await onScreen(page, '/picker', 'Plan auswählen');
    await look('plan picker');
    await page.goto(`${appUrl()}/settings/exercises`);
    await onScreen(page, '/settings/exercises', 'Eigene Übungen');
    await look('custom exercises');
    expect(found).toEqual([]);
  });
});
