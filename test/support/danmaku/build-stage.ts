import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds a test stage (a folder with index.html) into a fresh folder that the host serves as its UI. */
export async function buildStage(root: URL): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lj-stage-'));
  await build({
    configFile: false,
    root: fileURLToPath(root),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

/** The danmaku stage: the layer over a playing video. */
export const buildDanmakuStage = (): Promise<string> => buildStage(new URL('./stage/', import.meta.url));
