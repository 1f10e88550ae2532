import { ensureTestUi } from '../test/support/test-ui/test-ui-build';

/** The browser tests run the test UI (app, gallery, test hooks): built here when it is older than its sources. */
export default async function globalSetup(): Promise<void> {
  await ensureTestUi();
}
