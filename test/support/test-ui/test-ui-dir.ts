import { fileURLToPath } from 'node:url';

/** Where the browser tests' UI is built; LJ_UI_DIR points a run at a build of its own (parallel builds must not share one folder). */
export const TEST_UI_DIR = process.env.LJ_UI_DIR ?? fileURLToPath(new URL('../../../dist/ui-test', import.meta.url));
