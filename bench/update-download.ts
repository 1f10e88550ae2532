// Update downloader against a paced loopback server (each connection about 6 MB/s), same process run.
// Baseline: one bare undici GET of the file. Prints the plain path's ratio to it (target: within 1.1x)
// and the five-part path's ratio (target: at most 0.4x, five connections share the work).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { patternBytes } from '../test/support/media/media-fixtures';
import { PACKAGE_PATH, startPackageServer } from '../test/support/media/media-server';
import { CancelToken } from '../src/host/update/cancel-token';
import { standaloneDownloadClient } from '../test/support/update/standalone-download-client';
import { RangedDownloader } from '../src/host/update/ranged-downloader';
import { median, reportRow } from './support/bench-report';

const BYTES = 8 * 1024 * 1024;
const PACE = { chunkBytes: 64 * 1024, chunkDelayMs: 10 };
const ROUNDS = 3;

async function time(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const dir = await mkdtemp(join(tmpdir(), 'lj-bench-update-'));
const server = await startPackageServer(patternBytes(BYTES), PACE);
const downloader = new RangedDownloader({ client: standaloneDownloadClient(), log: () => {} });
try {
  const base: number[] = [];
  const plain: number[] = [];
  const parts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    base.push(
      await time(async () => {
        const res = await request(server.urlOf(PACKAGE_PATH));
        for await (const chunk of res.body) void chunk;
      }),
    );
    server.behave(PACKAGE_PATH, { ...PACE, ranges: 'none' });
    plain.push(await time(() => downloader.download(new CancelToken(), () => {}, join(dir, `plain-${round}.apk`), server.urlOf(PACKAGE_PATH))));
    server.behave(PACKAGE_PATH, { ...PACE });
    parts.push(await time(() => downloader.download(new CancelToken(), () => {}, join(dir, `parts-${round}.apk`), server.urlOf(PACKAGE_PATH))));
  }
  const b = median(base);
  console.log(`baseline undici GET: ${b.toFixed(0)} ms`);
  console.log(`plain download:      ${median(plain).toFixed(0)} ms  ratio ${(median(plain) / b).toFixed(2)} (target ≤ 1.10)`);
  console.log(`five ranged parts:   ${median(parts).toFixed(0)} ms  ratio ${(median(parts) / b).toFixed(2)} (target ≤ 0.40)`);
  reportRow({
    figure: 'update download, plain',
    reference: 'one undici GET',
    values: plain.map((v, i) => v / base[i]!),
    target: { max: 1.1 },
  });
  reportRow({
    figure: 'update download, five ranged parts',
    reference: 'one undici GET',
    values: parts.map((v, i) => v / base[i]!),
    target: { max: 0.4 },
  });
} finally {
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
