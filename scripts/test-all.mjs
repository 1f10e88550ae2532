// Runs every test runner (Vitest: host and UI; Playwright: the app in Chromium) and ends with one
// summary line "N passed, N failed, N flaky" over all of them. A flaky test (one that failed and then
// passed on a retry) is counted apart from the passes and named above the summary: it is a defect to
// fix, not a pass. Exit status is non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let flaky = 0;
let skipped = 0;
let broken = false;
const flakyNames = [];

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

// The browser tests run the test UI: the app, the component gallery and the test-hook entry.
const build = run('npx', ['tsx', 'test/support/test-ui/test-ui-build.ts']);
if (build.status !== 0) broken = true;

const vitestOut = 'test-results/vitest.json';
rmSync(vitestOut, { force: true });
const unit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const report = JSON.parse(readFileSync(vitestOut, 'utf8'));
  for (const file of report.testResults) {
    // Suites that failed to load count as failures too.
    if (file.status === 'failed' && file.assertionResults.length === 0) failed += 1;
    for (const t of file.assertionResults) {
      if (t.status === 'failed') failed += 1;
      else if (t.status === 'passed' && t.failureMessages.length > 0) {
        // Passed only after a failed attempt.
        flaky += 1;
        flakyNames.push(`${file.name.replace(`${process.cwd()}/`, '')} › ${t.fullName}`);
      } else if (t.status === 'passed') passed += 1;
      else skipped += 1;
    }
  }
} else if (unit.status !== 0) broken = true;

const e2eOut = 'test-results/playwright.json';
rmSync(e2eOut, { force: true });
const e2e = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
});
if (existsSync(e2eOut)) {
  const { stats, suites } = JSON.parse(readFileSync(e2eOut, 'utf8'));
  passed += stats.expected;
  failed += stats.unexpected;
  flaky += stats.flaky ?? 0;
  skipped += stats.skipped;
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? [])
      for (const t of spec.tests ?? [])
        if (t.status === 'flaky') flakyNames.push(`${spec.file} › ${[...path, spec.title].join(' › ')}`);
    for (const child of suite.suites ?? [])
      walk(child, suite.title && !suite.title.endsWith('.ts') ? [...path, suite.title] : path);
  };
  for (const suite of suites ?? []) walk(suite, []);
} else if (e2e.status !== 0) broken = true;

if (broken) failed += 1;
if (flakyNames.length > 0)
  console.log(`Flaky (failed, then passed on a retry):\n${flakyNames.map((n) => `  ${n}`).join('\n')}`);
console.log(`${passed} passed, ${failed} failed, ${flaky} flaky${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
