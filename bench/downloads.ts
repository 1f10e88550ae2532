// Download engine versus aria2c on loopback, both against the same rate-limited media server running
// in a process of its own. The engine uses the production media client (the app's HTTP client on its
// connection layer). MP4: one file in 16 ranged parts versus `aria2c -x16 -s16`; HLS: a segment list
// with 16 workers versus `aria2c -j16` on the same list. Rounds interleave the two; printed as the
// median of per-round ratios with their spread (target: within 1.1x).
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { patternBytes } from '../test/support/media/media-fixtures';
import { film, startManagerKit, waitForStatus } from '../test/support/download/download-test-kit';
import { NetMediaClient } from '../src/host/download/net-media-client';
import { SimplePlaylistLoader } from '../src/host/download/simple-playlist-loader';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { createMediaHttpClient } from '../src/host/net/presets';
import { UrlPolicy } from '../src/host/net/url-policy';
import { DownloadStatus } from '../src/host/download/video-download-task';

const ARIA2C = '/usr/bin/aria2c';
const PARALLEL = 16;
const RATE = 2 * 1024 * 1024; // bytes per second per connection
const MP4_BYTES = 48 * 1024 * 1024;
const SEGMENTS = 96;
const SEGMENT_BYTES = 512 * 1024;
const ROUNDS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeEngine(url: string, name: string): Promise<number> {
  const layer = new ConnectionLayer({
    extraCaPem: null,
    connectionLimit: () => PARALLEL,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  });
  const client = new NetMediaClient(createMediaHttpClient(layer));
  const kit = await startManagerKit({
    settings: { 最大下载速度V1: PARALLEL },
    deps: {
      createClient: () => client,
      playlistLoader: { load: (url) => new SimplePlaylistLoader(client).load(url) },
    },
  });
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

/** aria2c as a child process, on the same server. */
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

const media = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    fileURLToPath(new URL('./downloads-media-child.ts', import.meta.url)),
    JSON.stringify({ rate: RATE, mp4Bytes: MP4_BYTES, segments: SEGMENTS, segmentBytes: SEGMENT_BYTES }),
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
const served = await new Promise<{ mp4: string; hls: string; segments: string[] }>((resolve, reject) => {
  let out = '';
  media.stdout!.on('data', (d) => {
    out += d;
    if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
  });
  media.once('exit', (code) => reject(new Error(`media server exited ${code}`)));
});
const work = await mkdtemp(join(tmpdir(), 'lanji-bench-'));
const spread = (ratios: number[]) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${median(sorted)!.toFixed(3)}x (rounds ${sorted[0]!.toFixed(3)}–${sorted[sorted.length - 1]!.toFixed(3)})`;
};
try {
  const data = patternBytes(MP4_BYTES, 3);
  const list = join(work, 'segments.txt');
  await writeFile(list, served.segments.join('\n') + '\n');

  const results: Record<string, { engine: number[]; aria: number[]; ratios: number[] }> = {
    mp4: { engine: [], aria: [], ratios: [] },
    hls: { engine: [], aria: [], ratios: [] },
  };
  const record = (kind: 'mp4' | 'hls', aria: number, engine: number) => {
    results[kind].aria.push(aria);
    results[kind].engine.push(engine);
    results[kind].ratios.push(engine / aria);
  };
  for (let round = 0; round < ROUNDS; round++) {
    record(
      'mp4',
      await timeAria(['-x16', '-s16', '-k1M', '-o', 'movie.mp4', served.mp4], join(work, 'aria-mp4')),
      await timeEngine(served.mp4, `bench-mp4-${round}`),
    );
    record(
      'hls',
      await timeAria(['-j16', '-x1', '-i', list], join(work, 'aria-hls')),
      await timeEngine(served.hls, `bench-hls-${round}`),
    );
  }
  const check = await readFile(join(work, 'aria-mp4', 'movie.mp4'));
  if (!check.equals(data)) throw new Error('aria2c 下载的文件不一致');

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(
    `loopback, ${mb(RATE)} MiB/s per connection, ${PARALLEL} connections, ${ROUNDS} rounds, media server in its own process`,
  );
  for (const [kind, label] of [
    ['mp4', `MP4 ${mb(MP4_BYTES)} MiB ranged (aria2c -x16 -s16)`],
    ['hls', `HLS ${SEGMENTS} x ${SEGMENT_BYTES / 1024} KiB segments (aria2c -j16)`],
  ] as const) {
    const r = results[kind];
    console.log(
      `${label}: engine vs aria2c ${spread(r.ratios)}  (medians: engine ${median(r.engine)!.toFixed(0)} ms, aria2c ${median(r.aria)!.toFixed(0)} ms; target <= 1.1x)`,
    );
  }
} finally {
  media.stdin!.end();
  await rm(work, { recursive: true, force: true });
}
