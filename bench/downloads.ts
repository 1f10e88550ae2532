// Download engine versus aria2c on loopback, against a rate-limited media server (same process run).
// MP4: one file in 16 ranged parts versus `aria2c -x16 -s16`; HLS: a segment list with 16 workers
// versus `aria2c -j16` on the same list. Prints each time and the ratio to aria2c (target: within 1.1x).
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { patternBytes } from '../test/support/media/media-fixtures';
import { MediaServer } from '../test/support/media/media-server';
import { film, startManagerKit, waitForStatus } from '../src/host/download/download-test-kit';
import { DownloadStatus } from '../src/host/download/video-download-task';

const ARIA2C = '/usr/bin/aria2c';
const PARALLEL = 16;
const RATE = 2 * 1024 * 1024; // bytes per second per connection
const MP4_BYTES = 48 * 1024 * 1024;
const SEGMENTS = 96;
const SEGMENT_BYTES = 512 * 1024;
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeEngine(url: string, name: string): Promise<number> {
  const kit = await startManagerKit({ settings: { 最大下载速度V1: PARALLEL } });
  try {
    const started = performance.now();
    const task = await kit.manager.addTask(url, 0, false, film(name));
    await waitForStatus(kit.manager, task.id, [DownloadStatus.completed, DownloadStatus.failed], 300_000);
    const elapsed = performance.now() - started;
    if (task.status !== DownloadStatus.completed) throw new Error(`下载失败: ${task.errorMessage}`);
    return elapsed;
  } finally {
    await kit.close();
  }
}

/** aria2c runs as a child process; the media server lives in this process, so it must not block. */
async function timeAria(args: string[], dir: string): Promise<number> {
  const started = performance.now();
  const child = spawn(
    ARIA2C,
    [
      '-q',
      '--allow-overwrite=true',
      '--file-allocation=none',
      '--auto-file-renaming=false',
      '-d',
      dir,
      ...args,
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const elapsed = performance.now() - started;
  if (status !== 0) throw new Error(`aria2c 退出 ${status}`);
  return elapsed;
}

const server = await MediaServer.start();
const work = await mkdtemp(join(tmpdir(), 'lanji-bench-'));
try {
  const data = patternBytes(MP4_BYTES, 3);
  const mp4Url = server.serve('/bench/movie.mp4', data, { rateBytesPerSecond: RATE });
  const hls = server.serveHls('/bench/hls', SEGMENTS, {
    segmentBytes: SEGMENT_BYTES,
    segment: { rateBytesPerSecond: RATE },
  });
  const list = join(work, 'segments.txt');
  await writeFile(list, hls.served.map((_, i) => server.urlOf(`/bench/hls/seg${i}.ts`)).join('\n') + '\n');

  const results: Record<string, { engine: number[]; aria: number[] }> = {
    mp4: { engine: [], aria: [] },
    hls: { engine: [], aria: [] },
  };
  for (let round = 0; round < ROUNDS; round++) {
    results.mp4.aria.push(
      await timeAria(['-x16', '-s16', '-k1M', '-o', 'movie.mp4', mp4Url], join(work, 'aria-mp4')),
    );
    results.mp4.engine.push(await timeEngine(mp4Url, `bench-mp4-${round}`));
    results.hls.aria.push(await timeAria(['-j16', '-x1', '-i', list], join(work, 'aria-hls')));
    results.hls.engine.push(await timeEngine(hls.url, `bench-hls-${round}`));
  }
  const check = await readFile(join(work, 'aria-mp4', 'movie.mp4'));
  if (!check.equals(data)) throw new Error('aria2c 下载的文件不一致');

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(`loopback, ${mb(RATE)} MiB/s per connection, ${PARALLEL} connections, median of ${ROUNDS}`);
  for (const [kind, label] of [
    ['mp4', `MP4 ${mb(MP4_BYTES)} MiB ranged (aria2c -x16 -s16)`],
    ['hls', `HLS ${SEGMENTS} x ${SEGMENT_BYTES / 1024} KiB segments (aria2c -j16)`],
  ] as const) {
    const engine = median(results[kind].engine);
    const aria = median(results[kind].aria);
    console.log(
      `${label}: engine ${engine.toFixed(0)} ms, aria2c ${aria.toFixed(0)} ms, ratio ${(engine / aria).toFixed(3)}x (target <= 1.1x)`,
    );
  }
} finally {
  await server.close();
  await rm(work, { recursive: true, force: true });
}
