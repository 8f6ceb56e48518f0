/*
 * Browser tests that walk through choosing a starter plan, building one from scratch and editing
 * one, reading results from what the page shows. Each test takes its own page from `phone`, passes
 * the start-up gates with `throughTheGates`, and only then navigates, so the steps inside a test
 * depend on the ones before it. The picker's expected contents are computed from the seed file
 * rather than typed in, and are compared with rows gathered by scrolling the real list. Screens
 * can stay mounted under one another, which is why the helpers wait for a heading first and read
 * only visible elements. Reloads and direct page loads separate what was stored from what was
 * merely on screen.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { muscleRegionFor } from '../src/data/seed/muscle-regions.ts';
import { appUrl, phonesPerTest } from './browser.ts';
import { button, executeInAppDatabase, keep, onScreen, pathOf, throughTheGates } from './gates.ts';

const phone = phonesPerTest();

/**
 * `muscle_groups` is one comma-separated string of tags, which `expectedNames` splits and maps to
 * regions.
 */
interface SeedExercise {
  readonly name: string;
  readonly muscle_groups: string;
}
/**
 * Read once when the module loads. The path is relative to the working directory, so the tests
 * have to be started from the folder that holds `assets`.
 */
const catalogue: readonly SeedExercise[] = (() => {
  const parsed = JSON.parse(readFileSync('assets/seed/exercises.json', 'utf8'));
  // The seed may be a bare array or an object with the array under `exercises`; both shapes give
  // the same catalogue.
  return Array.isArray(parsed) ? parsed : parsed.exercises;
})();

/** The names the picker should list, worked out from the seed file, sorted for comparison. */
function expectedNames(query: string, regions: readonly string[]): string[] {
  // Trimming and lowercasing mean that '  PRESS ' and 'press' select the same names, which the
  // picker is expected to do too.
  const q = query.trim().toLowerCase();
  // Both filters must pass. An empty query or an empty region list filters nothing, and with
  // several regions one matching tag is enough. A tag without a region becomes '', which matches
  // none of the regions asked for here. The final sort uses plain string order, the same as in
  // `listed`, so the two arrays compare equal whatever order the screen uses.
  return catalogue
    .filter((e) => q === '' || e.name.toLowerCase().includes(q))
    .filter(
      (e) =>
        regions.length === 0 ||
        e.muscle_groups.split(',').some((tag) => regions.includes(muscleRegionFor(tag) ?? '')),
    )
    .map((e) => e.name)
    .sort();
}

const heading2 = (page: Page, name: string) => page.getByRole('heading', { name, level: 2, exact: true });
/**
 * `:visible` leaves out screens that are still mounted but hidden. `allTextContents` does not wait
 * for elements to appear, so callers first wait for the screen or wrap the read in `expect.poll`.
 */
const visibleTexts = (page: Page, css: string) => page.locator(`${css}:visible`).allTextContents();

/**
 * A fixed pause inside the page, for changes that have no single element to wait for.
 */
async function settle(page: Page) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/**
 * `history.back()` returns before the navigation has happened, so the pause gives the app time to
 * react, be it by leaving or by asking about unsaved edits.
 */
async function back(page: Page) {
  await page.evaluate(() => history.back());
  await settle(page);
}

/** The detail screen of a plan named `name`: its heading is the plan name. */
async function onDetail(page: Page, name: string) {
  // The heading is awaited before the path is read, because the path check does not retry. The
  // pattern accepts `/plan/abc` but not `/plan/abc/edit`. A preview and a user's own plan both
  // pass, so tests that care about the difference check the query string as well.
  await heading2(page, name).waitFor({ timeout: 15_000 });
  expect(pathOf(page)).toMatch(/^\/plan\/[^/]+$/);
}

/** Waits for the screen whose app bar reads `title`, wherever it is. */
async function onTitled(page: Page, title: string) {
  // Suits the day editor, whose path contains generated ids; callers that need the path check it
  // themselves.
  await page.getByRole('heading', { name: title, level: 1, exact: true }).waitFor({ timeout: 15_000 });
}

/** A keystroke in the picker's search: the query, and how far the drawn rows fell short of the view. */
interface Typed {
  readonly query: string;
  /**
   * Zero when the drawn rows reach the bottom of the view, or when the whole list fits in it.
   */
  readonly shortPx: number;
}

/**
 * Reads the names once, top to bottom. After a drag or a removal it has to be polled, as the new
 * order may not be drawn yet.
 */
async function dayNamesInEditor(page: Page) {
  return visibleTexts(page, '.day-row__name');
}

/** Drags the handle of the day row `from` to the vertical centre of the row `to`, and a bit past. */
async function dragDay(
  page: Page,
  context: BrowserContext,
  from: string,
  to: string,
  input: 'touch' | 'mouse',
) {
  const handle = page.getByRole('img', { name: `Reorder ${from}` });
  // `boundingBox` gives null for an element that is not visible, so both rows must be on screen.
  // Both boxes are measured before the press, while the rows still stand in their resting places.
  const start = (await handle.boundingBox())!;
  const target = (await page.getByRole('img', { name: `Reorder ${to}` }).boundingBox())!;
  const x = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  // The extra 12 px follow the direction of the drag. With centres at 100 and 220, dragging down
  // ends at 232, and dragging up from 220 to 100 ends at 88.
  const y1 = target.y + target.height / 2 + (target.y > start.y ? 12 : -12);
  // The path is cut into equal moves so that the page sees a continuous drag, not one jump. From
  // 100 to 232 each move is 16.5 px.
  const steps = 8;
  if (input === 'mouse') {
    await page.mouse.move(x, y0);
    await page.mouse.down();
    // Counting starts at 1 because the pointer is already at `y0`; the last step, 8 of 8, lands
    // exactly on `y1`.
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / steps);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
  // DevTools protocol. Such sessions exist only in Chromium-based browsers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('choosing a plan', () => {
  it('previews a starter template without writing, and "Use this plan" makes an active copy of the same name', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await keep(page, 'plan-picker');
    expect(await page.getByText('Common starter routines. Pick one to try, edit anytime.').isVisible()).toBe(
      true,
    );
    // `toEqual` checks order too: the picker has its own sequence, while the plans list further
    // down is sorted by name.
    expect(await visibleTexts(page, '.plan-card__name')).toEqual([
      'Full Body',
      'Upper / Lower',
      'Push / Pull / Legs',
      'A/B Split',
    ]);
    expect(await page.getByText('4 DAYS/WEEK').isVisible()).toBe(true);
    expect(await page.getByText('More plans · Advanced splits').count()).toBe(0);
    expect(await page.getByText('Build from scratch').isVisible()).toBe(true);

    await button(page, /^Full Body/).click();
    await onDetail(page, 'Full Body');
    // The query string is what tells a preview from an owned plan here, since heading and path
    // shape are alike.
    expect(new URL(page.url()).search).toBe('?preview=true');
    expect(await page.getByText('3 days', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(/^Bundled plans are starting points/).isVisible()).toBe(true);
    // Preview: the days cannot be opened and the plan cannot be edited or activated.
    expect(await button(page, /^Full Body A/).count()).toBe(0);
    expect(await button(page, 'Edit plan').count()).toBe(0);
    expect(await page.getByText('3 × 5–8').first().isVisible()).toBe(true);
    await keep(page, 'plan-preview');

    // Looking wrote nothing: the plans list holds only the templates, none active.
    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Plans');
    expect(await page.getByText('ACTIVE', { exact: true }).count()).toBe(0);
    expect(await visibleTexts(page, '.plan-card__name')).toEqual([
      'A/B Split',
      'Full Body',
      'Push / Pull / Legs',
      'Push / Pull / Legs × 2',
      'Upper / Lower',
    ]);

    await page.goto(`${appUrl()}/plan/plan_full_body_3x?preview=true`);
    await onDetail(page, 'Full Body');
    await button(page, 'Use this plan').click();
    // Preview and copy share the heading 'Full Body', so waiting for the heading alone would
    // succeed before the copy exists. The path settles it: `plan_full_body_3x` cannot match 36
    // characters of hex digits and dashes, while the copy's generated id does.
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    await onDetail(page, 'Full Body');
    expect(new URL(page.url()).search).toBe('');
    expect(await page.locator('.active-label:visible').count()).toBe(1);
    expect(await button(page, 'Go to today').isVisible()).toBe(true);
    expect(await button(page, /^Full Body A/).isVisible()).toBe(true);
    await keep(page, 'plan-detail-copy');

    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Plans');
    // The copy is active, so it comes first; the template it came from keeps its place by name.
    expect(await visibleTexts(page, '.plan-card__name')).toEqual([
      'Full Body',
      'A/B Split',
      'Full Body',
      'Push / Pull / Legs',
      'Push / Pull / Legs × 2',
      'Upper / Lower',
    ]);
    expect(await page.locator('.plan-card--active:visible').count()).toBe(1);
    expect(await page.locator('.plan-card:visible').first().getAttribute('class')).toContain(
      'plan-card--active',
    );
    await keep(page, 'plans-list');

    await page.locator('.plan-card:visible').first().click();
    await onDetail(page, 'Full Body');
    await button(page, 'Go to today').click();
    await onScreen(page, '/', 'Today');
  });

  it('offers the advanced tier only to someone who trained in the last two weeks', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl(), 'In the last two weeks');
    // The locator is evaluated anew at each use, so the same constant can show the tile present
    // before the click and gone after it.
    const tile = button(page, /^More plans · Advanced splits/);
    expect(await tile.isVisible()).toBe(true);
    expect(await page.getByText('ADVANCED SPLITS', { exact: true }).count()).toBe(0);
    await tile.click();
    expect(await page.getByText('ADVANCED SPLITS', { exact: true }).isVisible()).toBe(true);
    expect(await tile.count()).toBe(0);
    expect(await page.getByText('6 DAYS/WEEK').isVisible()).toBe(true);
    await keep(page, 'plan-picker-advanced');
    await button(page, /^Push \/ Pull \/ Legs × 2/).click();
    await onDetail(page, 'Push / Pull / Legs × 2');
    expect(new URL(page.url()).search).toBe('?preview=true');
    expect(await page.getByText('6 days', { exact: true }).isVisible()).toBe(true);
  });
});

describe('building a plan from scratch', () => {
  it('opens the day editor of a blank plan, adds exercises through the picker, clamps the counts and saves', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await page.getByText('Build from scratch').click();
    await onTitled(page, 'Day 1');
    expect(pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}\/day\/[0-9a-f-]{36}$/);
    // Turns `/plan/X/day/Y` into `/plan/X`, kept to prove after saving that the detail screen
    // belongs to this same plan.
    const planPath = pathOf(page).replace(/\/day\/.*$/, '');
    expect(await page.getByLabel('Day name').inputValue()).toBe('Day 1');

    // Search, then a region on top of it, then the region alone.
    await button(page, '+ Add exercise').click();
    // A lazy locator, so it serves each later opening of the picker as well. Waiting for
    // 'detached' between openings keeps it from matching a sheet that is still closing.
    const sheet = page.getByRole('dialog', { name: 'Add exercise' });
    await sheet.waitFor();
    // The list draws only the rows near its view: it is read while scrolled from top to bottom.
    const listed = async () =>
      sheet.getByTestId('exercise-list').evaluate(async (list) => {
        // Keyed by exercise id: a row seen at several scroll positions counts once, while two
        // exercises that share a name would still count as two.
        const names = new Map<string, string>();
        // An earlier call leaves the list scrolled to the bottom, so each reading has to start
        // from the top again.
        list.scrollTop = 0;
        for (;;) {
          // Two animation frames let the list react to the new scroll position and draw its rows
          // before they are read.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          for (const row of list.querySelectorAll<HTMLElement>('li[data-exercise-id]'))
            names.set(row.dataset.exerciseId!, row.querySelector('.exercise-row__name')!.textContent!);
          // At the bottom (within a pixel: scroll offsets snap to device pixels) every row was drawn.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return [...names.values()].sort();
          // Half a view per step makes neighbouring readings overlap, so no row falls between
          // them. A view of 600 px moves on by 300. A list that fits its view is finished after
          // the first reading.
          list.scrollTop += list.clientHeight / 2;
        }
      });
    expect(await listed()).toEqual(expectedNames('', []));
    await sheet.getByLabel('Search exercises').fill('  PRESS ');
    expect(await listed()).toEqual(expectedNames('press', []));
    // Sections without a match are skipped through their `hidden` attribute, since
    // `allTextContents` would return their captions too. The check below sorts a copy, because
    // sorting in place would change the array it is compared with.
    const captions = await sheet.locator('section:not([hidden]) .exercise-group__caption').allTextContents();
    expect(captions).toEqual([...captions].sort());
    await button(sheet, 'SHOULDERS').click();
    expect(await listed()).toEqual(expectedNames('press', ['shoulders']));
    await keep(page, 'exercise-picker-filtered');
    // The shoulders filter is still on, hence the message about selected tags; the query is quoted
    // with the capitals as typed.
    await sheet.getByLabel('Search exercises').fill('zzz Curl');
    expect(await sheet.getByText('No exercises match "zzz Curl" with the selected tags.').isVisible()).toBe(
      true,
    );
    // Emptying the search leaves the region filter in place; only 'Clear' removes that.
    await sheet.getByLabel('Search exercises').fill('');
    expect(await listed()).toEqual(expectedNames('', ['shoulders']));
    await button(sheet, 'Clear').click();
    expect(await button(sheet, 'Clear').count()).toBe(0);
    expect(await listed()).toEqual(expectedNames('', []));
    await sheet.getByLabel('Search exercises').fill('bench press');
    await button(sheet, /^Barbell Bench Press/).click();
    await sheet.waitFor({ state: 'detached' });

    const bench = page.getByRole('region', { name: 'Barbell Bench Press' });
    expect(await bench.getByLabel('Sets', { exact: true }).last().textContent()).toBe('3');
    // The outputs come in the order sets, reps low, reps high. The later checks rely on this order
    // and on the starting values 3, 8 and 12.
    expect(await bench.locator('output').allTextContents()).toEqual(['3', '8', '12']);

    // A second exercise through a region filter alone.
    await button(page, '+ Add exercise').click();
    await sheet.waitFor();
    await button(sheet, 'LEGS').click();
    const legs = expectedNames('', ['legs']);
    expect(await listed()).toEqual(legs);
    expect(
      await sheet.locator('section:not([hidden]) li:not([hidden]) .exercise-row__name').first().textContent(),
    ).toBeTruthy();
    // Parentheses in a name would be read as a regex group, so each is replaced by a dot, which
    // matches any character: 'Curl (Cable)' becomes 'Curl .Cable.'. The pattern is only a prefix
    // and may fit longer names as well, hence `first()`.
    await button(sheet, new RegExp(`^${legs[0]!.replace(/[()]/g, '.')}`))
      .first()
      .click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.slot-editor:visible').count()).toBe(2);

    // Dismissing the picker adds nothing.
    await button(page, '+ Add exercise').click();
    await sheet.waitFor();
    // The click is placed near the top of the barrier; without a position Playwright would click
    // its centre.
    await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 40 } });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.slot-editor:visible').count()).toBe(2);

    // The counts stay within 1…99.
    for (let i = 0; i < 3; i++) await button(bench, 'Decrease Sets').click();
    expect(await bench.locator('output').first().textContent()).toBe('1');
    // From 12, 88 steps would reach 100, so the last press must have no effect. In the same way,
    // the three presses above take the sets from 3 to 2 to 1 and then stay there.
    for (let i = 0; i < 88; i++) await button(bench, 'Increase Reps high').click();
    expect(await bench.locator('output').allTextContents()).toEqual(['1', '8', '99']);
    // The rep range never turns over: each end takes the other along.
    const second = page.locator('.slot-editor:visible').nth(1);
    // Returns all three counts after the presses, which shows whether the other end of the range
    // moved along. Each call goes on from the values the previous one left.
    const stepTimes = async (name: string, times: number) => {
      for (let i = 0; i < times; i++) await button(second, name).click();
      return second.locator('output').allTextContents();
    };
    // Low goes from 8 to 14, passing 12, and pulls high up to 14. Then high goes down to 10 and
    // pulls low with it. The last two calls move one end inside the range, so the other stays.
    // They bring the slot back to 3 × 8–12, which the saved plan is checked for later.
    expect(await stepTimes('Increase Reps low', 6)).toEqual(['3', '14', '14']);
    expect(await stepTimes('Decrease Reps high', 4)).toEqual(['3', '10', '10']);
    expect(await stepTimes('Decrease Reps low', 2)).toEqual(['3', '8', '10']);
    expect(await stepTimes('Increase Reps high', 2)).toEqual(['3', '8', '12']);
    // Switched on only so that the reopened editor can show, after saving and a reload, that the
    // setting was stored.
    await bench.getByRole('switch', { name: 'Warmup ramp' }).click();
    await keep(page, 'day-editor');

    // The drafts survive a look at Today: the Plans tab keeps the editor open.
    await button(page, 'Today').click();
    await onScreen(page, '/', 'Today');
    await button(page, 'Plans').click();
    await onTitled(page, 'Day 1');
    expect(await bench.locator('output').allTextContents()).toEqual(['1', '8', '99']);

    // Unsaved edits are not dropped without asking: by "Cancel" or by the back gesture.
    await button(page, 'Cancel').click();
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await discard.waitFor();
    expect(await discard.getByText("Your edits to this day won't be saved.").isVisible()).toBe(true);
    await button(discard, 'Keep editing').click();
    await discard.waitFor({ state: 'detached' });
    await back(page);
    await discard.waitFor();
    // Tapping beside the dialog counts as staying: the editor remains open with its counts
    // untouched.
    await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 40 } });
    await discard.waitFor({ state: 'detached' });
    expect(await bench.locator('output').allTextContents()).toEqual(['1', '8', '99']);

    await page.getByLabel('Day name').fill('Heavy day');
    await button(page, 'Save').click();
    await onDetail(page, 'My plan');
    expect(pathOf(page)).toBe(planPath);
    expect(await page.getByText('1 day', { exact: true }).isVisible()).toBe(true);
    // Today, in its own tab, shows the saved day too: the detail's day card is the one to read.
    const reps = (text: string) => page.locator('.day-card__reps', { hasText: text });
    expect(await reps('1 × 8–99').isVisible()).toBe(true);
    expect(await reps('3 × 8–12').isVisible()).toBe(true);
    expect(await page.getByText(/^Bundled plans are starting points/).count()).toBe(0);
    expect(await button(page, 'Go to today').isVisible()).toBe(true);

    // After the reload nothing is left in memory, so the day's name, counts and warmup switch have
    // to come from storage.
    await page.reload();
    await onDetail(page, 'My plan');
    expect(await button(page, /^Heavy day/).isVisible()).toBe(true);
    expect(await page.getByText('1 × 8–99').isVisible()).toBe(true);

    // Reopened, the day editor starts clean: leaving asks nothing.
    await button(page, /^Heavy day/).click();
    await onTitled(page, 'Heavy day');
    expect(await page.getByRole('switch', { name: 'Warmup ramp' }).first().getAttribute('aria-checked')).toBe(
      'true',
    );
    await button(page, 'Cancel').click();
    await onDetail(page, 'My plan');
  });
  it('shows the view full of the listed rows in the very keystroke that narrows or widens the list', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await page.getByText('Build from scratch').click();
    await onTitled(page, 'Day 1');
    await button(page, '+ Add exercise').click();
    await page.getByRole('dialog', { name: 'Add exercise' }).waitFor();
    // Read in the input event itself, once the list has rendered: what the keystroke's frame shows.
    await page.evaluate(() => {
      const typed: Typed[] = [];
      // `evaluate` hands back a serialised copy, so the live array is parked on `window`, where
      // the listener keeps filling it and a later `evaluate` can fetch it.
      Object.assign(window, { typed });
      // Listening on `window` in the bubbling phase puts this after handlers on the input and its
      // ancestors, so the list can already have responded to the keystroke.
      window.addEventListener('input', (event) => {
        const list = document.querySelector<HTMLElement>('[data-testid="exercise-list"]')!;
        const items = list.querySelectorAll('[data-item]');
        // The bottom edge of the last drawn item in document order. With nothing drawn it is 0,
        // which shows up as a large gap if the list is longer than its view.
        const drawnTo = items[items.length - 1]?.getBoundingClientRect().bottom ?? 0;
        // A list longer than its view must have rows drawn down to the view's bottom.
        const longer = list.scrollHeight > list.clientHeight + 1;
        // With the view ending at 700 and the last item at 640 the gap is 60 px; rows drawn beyond
        // the view, say to 760, count as 0.
        const shortPx = longer ? Math.max(0, list.getBoundingClientRect().bottom - drawnTo) : 0;
        typed.push({ query: (event.target as HTMLInputElement).value, shortPx });
      });
    });
    const search = page.getByLabel('Search exercises');
    await search.click();
    // Narrowing and widening, from the whole catalogue to lists of one row under each caption.
    for (const query of ['bar', 'ca', 'e', 'ro', 'up']) {
      // Real key presses give one input event per letter, whereas `fill` would set the whole text
      // at once.
      await page.keyboard.type(query, { delay: 30 });
      // Deleting the query letter by letter widens the list again and leaves the field empty for
      // the next query.
      for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace', { delay: 30 });
    }
    const typed = await page.evaluate(() => (window as unknown as { typed: Typed[] }).typed);
    // The five queries have 10 letters, each typed and deleted once, which makes 20 events. This
    // also keeps the next check honest: with no events recorded, its filtered list would be empty
    // as well.
    expect(typed).toHaveLength(2 * 'barcaeroup'.length);
    // Filtering instead of counting makes a failure print the query and the size of the gap.
    expect(typed.filter((t) => t.shortPx > 0)).toEqual([]);
  });
});

describe('editing a plan', () => {
  it('renames (trimmed, never empty), reorders by dragging, adds and removes days, and guards unsaved edits', async () => {
    const { page, context } = await phone();
    await throughTheGates(page, appUrl());
    await button(page, /^Full Body/).click();
    await onDetail(page, 'Full Body');
    await button(page, 'Use this plan').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    const planPath = pathOf(page);
    await button(page, 'Edit plan').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    expect(await page.getByLabel('Plan name').inputValue()).toBe('Full Body');
    expect(await dayNamesInEditor(page)).toEqual(['Full Body A', 'Full Body B', 'Full Body C']);
    expect(await page.getByText('6 exercises', { exact: true }).isVisible()).toBe(true);

    // Nothing typed: leaving asks nothing.
    await button(page, 'Cancel').click();
    await onDetail(page, 'Full Body');
    await button(page, 'Edit plan').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');

    // A finger drags the first day below the last; a mouse drags the new middle one to the top.
    await dragDay(page, context, 'Full Body A', 'Full Body C', 'touch');
    await expect.poll(() => dayNamesInEditor(page)).toEqual(['Full Body B', 'Full Body C', 'Full Body A']);
    await dragDay(page, context, 'Full Body C', 'Full Body B', 'mouse');
    await expect.poll(() => dayNamesInEditor(page)).toEqual(['Full Body C', 'Full Body B', 'Full Body A']);
    await keep(page, 'plan-editor-reordered');

    // A day added opens at once; cancelled there, it is gone again.
    await button(page, '+ Add day').click();
    await onTitled(page, 'New day');
    await button(page, 'Cancel').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    expect(await dayNamesInEditor(page)).toEqual(['Full Body C', 'Full Body B', 'Full Body A']);
    // A double tap adds one day and opens one editor; saved there, it is listed last.
    await button(page, '+ Add day').dblclick();
    await onTitled(page, 'New day');
    await button(page, 'Save').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    expect(await dayNamesInEditor(page)).toEqual(['Full Body C', 'Full Body B', 'Full Body A', 'New day']);
    expect(await page.getByText('0 exercises', { exact: true }).isVisible()).toBe(true);
    // Resolved at each click, so it means whichever day is last at that moment. Once 'New day' is
    // removed it would point at 'Full Body A'.
    const removeLast = page.getByRole('button', { name: 'Remove day' }).last();
    await removeLast.click();
    const removeSheet = page.getByRole('dialog', { name: 'Remove day?' });
    await removeSheet.waitFor();
    expect(
      await removeSheet
        .getByText(
          "This will remove New day and its exercises from the plan. Sessions you've already logged are not affected.",
        )
        .isVisible(),
    ).toBe(true);
    await button(removeSheet, 'Keep').click();
    await removeSheet.waitFor({ state: 'detached' });
    expect((await dayNamesInEditor(page)).length).toBe(4);
    await removeLast.click();
    await removeSheet.waitFor();
    await button(removeSheet, 'Remove').click();
    await removeSheet.waitFor({ state: 'detached' });
    await expect.poll(() => dayNamesInEditor(page)).toEqual(['Full Body C', 'Full Body B', 'Full Body A']);

    // Reorders, removals and added days are edits like the name: leaving asks, "Save" writes them.
    await back(page);
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await discard.waitFor();
    await button(discard, 'Keep editing').click();
    await discard.waitFor({ state: 'detached' });
    await button(page, 'Save').click();
    await onDetail(page, 'Full Body');
    // The detail page stayed under the editor: shown again, it already lists the saved days.
    expect(await visibleTexts(page, '.day-card__name')).toEqual([
      'Full Body C',
      'Full Body B',
      'Full Body A',
    ]);
    // Before the reload the order could come from the screen's memory; afterwards it must come
    // from storage.
    await page.reload();
    await onDetail(page, 'Full Body');
    expect(await visibleTexts(page, '.day-card__name')).toEqual([
      'Full Body C',
      'Full Body B',
      'Full Body A',
    ]);
    // The plan was shown afresh, and its back arrow leads to the plans list.
    await button(page, 'Back').click();
    await onScreen(page, '/plans', 'Plans');
    await page.locator('.plan-card--active:visible').click();
    await onDetail(page, 'Full Body');

    await button(page, 'Edit plan').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    expect(await dayNamesInEditor(page)).toEqual(['Full Body C', 'Full Body B', 'Full Body A']);
    const name = page.getByLabel('Plan name');
    // Only spaces: trimmed, nothing remains, so saving is refused and the editor stays open at the
    // same path.
    await name.fill('   ');
    await button(page, 'Save').click();
    expect(await page.getByText('Plan name cannot be empty').isVisible()).toBe(true);
    expect(pathOf(page)).toBe(`${planPath}/edit`);

    // Typed edits ask before they are dropped, by "Cancel" and by the back gesture.
    await name.fill('  Strong Start  ');
    await button(page, 'Cancel').click();
    await discard.waitFor();
    expect(await discard.getByText("Your edits to this plan won't be saved.").isVisible()).toBe(true);
    await button(discard, 'Keep editing').click();
    await discard.waitFor({ state: 'detached' });
    await back(page);
    await discard.waitFor();
    await button(discard, 'Keep editing').click();
    await discard.waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe('  Strong Start  ');

    await button(page, 'Save').click();
    await onDetail(page, 'Strong Start');
    expect(pathOf(page)).toBe(planPath);
    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Plans');
    expect((await visibleTexts(page, '.plan-card__name'))[0]).toBe('Strong Start');

    // Discarding really drops the typed name.
    await page.locator('.plan-card:visible').first().click();
    await onDetail(page, 'Strong Start');
    await button(page, 'Edit plan').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    await page.getByLabel('Plan name').fill('Never saved');
    // The stored order is C, B, A. The drag makes it B, A, C, removing the first day leaves A, C,
    // and the added day goes to the end. One draft thus holds a rename, a reorder, a removal and
    // an addition, all to be discarded together.
    await dragDay(page, context, 'Full Body C', 'Full Body A', 'touch');
    await expect.poll(() => dayNamesInEditor(page)).toEqual(['Full Body B', 'Full Body A', 'Full Body C']);
    await page.getByRole('button', { name: 'Remove day' }).first().click();
    await button(removeSheet, 'Remove').click();
    await removeSheet.waitFor({ state: 'detached' });
    await button(page, '+ Add day').click();
    await onTitled(page, 'New day');
    // Saving a day opened from the plan editor returns it to that editor's draft; the discard
    // below must drop it along with the rest.
    await button(page, 'Save').click();
    await onScreen(page, `${planPath}/edit`, 'Edit plan');
    expect(await dayNamesInEditor(page)).toEqual(['Full Body A', 'Full Body C', 'New day']);
    await button(page, 'Cancel').click();
    await discard.waitFor();
    await button(discard, 'Discard').click();
    await onDetail(page, 'Strong Start');
    // The order and the removed day are back as they were last saved. The update after this sets
    // `name` to itself, so it changes no name and serves only for the number it returns.
    expect(await visibleTexts(page, '.day-card__name')).toEqual([
      'Full Body C',
      'Full Body B',
      'Full Body A',
    ]);
    // Of the three days ever added, none is left.
    expect(
      await executeInAppDatabase(
        page,
        `UPDATE days SET name = name WHERE name = 'New day' AND deleted_at IS NULL`,
      ),
    ).toBe(0);
  });
});
