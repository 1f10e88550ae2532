import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The built UI for a benchmark: LJ_UI_DIR when set, else a fresh build (app and app-under-test) in a temporary folder. */
export async function builtUiDir(): Promise<string> {
  if (process.env.LJ_UI_DIR) return process.env.LJ_UI_DIR;
  const outDir = await mkdtemp(join(tmpdir(), 'lj-bench-ui-'));
  await build({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
