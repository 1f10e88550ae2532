// Runs every test runner (Vitest: host and UI; Playwright: the app in Chromium) and ends with one
// summary line "N passed, N failed, N flaky" over all of them. Failures are named above it, and so
// is whatever a runner reports besides its tests (see test-run/test-tally.mjs). A flaky test (one
// that failed and then passed on a retry) is counted apart from the passes: it is a defect to fix,
// not a pass. Exit status is non-zero when anything failed.
//
// Options (the summary's own tests run it on small fixture projects):
//   --vitest-config <file>  --playwright-config <file>  --results <dir>  --no-ui-build
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { TestTally } from './test-run/test-tally.mjs';

const { values: options } = parseArgs({
  options: {
    'vitest-config': { type: 'string' },
    'playwright-config': { type: 'string' },
    results: { type: 'string', default: 'test-results' },
    'no-ui-build': { type: 'boolean', default: false },
  },
});
const results = resolve(options.results);
mkdirSync(results, { recursive: true });
const tally = new TestTally();

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

/** A runner's report, or null when it wrote none or it cannot be read (the runner died writing it). */
const readReport = (path) => {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

// The browser tests run the test UI: the app, the component gallery and the test-hook entry.
if (!options['no-ui-build'])
  tally.addStep('test UI build', run('npx', ['tsx', 'test/support/test-ui/test-ui-build.ts']));

const vitestOut = join(results, 'vitest-outcome.json');
rmSync(vitestOut, { force: true });
const vitestConfig = options['vitest-config'] ? ['--config', options['vitest-config']] : [];
const reporter = fileURLToPath(new URL('./test-run/vitest-outcome-reporter.mjs', import.meta.url));
const unit = run('npx', ['vitest', 'run', ...vitestConfig, '--reporter=default', `--reporter=${reporter}`], {
  LJ_VITEST_OUTCOME: vitestOut,
});
tally.addVitest(readReport(vitestOut), unit);

const e2eOut = join(results, 'playwright.json');
rmSync(e2eOut, { force: true });
const playwrightConfig = options['playwright-config'] ? ['--config', options['playwright-config']] : [];
const e2e = run(
  'npx',
  [
    'playwright',
    'test',
    ...playwrightConfig,
    `--output=${join(results, 'e2e-artifacts')}`,
    '--reporter=list,json',
  ],
  { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
);
tally.addPlaywright(readReport(e2eOut), e2e);

for (const line of tally.lines()) console.log(line);
process.exit(tally.failed > 0 ? 1 : 0);
