// The counts of one `npm test` over all its runners, and the names of what failed or was flaky.
// Whatever a runner reports besides its tests counts as a failure too: a test file or spec that
// cannot load, a failing hook or global set-up, an unhandled error, a runner that ends without a
// report or with a failing exit status and nothing to show for it.
import { relative } from 'node:path';

/** How a spawned step ended, for the failure line. */
export function describeExit({ status, signal, error }) {
  if (error) return `could not start (${error.message})`;
  if (signal) return `killed by ${signal}`;
  return `exited with status ${status}`;
}

const cleanExit = ({ status, signal, error }) => !error && !signal && status === 0;

const firstLine = (text) => String(text ?? '').split('\n')[0];

export class TestTally {
  passed = 0;
  failed = 0;
  flaky = 0;
  skipped = 0;
  /** One line per failure, named. */
  failures = [];
  /** Tests that failed, then passed on a retry. */
  flakyNames = [];

  fail(name) {
    this.failed += 1;
    this.failures.push(name);
  }

  /** A step that runs no tests (the test UI build): a failing exit is one failure. */
  addStep(name, exit) {
    if (!cleanExit(exit)) this.fail(`${name}: ${describeExit(exit)}`);
  }

  /** A Vitest run: its outcome file (null when there is none or it cannot be read) and its exit. */
  addVitest(outcome, exit) {
    if (!outcome) return this.fail(`Vitest ${describeExit(exit)} without a report`);
    const before = this.failed;
    for (const test of outcome.tests) {
      if (test.state === 'failed') this.fail(test.name);
      else if (test.state === 'passed' && test.flaky) this.#flaky(test.name);
      else if (test.state === 'passed') this.passed += 1;
      else this.skipped += 1;
    }
    for (const { where, message } of outcome.errors) this.fail(`${where}: ${message}`);
    for (const message of outcome.unhandledErrors) this.fail(`Vitest, unhandled error: ${message}`);
    if (outcome.reason === 'interrupted') this.fail('Vitest: the run was interrupted');
    if (this.failed === before && !cleanExit(exit)) this.fail(`Vitest ${describeExit(exit)}`);
  }

  /** A Playwright run: its JSON report (null when there is none or it cannot be read) and its exit. */
  addPlaywright(report, exit) {
    if (!report) return this.fail(`Playwright ${describeExit(exit)} without a report`);
    const before = this.failed;
    const walk = (suite, path) => {
      const titles = suite.title && suite.title !== suite.file ? [...path, suite.title] : path;
      for (const spec of suite.specs ?? [])
        for (const test of spec.tests ?? []) {
          const name = [spec.file, ...titles, spec.title].join(' › ');
          if (test.status === 'unexpected') this.fail(name);
          else if (test.status === 'flaky') this.#flaky(name);
          else if (test.status === 'expected') this.passed += 1;
          else this.skipped += 1;
        }
      for (const child of suite.suites ?? []) walk(child, titles);
    };
    for (const suite of report.suites ?? []) walk(suite, []);
    for (const error of report.errors ?? []) {
      const at = error.location
        ? ` (${relative(process.cwd(), error.location.file)}:${error.location.line})`
        : '';
      this.fail(`Playwright: ${firstLine(error.message)}${at}`);
    }
    if (this.failed === before && !cleanExit(exit)) this.fail(`Playwright ${describeExit(exit)}`);
  }

  #flaky(name) {
    this.flaky += 1;
    this.flakyNames.push(name);
  }

  /** The lines `npm test` ends with: the failures, the flaky tests, then "N passed, N failed, N flaky". */
  lines() {
    const out = [];
    if (this.failures.length > 0) out.push('Failed:', ...this.failures.map((n) => `  ${n}`));
    if (this.flakyNames.length > 0)
      out.push('Flaky (failed, then passed on a retry):', ...this.flakyNames.map((n) => `  ${n}`));
    const skipped = this.skipped ? `, ${this.skipped} skipped` : '';
    out.push(`${this.passed} passed, ${this.failed} failed, ${this.flaky} flaky${skipped}`);
    return out;
  }
}
