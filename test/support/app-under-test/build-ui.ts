import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestUi } from '../test-ui/test-ui-build';

/** The built UI for a benchmark: LJ_UI_DIR when set, else a fresh build (app and app-under-test) in a temporary folder. */
export async function builtUiDir(): Promise<string> {
  if (process.env.LJ_UI_DIR) return process.env.LJ_UI_DIR;
  return buildTestUi(await mkdtemp(join(tmpdir(), 'lj-bench-ui-')));
}
