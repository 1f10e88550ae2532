// Builds the UI and the host, runs every benchmark in bench/ one after the other (each in its own
// process) and ends with one table of the rows they report (bench/support/bench-report.ts): figure,
// reference, target, median of per-round values [spread], met or missed. Helper processes that
// benchmarks spawn ("*-child.ts") are not benchmarks and are skipped. Exits non-zero when a benchmark
// fails or a target is missed.
// Run: npm run bench  (or: node scripts/bench-all.mjs proxy downloads — only the named ones; soak runs only by name)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('-child.ts') && !name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.ts$/, '')))
  // Soak runs ("*-soak.ts", half an hour each) run only when named.
  .filter((name) => !name.endsWith('-soak.ts') || only.includes(name.replace(/\.ts$/, '')))
  .sort();

const work = mkdtempSync(join(tmpdir(), 'lj-bench-all-'));
const uiDir = process.env.LJ_UI_DIR ?? join(work, 'ui');
const report = join(work, 'rows.jsonl');
const env = { ...process.env, LJ_UI_DIR: uiDir, BENCH_REPORT: report };

const failed = [];
const exits = new Map();
const built = [
  // The app with the tests' entries beside it (the app under test), as the browser benchmarks open it.
  ['UI', process.execPath, ['--import', 'tsx', join(root, 'test', 'support', 'test-ui', 'test-ui-build.ts')]],
  ['host', process.execPath, [join(root, 'scripts', 'build-host.mjs')]],
];
for (const [what, cmd, args] of process.env.LJ_UI_DIR ? built.slice(1) : built) {
  console.log(`building the ${what}…`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (run.status !== 0) {
    console.error(`building the ${what} failed`);
    process.exit(1);
  }
}

for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, name)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...env, BENCH_NAME: name },
  });
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (run.status !== 0) exits.set(name, run.signal ?? `exit ${run.status}`);
}

const rows = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
// A benchmark that exits non-zero without a missed row of its own broke down.
for (const [name, how] of exits)
  if (!rows.some((r) => r.bench === name && r.met === false)) failed.push(`${name} (${how})`);
rmSync(work, { recursive: true, force: true });

const digits = (v) =>
  v === null || !Number.isFinite(v) ? '—' : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3);
const value = (v, unit) => `${digits(v)}${unit === 'x' ? 'x' : ` ${unit}`}`;
const table = [
  ['figure', 'reference', 'target', 'median [spread]', ''],
  ...rows.map((r) => [
    r.figure,
    r.reference,
    r.target,
    `${value(r.median, r.unit)} [${digits(r.low)}–${digits(r.high)}]`,
    (r.met === null ? '' : r.met ? 'met' : 'MISSED') + (r.note ? ` (${r.note})` : ''),
  ]),
];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => [...row[c]].length)));
console.log('');
for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd());

const missed = rows.filter((r) => r.met === false).length;
if (failed.length > 0) console.error(`\nfailed: ${failed.join(', ')}`);
console.log(`\n${benches.length} benchmarks, ${rows.length} rows, ${missed} targets missed`);
process.exit(failed.length > 0 || missed > 0 ? 1 : 0);
