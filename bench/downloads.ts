// Download engine versus aria2c on loopback, both against the same rate-limited media server running
// in a process of its own. The engine uses the production media client (the app's HTTP client on its
// connection layer). MP4: one file in 16 ranged parts versus `aria2c -x16 -s16`; HLS: a segment list
// with 16 workers versus `aria2c -j16` on the same list. Each both with a per-connection rate cap and
// uncapped. Rounds interleave the two; printed as the median of per-round ratios with their spread
// (target: within 1.1x).
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { patternBytes } from '../test/support/media/media-fixtures';
import { film, startManagerKit, waitForStatus } from '../test/support/download/download-test-kit';
import { SimplePlaylistLoader } from '../src/host/download/simple-playlist-loader';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { mediaFetchOver } from '../src/host/net/media-fetch';
import { createMediaHttpClient } from '../src/host/net/presets';
import { UrlPolicy } from '../src/host/net/url-policy';
import { DownloadStatus } from '../src/host/download/video-download-task';
import { median, reportRow } from './support/bench-report';

const ARIA2C = '/usr/bin/aria2c';
/**
 * Sets the engine's side only. The aria2c arguments and the labels spell out 16, so they have to
 * change along with it.
 */
const PARALLEL = 16;
const RATE = 2 * 1024 * 1024; // bytes per second per connection
/**
 * Equal to the HLS total, 96 x 512 KiB = 48 MiB. With 16 connections at 2 MiB/s each, 32 MiB/s
 * together, a capped run takes at least 1.5 s.
 */
const MP4_BYTES = 48 * 1024 * 1024;
const SEGMENTS = 96;
const SEGMENT_BYTES = 512 * 1024;
const ROUNDS = 5;


/**
 * Builds a new connection layer, client and manager for each call, so no run inherits open
 * connections from an earlier one. Setup and closing stay outside the measured time.
 */
async function timeEngine(url: string, name: string): Promise<number> {
  const layer = new ConnectionLayer({
    extraCaPem: null,
    connectionLimit: () => PARALLEL,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  });
  const client = mediaFetchOver(createMediaHttpClient(layer));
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
    // Waiting for failed as well lets a broken download end the wait at once instead of running
    // into the 300 s limit; the status check below then turns it into an error.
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
  // The clock starts before the spawn, so aria2c's process start and exit count towards its time.
  const started = performance.now();
  // Rounds reuse the same output directory, so overwriting must be allowed and renaming off: each
  // run then downloads the file afresh under the same name, which the check at the end reads.
  // Without preallocation no time goes into reserving disk space.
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
  // The status is null when a signal ended the process, which the test below also treats as a
  // failure.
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
type ServedSet = { mp4: string; hls: string; segments: string[] };
/**
 * A chunk may end in the middle of the JSON, so output is gathered until the first newline. If the
 * child exits before that, the promise rejects; once it has settled, later data or an exit changes
 * nothing.
 */
const served = await new Promise<Record<'capped' | 'free', ServedSet>>((resolve, reject) => {
  let out = '';
  media.stdout!.on('data', (d) => {
    out += d;
    if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
  });
  media.once('exit', (code) => reject(new Error(`media server exited ${code}`)));
});
const work = await mkdtemp(join(tmpdir(), 'lanji-bench-'));
try {
  // Same length and second argument as in the child process, so these bytes equal the served movie
  // and can be compared with the download.
  const data = patternBytes(MP4_BYTES, 3);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  const kinds = [
    ['mp4', 'capped', `MP4 ${mb(MP4_BYTES)} MiB ranged, ${mb(RATE)} MiB/s per connection (aria2c -x16 -s16)`],
    ['hls', 'capped', `HLS ${SEGMENTS} x ${SEGMENT_BYTES / 1024} KiB segments, ${mb(RATE)} MiB/s per connection (aria2c -j16)`],
    ['mp4', 'free', `MP4 ${mb(MP4_BYTES)} MiB ranged, uncapped (aria2c -x16 -s16)`],
    ['hls', 'free', `HLS ${SEGMENTS} x ${SEGMENT_BYTES / 1024} KiB segments, uncapped (aria2c -j16)`],
  ] as const;
  const lists: Record<string, string> = {};
  for (const set of ['capped', 'free'] as const) {
    lists[set] = join(work, `segments-${set}.txt`);
    await writeFile(lists[set], served[set].segments.join('\n') + '\n');
  }
  const results = kinds.map(() => ({ engine: [] as number[], aria: [] as number[], ratios: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    // Both tools run back to back for each kind, so a ratio compares neighbouring runs under
    // similar machine load.
    for (const [k, [kind, set]] of kinds.entries()) {
      const urls = served[set];
      const aria =
        kind === 'mp4'
          ? await timeAria(['-x16', '-s16', '-k1M', '-o', 'movie.mp4', urls.mp4], join(work, `aria-mp4-${set}`))
          : await timeAria(['-j16', '-x1', '-i', lists[set]!], join(work, `aria-hls-${set}`));
      const engine = await timeEngine(kind === 'mp4' ? urls.mp4 : urls.hls, `bench-${kind}-${set}-${round}`);
      results[k]!.aria.push(aria);
      results[k]!.engine.push(engine);
      // Above 1 means the engine was slower: 1800 ms against 1500 ms gives 1.2, over the 1.1
      // target.
      results[k]!.ratios.push(engine / aria);
    }
  }
  // Compares the MP4 left by the last round of each set byte for byte, before any result is
  // printed.
  for (const set of ['capped', 'free']) {
    const check = await readFile(join(work, `aria-mp4-${set}`, 'movie.mp4'));
    if (!check.equals(data)) throw new Error('aria2c 下载的文件不一致');
  }

  console.log(`loopback, ${PARALLEL} connections, ${ROUNDS} rounds, media server in its own process`);
  for (const [k, [kind, set, label]] of kinds.entries()) {
    const r = results[k]!;
    console.log(
      `${label}: medians engine ${median(r.engine).toFixed(0)} ms, aria2c ${median(r.aria).toFixed(0)} ms`,
    );
    reportRow({
      figure: `download ${kind.toUpperCase()}, ${set === 'free' ? 'uncapped' : 'rate-capped'}`,
      reference: 'aria2c',
      values: r.ratios,
      target: { max: 1.1 },
    });
  }
} finally {
  // Closing stdin is the child's signal to stop its server and exit. It happens on failure too, or
  // the child would keep serving.
  media.stdin!.end();
  await rm(work, { recursive: true, force: true });
}
