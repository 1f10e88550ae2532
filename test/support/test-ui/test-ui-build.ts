import { readdirSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { TEST_UI_DIR } from './test-ui-dir';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
const kit = fileURLToPath(new URL('./kit', import.meta.url));

/** Where the pages land: the build names them by their path below the repo; the host serves them from these. */
const PAGES: Record<string, string> = {
  'src/ui/index.html': 'index.html',
  'test/support/test-ui/kit/gallery.html': 'kit/gallery.html',
  'test/support/test-ui/kit/app-under-test.html': 'kit/app-under-test.html',
};

const SOURCES = ['src/ui', 'src/shared', 'test/support/app-under-test', 'test/support/test-ui', 'vite.config.ts', 'package-lock.json'];

/** Newest modification time (ms) of a file or of every file below a folder; 0 when missing. */
function newest(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when the test UI is missing or older than one of its sources. */
export function testUiStale(outDir = TEST_UI_DIR): boolean {
  const built = newest(join(outDir, 'kit/app-under-test.html'));
  return built === 0 || SOURCES.some((source) => newest(join(repo, source)) > built);
}

/**
 * Builds the test UI into `outDir`: the app's own config with two more entries, the component
 * gallery ("/kit/gallery.html") and the app with the tests' hooks ("/kit/app-under-test.html").
 */
export async function buildTestUi(outDir = TEST_UI_DIR): Promise<string> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    // The app's pages and the kit's live in different trees: their common root is the repo.
    root: repo,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { kit: join(kit, 'gallery.html'), test: join(kit, 'app-under-test.html') } },
    },
  });
  await mkdir(join(outDir, 'kit'), { recursive: true });
  for (const [built, served] of Object.entries(PAGES)) await rename(join(outDir, built), join(outDir, served));
  await Promise.all(['src', 'test'].map((folder) => rm(join(outDir, folder), { recursive: true })));
  return outDir;
}

/** The test UI, rebuilt first when a source is newer than it. */
export async function ensureTestUi(outDir = TEST_UI_DIR): Promise<string> {
  if (testUiStale(outDir)) await buildTestUi(outDir);
  return outDir;
}

// `npx tsx test/support/test-ui/test-ui-build.ts`: builds the test UI (scripts/test-all.mjs).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildTestUi();
