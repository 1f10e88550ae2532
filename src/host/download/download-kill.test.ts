/*
 * Kills a downloading process twice and lets a third one finish, for an MP4 and for an HLS stream.
 * The media server lives in the test process, so its request log outlasts the kills. After each
 * kill the test measures what is on disk, and after the next run it compares that with the
 * requests made, which shows that stored bytes are kept and not fetched again. Each case has its
 * own server and folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { patternBytes } from '../../../test/support/media/media-fixtures';
import { MediaServer } from '../../../test/support/media/media-server';
import { segmentsDirectoryOf } from './hls-download';
import { partRanges, partsDirectoryOf } from './mp4-download';

const CHILD = fileURLToPath(new URL('../../../test/support/download/download-child.ts', import.meta.url));

let server: MediaServer;
let root: string;

beforeEach(async () => {
  server = await MediaServer.start();
  root = await mkdtemp(join(tmpdir(), 'lanji-kill-'));
});
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Resolves at the first line that satisfies `until`, with the child still running, and rejects
 * when the child exits before that.
 */
function runChild(
  args: string[],
  until: (line: string) => boolean,
): Promise<{ child: ChildProcess; line: string }> {
  // One node process (tsx as a loader, not a wrapper), so SIGKILL reaches the downloader itself.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let errors = '';
    child.stderr!.on('data', (d) => (errors += d));
    child.stdout!.on('data', (data) => {
      buffered += data;
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line. With "PROGRESS 0.3" in one chunk and "12" plus a
      // newline in the next, the unfinished piece waits here and is tested as one line.
      buffered = lines.pop()!;
      for (const line of lines) if (until(line)) resolve({ child, line });
    });
    // The later kill fires this too, but the promise is settled by then and the rejection has no
    // effect.
    child.on('exit', (code) => reject(new Error(`子进程退出 ${code}: ${errors.slice(-2000)}`)));
  });
}

/** The child's exit code (null when a signal ended it), also when it has already exited. */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event is not repeated for a late listener, so a child that is already gone must be
    // recognised by its exit code or signal.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

const killed = (child: ChildProcess) => {
  // Callers await the exit, so the process can no longer write while the test reads its files.
  const exited = exitOf(child);
  child.kill('SIGKILL');
  return exited;
};

it.each(['mp4', 'hls'])(
  'a %s download killed with SIGKILL mid-transfer resumes after a restart to identical bytes',
  async (kind) => {
    let url: string;
    let expected: Buffer[];
    if (kind === 'mp4') {
      const data = patternBytes(600_000, 21);
      url = server.serve('/k/movie.mp4', data, { rateBytesPerSecond: 150_000 });
      expected = [data];
    } else {
      const hls = server.serveHls('/k/hls', 40, {
        segmentBytes: 30_000,
        keys: [{ at: 0, key: Buffer.alloc(16, 5), iv: Buffer.alloc(16, 6) }],
        segment: { rateBytesPerSecond: 60_000 },
      });
      url = hls.url;
      // The bytes as sent, that is, still encrypted: segment files are stored as received and are
      // compared in that form.
      expected = hls.served;
    }
    const downloads = join(root, 'video', 'downloads');
    const savePath = join(downloads, `断电@2024@导演甲@0.${kind === 'mp4' ? 'mp4' : 'm3u8'}`);
    const progressAtLeast = (fraction: number) => (line: string) => {
      const match = /^PROGRESS (\S+)/.exec(line);
      return match !== null && Number(match[1]) >= fraction;
    };
    // What a killed process left on disk: part lengths, or the segments with their markers.
    const partLengths = () =>
      Promise.all(
        partRanges(600_000, 4).map(
          async (r) =>
            (await readFile(join(partsDirectoryOf(savePath), `part${r.index}`)).catch(() => Buffer.alloc(0)))
              .length,
        ),
      );
    // Only segments with a .done marker count as finished; a segment file without one may have
    // been cut off by the kill.
    const doneSegments = async () =>
      (await readdir(segmentsDirectoryOf(savePath)))
        .filter((f) => f.endsWith('.done'))
        .map((f) => Number(/segment_(\d+)/.exec(f)![1]));
    // A bytes=0-0 request asks for a single byte and is not the start of a part, so it is left
    // out.
    const rangedStarts = () =>
      server.requests
        .filter((r) => r.method === 'GET' && r.range && r.range !== 'bytes=0-0')
        .map((r) => r.range);
    const segmentRequests = () =>
      server.requests.filter((r) => r.path.endsWith('.ts')).map((r) => Number(/seg(\d+)/.exec(r.path)![1]));

    // Killed at 30 %, resumed and killed again at 60 %, then resumed to the end.
    let lengths: number[] = [];
    // Both records start empty, so the comparisons in the first round have nothing to check; they
    // take effect from the second round on.
    let done: number[] = [];
    for (const [args, at] of [
      [['start', root, url], 0.3],
      [['resume', root], 0.6],
    ] as const) {
      // Emptied before each run, so the log holds the requests of that run alone.
      server.requests.length = 0;
      const { child } = await runChild([...args], progressAtLeast(at));
      await killed(child);
      if (kind === 'mp4') {
        // The lengths are those left by the previous kill. If a part covers bytes 150000 to 299999
        // and 40,000 of them are on disk, the expected request is bytes=190000-299999. A part that
        // is already full expects none.
        const wanted = partRanges(600_000, 4)
          .filter((r) => lengths.length > 0 && lengths[r.index] < r.end - r.start + 1)
          .map((r) => `bytes=${r.start + lengths[r.index]}-${r.end}`);
        // A resumed part continues right after what the killed process had written.
        if (lengths.length > 0) for (const start of wanted) expect(rangedStarts()).toContain(start);
        lengths = await partLengths();
        expect(lengths.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
      } else {
        // This has to come before `done` is read again, because it compares the new run's requests
        // with the segments finished before that run.
        expect(segmentRequests().filter((i) => done.includes(i))).toEqual([]);
        done = await doneSegments();
        expect(done.length).toBeGreaterThan(0);
      }
      // A single task file shows that resuming carried on with the stored task and did not add
      // another.
      expect((await readdir(join(downloads, 'tasks'))).filter((f) => f.endsWith('.json'))).toHaveLength(1);
    }

    server.requests.length = 0;
    const { child, line } = await runChild(['resume', root], (l) => l.startsWith('DONE'));
    expect(line).toBe(`DONE completed ${savePath}`);
    // The child still closes its manager (which writes task files) after DONE: the folder is
    // removed only after it has exited, and it exits cleanly.
    expect(await exitOf(child)).toBe(0);
    if (kind === 'mp4') {
      expect((await readFile(savePath)).equals(expected[0])).toBe(true);
      const wanted = partRanges(600_000, 4)
        .filter((r) => lengths[r.index] < r.end - r.start + 1)
        .map((r) => `bytes=${r.start + lengths[r.index]}-${r.end}`);
      expect(wanted.length).toBeGreaterThan(0);
      // Equal sets rule out extra requests as well as missing ones: a full part asked for again,
      // or a part begun anew, would add a range that is not in `wanted`.
      expect(new Set(rangedStarts())).toEqual(new Set(wanted));
    } else {
      const dir = segmentsDirectoryOf(savePath);
      for (let i = 0; i < expected.length; i++) {
        expect((await readFile(join(dir, `segment_${i}.ts`))).equals(expected[i])).toBe(true);
      }
      const refetched = segmentRequests();
      // If nothing had been left to fetch, the check below would prove nothing about resuming.
      expect(refetched.length).toBeGreaterThan(0);
      expect(refetched.filter((i) => done.includes(i))).toEqual([]);
      expect((await readFile(savePath, 'utf8')).split('\n').filter((l) => l.endsWith('.ts'))).toHaveLength(
        40,
      );
    }
  },
  60_000,
);
