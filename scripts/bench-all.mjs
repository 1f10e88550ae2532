// Runs every benchmark in bench/ one after the other (each in its own process); helper processes
// that benchmarks spawn ("*-child.ts") are not benchmarks and are skipped. Exits non-zero when one fails.
// Run: npm run bench  (or: node scripts/bench-all.mjs proxy downloads — only the named ones; soak runs only by name)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../bench/', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('-child.ts') && !name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.ts$/, '')))
  // Soak runs ("*-soak.ts", half an hour each) run only when named.
  .filter((name) => !name.endsWith('-soak.ts') || only.includes(name.replace(/\.ts$/, '')))
  .sort();

const failed = [];
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${name}`], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n${benches.length} benchmarks done`);
