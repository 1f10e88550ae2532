// Update downloader against a paced release mirror (each connection about 6 MB/s) in a process of
// its own; rounds interleaved. The plain path (a server without byte ranges) against one bare undici
// GET of the file (target: within 1.1x). The five-part path against aria2c -x5 on the same server,
// the strongest five-connection client a user could pick instead (target: within 1.1x: both are held
// to the mirror's pace, so no five-connection client can be much faster than the other); its gain
// over one GET is printed beside it for scale.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { CancelToken } from '../src/host/net/cancel-token';
import { PART_COUNT, RangedDownloader } from '../src/host/update/ranged-downloader';
import { ARIA2C, aria2cParallel } from '../test/support/net/aria2c';
import { standaloneDownloadClient } from '../test/support/update/standalone-download-client';
import { reportRow, spreadText } from './support/bench-report';
import { startHelper } from './support/helper-process';

const BYTES = 8 * 1024 * 1024;
const PACE = { chunkBytes: 64 * 1024, chunkDelayMs: 10 };
const ROUNDS = 7;

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const dir = await mkdtemp(join(tmpdir(), 'lj-bench-update-'));
const server = await startHelper<{ ranged: string; plain: string }>(
  new URL('./update-package-server-child.ts', import.meta.url),
  [JSON.stringify({ bytes: BYTES, pace: PACE })],
);
const { ranged, plain: plainUrl } = server.info;
const downloader = new RangedDownloader({ client: standaloneDownloadClient(), log: () => {} });
const hasAria2c = existsSync(ARIA2C);
try {
  const plainRatios: number[] = [];
  const partRatios: number[] = [];
  const overGet: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const get = await time(async () => {
      const res = await request(plainUrl);
      for await (const chunk of res.body) void chunk;
    });
    const plain = await time(() =>
      downloader.download(new CancelToken(), () => {}, join(dir, `plain-${round}.apk`), plainUrl),
    );
    const parts = await time(() =>
      downloader.download(new CancelToken(), () => {}, join(dir, `parts-${round}.apk`), ranged),
    );
    plainRatios.push(plain / get);
    overGet.push(parts / get);
    if (hasAria2c) {
      const aria = await aria2cParallel(ranged, dir, `aria2c-${round}.apk`, '1M', PART_COUNT);
      if (aria.code !== 0 || aria.bytes?.length !== BYTES) throw new Error(`aria2c exited ${aria.code}`);
      partRatios.push(parts / aria.ms);
      console.log(
        `round ${round + 1}: GET ${get.toFixed(0)} ms, plain ${plain.toFixed(0)} ms, five parts ${parts.toFixed(0)} ms, aria2c -x${PART_COUNT} ${aria.ms.toFixed(0)} ms`,
      );
    } else partRatios.push(NaN);
  }
  console.log(`plain download vs one undici GET: ${spreadText(plainRatios)} (target ≤ 1.10x)`);
  if (hasAria2c)
    console.log(`five ranged parts vs aria2c -x${PART_COUNT}: ${spreadText(partRatios)} (target ≤ 1.10x)`);
  reportRow({
    figure: 'update download, plain',
    reference: 'one undici GET',
    values: plainRatios,
    target: { max: 1.1 },
  });
  reportRow({
    figure: 'update download, five ranged parts',
    reference: `aria2c -x${PART_COUNT} on the same server`,
    values: partRatios,
    target: { max: 1.1 },
    ...(hasAria2c ? {} : { invalid: `aria2c is not installed (${ARIA2C})` }),
  });
  reportRow({
    figure: 'update download, five ranged parts',
    reference: 'one undici GET (for scale)',
    values: overGet,
  });
} finally {
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
