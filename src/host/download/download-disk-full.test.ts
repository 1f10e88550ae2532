// A downloads directory on a small tmpfs, in a user and mount namespace this test makes: the disk
// fills up during an HLS download.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';

const CHILD = fileURLToPath(new URL('../../../test/support/download/download-child.ts', import.meta.url));
// The mount lives in the probe's own namespace only.
const probe = spawnSync('unshare', ['-rm', 'mount', '-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', tmpdir()], {
  encoding: 'utf8',
});
/**
 * Null means the namespace and the mount both worked. When the command cannot be spawned at all
 * there is no exit status to read, so the spawn error is looked at first; otherwise stderr, or the
 * bare status, gives the reason shown in the test name.
 */
const unavailable = probe.error
  ? String(probe.error.message)
  : probe.status !== 0
    ? probe.stderr.trim() || `status ${probe.status}`
    : null;

let server: MediaServer;
let root: string;
beforeAll(async () => {
  server = await MediaServer.start();
  root = await mkdtemp(join(tmpdir(), 'lanji-disk-'));
});
afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

it.skipIf(unavailable !== null)(
  `a full disk fails the HLS task with a Chinese message, keeps every completed segment and records the failure once there is room${unavailable ? ` (skipped: unshare -rm with a tmpfs mount is not possible here: ${unavailable})` : ''}`,
  async () => {
    // Forty segments of 30,000 bytes come to about 1.2 MB, while the mount below holds 400k
    // (409,600 bytes), so at most 13 whole segments fit.
    const hls = server.serveHls('/full/hls', 40, { segmentBytes: 30_000 });
    const downloads = join(root, 'video', 'downloads');
    // The directory has to exist beforehand, since it is the mount point.
    await mkdir(downloads, { recursive: true });
    // The "sh" after the script becomes $0 and the directory $1. After the mount, shift drops the
    // directory, and exec replaces the shell with the remaining words, so the exit code seen here
    // is that of the node process.
    const script = 'mount -t tmpfs -o size=400k tmpfs "$1" && shift && exec "$@"';
    const child = spawn(
      'unshare',
      [
        '-rm',
        'sh',
        '-c',
        script,
        'sh',
        downloads,
        process.execPath,
        '--import',
        'tsx',
        CHILD,
        'run',
        root,
        hls.url,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let errors = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (errors += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    const line = out.split('\n').find((l) => l.startsWith('RESULT '));
    expect(line, `child exited ${code}: ${errors.slice(-1500)}`).toBeDefined();
    const result = JSON.parse(line!.slice('RESULT '.length)) as {
      status: string;
      errorMessage: string;
      failedCount: number;
      saved: string | null;
      segments: Array<[number, string]>;
    };
    expect(result.status).toBe('failed');
    expect(result.errorMessage).toMatch(
      new RegExp(`^存储空间不足: ${downloads}/满盘@2024@导演甲@0\\.m3u8_segments/segment_\\d+\\.ts$`),
    );
    // Segments that failed only because the run stopped are not counted as failures.
    expect(result.failedCount).toBe(0);
    // Checked first because the loop below would accept an empty list.
    expect(result.segments.length).toBeGreaterThan(0);
    for (const [index, sha] of result.segments) {
      // The hash is taken over the bytes the server sent, so a segment cut short by the full disk
      // but listed as complete would fail here.
      expect(sha, `segment ${index}`).toBe(createHash('sha256').update(hls.served[index]!).digest('hex'));
    }
    expect(result.saved).toBe('failed');
  },
  60_000,
);
