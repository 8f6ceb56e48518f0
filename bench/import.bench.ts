// A five-year Strong export of 20,000 sets (1,000 workouts of 20 sets over 8 exercises) imported
// through the real screens at phone size with the CPU slowed 4×: from the file given to the chooser
// to the preview ("Format: Strong"), and from the tap on "Import 1000 sessions" to
// "Imported 1000 sessions" (the whole transaction in the worker, with its progress). Each run
// imports a file of other years, so none of it is a duplicate of the runs before.

import { CPU_SLOWDOWN, heading, openBenchPhone, tap, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const WORKOUTS = 1000;
const SETS_PER_WORKOUT = 20;
const RUNS = 3;
const IMPORT_BUDGET_MS = 3000;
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
  const start = Date.UTC(2000 + run * 6, 0, 1);
  for (let w = 0; w < WORKOUTS; w++) {
    const d = new Date(start + w * 2 * 86_400_000);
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
try {
  await toPlanPicker(page, url, { online: false });
  const previews: number[] = [];
  const imports: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const buffer = Buffer.from(strongFile(run));
    await page.goto(`${url}/settings`);
    await heading(page, 'Settings');
    await throttle(CPU_SLOWDOWN);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(page, /^Import workout history/),
    ]);
    const chosen = performance.now();
    await chooser.setFiles({ name: `strong-${run}.csv`, mimeType: 'text/csv', buffer });
    await page.getByText('Format: Strong').waitFor({ timeout: 60_000 });
    previews.push(performance.now() - chosen);
    await tap(page, 'kg');
    const tapped = performance.now();
    await tap(page, `Import ${WORKOUTS} sessions`);
    await page.getByText(`Imported ${WORKOUTS} sessions`).waitFor({ timeout: 60_000 });
    imports.push(performance.now() - tapped);
    await throttle(1);
  }
  const importMs = summarise(imports);
  recordResults('import-browser', {
    sets: WORKOUTS * SETS_PER_WORKOUT,
    cpuSlowdown: CPU_SLOWDOWN,
    fileToPreviewMs: summarise(previews),
    tapToImportedMs: importMs,
    budgetMs: IMPORT_BUDGET_MS,
    withinBudget: importMs.median <= IMPORT_BUDGET_MS,
  });
} finally {
  await close();
}
