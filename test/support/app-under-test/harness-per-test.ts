import { expect as baseExpect, test } from '@playwright/test';
import { startHarness, type Harness } from '../app-harness';

/** The first start sets up the script engine, which takes a few seconds on a loaded machine. */
export const expect = baseExpect.configure({ timeout: 15_000 });

/** A fresh back end and host for every test of the file; the returned getter reads the current one. */
export function harnessPerTest(
  options: Parameters<typeof startHarness>[0] | (() => Parameters<typeof startHarness>[0]) = {},
): () => Harness {
  let h: Harness | undefined;
  test.beforeEach(async () => {
    h = await startHarness(typeof options === 'function' ? options() : options);
  });
  test.afterEach(async () => {
    await h?.close();
    h = undefined;
  });
  return () => h!;
}
