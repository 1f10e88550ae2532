// A Vitest reporter that writes what `npm test` counts to the file named by LJ_VITEST_OUTCOME:
// every test with its state (and whether it passed only on a retry), the errors of test files and
// suites (a file that cannot load, a failing beforeAll or afterAll) and the unhandled errors of the
// run (a rejection a passing test left behind), which Vitest's JSON report leaves out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

const messageOf = (error) => String(error?.message ?? error).split('\n')[0];

export default class VitestOutcomeReporter {
  onTestRunEnd(testModules, unhandledErrors, reason) {
    const out = process.env.LJ_VITEST_OUTCOME;
    if (!out) return;
    const tests = [];
    const errors = [];
    for (const module of testModules) {
      const project = module.project.name ? `${module.project.name}: ` : '';
      const file = `${project}${relative(process.cwd(), module.moduleId)}`;
      for (const error of module.errors()) errors.push({ where: file, message: messageOf(error) });
      for (const suite of module.children.allSuites())
        for (const error of suite.errors())
          errors.push({ where: `${file} › ${suite.fullName}`, message: messageOf(error) });
      for (const test of module.children.allTests()) {
        tests.push({
          name: `${file} › ${test.fullName}`,
          state: test.result().state,
          flaky: test.diagnostic()?.flaky ?? false,
        });
      }
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      JSON.stringify({ reason, tests, errors, unhandledErrors: unhandledErrors.map(messageOf) }),
    );
  }
}
