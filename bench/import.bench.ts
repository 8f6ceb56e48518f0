// A five-year Strong export of 20,000 sets (1,000 workouts of 20 sets over 8 exercises) imported
// through the real screens at phone size with the CPU slowed 4×: from the file given to the chooser
// to the preview ("Format: Strong"), and from the tap on "Import 1000 sessions" to
// "Imported 1000 sessions" (the whole transaction in the worker, with its progress). Each run
// imports a file of other years, so none of it is a duplicate of the runs before. Then the largest
// of the real exports (FitNotes, 11,493 rows, 201 names) from the chooser to its preview, into a
// log that already holds the 60,000 sets of those runs.

import { readRealExport } from '../src/test/real-exports.ts';
import { CPU_SLOWDOWN, heading, openBenchPhone, tap, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

/** `KETTRO_IMPORT_WORKOUTS=10000 KETTRO_IMPORT_RUNS=1` imports 200,000 sets, to results/import-browser-200000.json. */
const WORKOUTS = Number(process.env.KETTRO_IMPORT_WORKOUTS ?? 1000);
const SETS_PER_WORKOUT = 20;
const RUNS = Number(process.env.KETTRO_IMPORT_RUNS ?? 3);
/** The count as the screens write it: grouped from five digits on. */
const SHOWN_WORKOUTS = WORKOUTS >= 10_000 ? WORKOUTS.toLocaleString('en-US') : String(WORKOUTS);
/** A long file's workouts come a day apart from 1995, so none is in the future. */
const DAYS_APART = WORKOUTS > 1000 ? 1 : 2;
const WAIT_MS = Math.max(60_000, WORKOUTS * 60);
const IMPORT_BUDGET_MS = 3000;
const REAL_PREVIEW_BUDGET_MS = 1000;
const LARGEST_REAL_EXPORT = 'fitnotes-wmgriffi3.csv';
const EXERCISES = [
  'Bench Press (Barbell)',
  'Squat (Barbell)',
  'Deadlift (Barbell)',
  'Overhead Press (Barbell)',
  'Bent Over Row (Barbell)',
  'Pull Up',
  'Lateral Raise (Dumbbell)',
  'Zercher Carry',
];

const two = (n: number) => String(n).padStart(2, '0');

function strongFile(run: number): string {
  const lines = [
    'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
  ];
  const start = WORKOUTS > 1000 ? Date.UTC(1995 - run * 30, 0, 1) : Date.UTC(2000 + run * 6, 0, 1);
  for (let w = 0; w < WORKOUTS; w++) {
    const d = new Date(start + w * DAYS_APART * 86_400_000);
    const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} 07:30:00`;
    for (let s = 0; s < SETS_PER_WORKOUT; s++) {
      const exercise = EXERCISES[(w + Math.floor(s / 3)) % EXERCISES.length];
      lines.push(
        `${date},Day ${w % 3},1h 10m,${exercise},${(s % 3) + 1},${60 + (s % 5) * 2.5},${5 + (s % 4)},0,0,,,${s % 2 ? 8 : ''}`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

const { url, page, throttle, close } = await openBenchPhone('dist-bench-import');

interface PreviewTimes {
  /** From Playwright's `setFiles` to the preview's text found: the harness's delivery of the file included. */
  readonly givenMs: number;
  /** In the page, from the file input's change event to the first frame painted with the preview. */
  readonly chosenMs: number;
}

/**
 * Settings → "Import workout history" with the CPU slowed, the file given to the chooser, until
 * the preview shows `text`. Playwright hands a file to a page's chooser over its protocol, which
 * at 4× took about 500 ms of a 700 KB file before the page heard of it; the page's own figure
 * starts at the input's change event, as a phone's does when the lifter picks the file.
 */
async function preview(file: { name: string; buffer: Buffer }, text: string): Promise<PreviewTimes> {
  await page.goto(`${url}/settings`);
  await heading(page, 'Settings');
  await page.evaluate((shown) => {
    const w = window as unknown as { __preview?: Promise<number> };
    w.__preview = new Promise<number>((resolve) => {
      let chosenAt: number | undefined;
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file')
          this.addEventListener('change', () => (chosenAt = performance.now()), { once: true });
        click.call(this);
      };
      const observer = new MutationObserver(() => {
        if (chosenAt === undefined || !document.body.textContent?.includes(shown)) return;
        observer.disconnect();
        const start = chosenAt;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, text);
  await throttle(CPU_SLOWDOWN);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    tap(page, /^Import workout history/),
  ]);
  const given = performance.now();
  await chooser.setFiles({ name: file.name, mimeType: 'text/csv', buffer: file.buffer });
  await page.getByText(text).waitFor({ timeout: WAIT_MS });
  const givenMs = performance.now() - given;
  const chosenMs = await page.evaluate(() => (window as unknown as { __preview: Promise<number> }).__preview);
  return { givenMs, chosenMs };
}

try {
  await toPlanPicker(page, url, { online: false });
  const previews: PreviewTimes[] = [];
  const imports: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    previews.push(
      await preview({ name: `strong-${run}.csv`, buffer: Buffer.from(strongFile(run)) }, 'Format: Strong'),
    );
    await tap(page, 'kg');
    const tapped = performance.now();
    await tap(page, `Import ${SHOWN_WORKOUTS} sessions`);
    await page.getByText(`Imported ${SHOWN_WORKOUTS} sessions`).waitFor({ timeout: WAIT_MS });
    imports.push(performance.now() - tapped);
    await throttle(1);
  }
  const realPreviews: PreviewTimes[] = [];
  const largest = Buffer.from(readRealExport(LARGEST_REAL_EXPORT));
  for (let run = 0; run < RUNS; run++) {
    realPreviews.push(await preview({ name: 'FitNotes_Export.csv', buffer: largest }, 'Format: FitNotes'));
    await throttle(1);
  }
  const importMs = summarise(imports);
  const realPreviewMs = summarise(realPreviews.map((p) => p.chosenMs));
  recordResults(WORKOUTS === 1000 ? 'import-browser' : `import-browser-${WORKOUTS * SETS_PER_WORKOUT}`, {
    sets: WORKOUTS * SETS_PER_WORKOUT,
    cpuSlowdown: CPU_SLOWDOWN,
    chosenToPreviewMs: summarise(previews.map((p) => p.chosenMs)),
    givenToPreviewMs: summarise(previews.map((p) => p.givenMs)),
    tapToImportedMs: importMs,
    budgetMs: IMPORT_BUDGET_MS,
    withinBudget: importMs.median <= IMPORT_BUDGET_MS,
    largestRealExport: { file: LARGEST_REAL_EXPORT, rows: 11_493 },
    largestRealExportChosenToPreviewMs: realPreviewMs,
    largestRealExportGivenToPreviewMs: summarise(realPreviews.map((p) => p.givenMs)),
    realPreviewBudgetMs: REAL_PREVIEW_BUDGET_MS,
    realPreviewWithinBudget: realPreviewMs.max <= REAL_PREVIEW_BUDGET_MS,
  });
} finally {
  await close();
}
