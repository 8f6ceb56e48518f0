// `npm run bench`: runs every bench/*.bench.ts in turn; each writes its figures to bench/results/.
// `npm run bench -- NAME …`: the bench named exactly NAME, or else every bench whose name holds it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const all = readdirSync('bench').filter((f) => f.endsWith('.bench.ts'));
const chosen = (o) => (all.includes(`${o}.bench.ts`) ? [`${o}.bench.ts`] : all.filter((f) => f.includes(o)));
const files = [...new Set(only.length === 0 ? all : only.flatMap(chosen))].sort();
for (const file of files) {
  console.log(`\n▶ bench/${file}`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
