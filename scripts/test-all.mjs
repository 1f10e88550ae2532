// Runs every test runner (Vitest: host and UI; Playwright: the app in Chromium) and ends with one
// summary line "N passed, N failed" over all of them. Exit status is non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

// The browser tests and the gallery need the built UI.
const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build.status !== 0) broken = true;

const vitestOut = 'test-results/vitest.json';
rmSync(vitestOut, { force: true });
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]);
if (existsSync(vitestOut)) {
  const report = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // Suites that failed to load count as failures too.
  failed += report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
} else if (unit.status !== 0) broken = true;

const e2eOut = 'test-results/playwright.json';
rmSync(e2eOut, { force: true });
const e2e = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
if (existsSync(e2eOut)) {
  const { stats } = JSON.parse(readFileSync(e2eOut, 'utf8'));
  passed += stats.expected + (stats.flaky ?? 0);
  failed += stats.unexpected;
  skipped += stats.skipped;
} else if (e2e.status !== 0) broken = true;

if (broken) failed += 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
