// The summary `npm test` ends with, from its own script run on small fixture projects.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The folder above scripts/. The child runs in it because the script and fixture config paths are
 * relative.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURES = 'test/fixtures/test-run';
/**
 * Result folders of all the runs, removed together at the end because the cases run concurrently.
 */
const made: string[] = [];
afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

/** The script on one Vitest and one Playwright fixture config: its exit status and the lines it ends with. */
async function runSummary(vitest: string, playwright: string) {
  // Each run needs a folder of its own: the script deletes and rewrites its report files under
  // fixed names, so concurrent runs sharing one would read or remove each other's reports.
  const results = await mkdtemp(join(tmpdir(), 'lanji-test-run-'));
  made.push(results);
  // The fixture runs are runs of their own, not workers of this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|TINYPOOL)/.test(k)));
  const child = spawn(
    process.execPath,
    [
      'scripts/test-all.mjs',
      '--no-ui-build',
      `--vitest-config=${FIXTURES}/${vitest}/vitest.config.ts`,
      `--playwright-config=${FIXTURES}/${playwright}/playwright.config.ts`,
      `--results=${results}`,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  // Reads and drops the error output; a pipe nobody reads can fill up and block the child.
  child.stderr.on('data', () => {});
  // The status is null when a signal ended the child, which then matches none of the expected
  // numbers.
  const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  const lines = out.trimEnd().split('\n');
  const summary = lines.at(-1)!;
  // The runners print to this same stdout before the tally does, so the named part starts at the
  // first heading and stops short of the summary. A run ending in "Failed:", one name and the
  // summary gives two named lines, which is why such a row lists two patterns.
  const firstNamed = lines.findIndex((l) => l === 'Failed:' || l.startsWith('Flaky ('));
  return { status, summary, named: firstNamed < 0 ? [] : lines.slice(firstNamed, -1) };
}

describe('npm test summary', () => {
  // Each row holds the case name, the Vitest fixture, the Playwright fixture, the exit status, the
  // summary line and one pattern per named line. A flaky test is named but leaves the status at 0,
  // while an unhandled error gives 1 even though all three tests passed.
  it.concurrent.each<[string, string, string, number, string, RegExp[]]>([
    ['a clean run', 'clean', 'clean', 0, '3 passed, 0 failed, 0 flaky', []],
    [
      'a passing test that leaves an unhandled rejection',
      'unhandled-rejection',
      'clean',
      1,
      '3 passed, 1 failed, 0 flaky',
      [/^Failed:$/, /^ {2}Vitest, unhandled error: left behind$/],
    ],
    [
      'a spec that cannot load beside a passing one',
      'clean',
      'spec-cannot-load',
      1,
      '2 passed, 1 failed, 0 flaky',
      [
        /^Failed:$/,
        /^ {2}Playwright: Error: cannot load this spec \(.*spec-cannot-load\/broken\.pw\.ts:3\)$/,
      ],
    ],
    [
      'a failing global set-up',
      'clean',
      'failing-global-setup',
      1,
      '2 passed, 1 failed, 0 flaky',
      [/^Failed:$/, /^ {2}Playwright: Error: set-up failed \(.*global-setup\.ts:2\)$/],
    ],
    [
      'a runner that dies without a report',
      'runner-crash',
      'clean',
      1,
      '1 passed, 1 failed, 0 flaky',
      [/^Failed:$/, /^ {2}Vitest (exited with status \d+|killed by SIGKILL) without a report$/],
    ],
    [
      'a suite whose beforeAll fails',
      'failing-hook',
      'clean',
      1,
      '2 passed, 1 failed, 0 flaky, 1 skipped',
      [/^Failed:$/, /^ {2}.*hook\.fixture\.ts › a suite whose set-up fails: set-up of the suite failed$/],
    ],
    [
      'a test that passes only on its retry',
      'fails-once',
      'clean',
      0,
      '2 passed, 0 failed, 1 flaky',
      [
        /^Flaky \(failed, then passed on a retry\):$/,
        /^ {2}.*fails-once\.fixture\.ts › fails once, then passes on its retry$/,
      ],
    ],
  ])(
    '%s',
    async (_case, vitest, playwright, status, summary, named) => {
      const run = await runSummary(vitest, playwright);
      expect([run.status, run.summary]).toEqual([status, summary]);
      // The loop below goes over the lines found, so without this check missing lines would go
      // unnoticed.
      expect(run.named).toHaveLength(named.length);
      run.named.forEach((line, i) => expect(line).toMatch(named[i]!));
    },
    180_000,
  );
});
