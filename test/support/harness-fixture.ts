import { expect as baseExpect, test as base } from '@playwright/test';
import { startHarness, type Harness } from './app-harness';

export type HarnessOptions = NonNullable<Parameters<typeof startHarness>[0]>;

/** The first start sets up the script engine, which takes a few seconds on a loaded machine. */
export const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * Playwright's test with the whole app per test: `harness` is a fresh back end and host on a fresh
 * data directory, started before the test and closed after it whatever its outcome.
 * `test.use({ harnessOptions })` configures it per file or per describe.
 */
export const test = base.extend<{ harnessOptions: HarnessOptions; harness: Harness }>({
  harnessOptions: [{}, { option: true }],
  harness: async ({ harnessOptions }, use) => {
    const h = await startHarness(harnessOptions);
    try {
      await use(h);
    } finally {
      await h.close();
    }
  },
});
