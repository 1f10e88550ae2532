import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the danmaku stage into a fresh folder (the host serves it as its UI). */
export async function buildDanmakuStage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lj-danmaku-stage-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./stage/', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}
