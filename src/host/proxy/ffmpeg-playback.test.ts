/*
 * Reads small HLS streams with a real ffmpeg twice, directly from the test origin and through the
 * proxy, and requires identical packets. The streams are generated once, loaded into the fixture's
 * media server under "/ff/" and copied without decoding. The origin's request log then shows who
 * fetched the second time. Without ffmpeg at the expected path the suite is skipped, and its title
 * says so.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wrapProxySessionUrl } from '../../shared/proxy-url';
import { startProxyFixture, type ProxyFixture } from '../../../test/support/media/proxy-fixture';

const FFMPEG = '/usr/bin/ffmpeg';
const run = promisify(execFile);
const present = existsSync(FFMPEG);
const title = present
  ? 'ffmpeg at its default options plays through "/m3u8/" packet for packet as direct'
  : `ffmpeg playback through "/m3u8/" (skipped: ${FFMPEG} is not installed; CI installs the Debian package)`;

/**
 * Input 0 is the picture and input 1 the tone, which is what the "0:v" and "1:a" mappings below
 * select.
 */
const SOURCE = [
  ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=3'],
  ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=22050'],
].flat();
/**
 * A keyframe every 10 frames at 10 frames per second gives one each second, matching the
 * one-second segment time, since segments are cut at keyframes.
 */
const VIDEO = ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p'];
const AUDIO = ['-c:a', 'aac', '-b:a', '32k'];
const HLS = ['-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'];
const KEY_HEX = '00112233445566778899aabbccddeeff';

/**
 * Three small streams written by ffmpeg itself: a master whose audio is a rendition of its own, an
 * AES-128 stream with its key file, and an fMP4 stream in one file read by byte ranges.
 */
async function writeStreams(dir: string): Promise<void> {
  const ffmpeg = (args: string[]) => run(FFMPEG, ['-nostdin', '-v', 'error', '-y', ...SOURCE, ...args]);
  for (const sub of ['video', 'audio', 'aes', 'fmp4']) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(
    join(dir, 'master.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="国语",DEFAULT=YES,AUTOSELECT=YES,URI="audio/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=64x48,CODECS="avc1.42c00a,mp4a.40.2",AUDIO="aud"',
      'video/index.m3u8',
      '',
    ].join('\n'),
  );
  // The key is made from the constant's hex digits in reverse order, so it differs from the IV,
  // for which the constant itself is used.
  writeFileSync(join(dir, 'aes', 'film.key'), Buffer.from(KEY_HEX.split('').reverse().join(''), 'hex'));
  // The first line is the URI written into the playlist, relative so that it resolves beside it;
  // the second is the path ffmpeg reads the key from, and the third is the IV.
  writeFileSync(join(dir, 'keyinfo'), `film.key\n${join(dir, 'aes', 'film.key')}\n${KEY_HEX}\n`);
  // The encodes write to separate directories and can run together, but the directories and key
  // files must exist before they start.
  await Promise.all([
    ffmpeg([
      '-map',
      '0:v',
      ...VIDEO,
      ...HLS,
      '-hls_segment_filename',
      join(dir, 'video/v%d.ts'),
      join(dir, 'video/index.m3u8'),
    ]),
    ffmpeg([
      '-map',
      '1:a',
      ...AUDIO,
      ...HLS,
      '-hls_segment_filename',
      join(dir, 'audio/a%d.ts'),
      join(dir, 'audio/index.m3u8'),
    ]),
    ffmpeg([
      ...VIDEO,
      ...AUDIO,
      ...HLS,
      '-hls_key_info_file',
      join(dir, 'keyinfo'),
      '-hls_segment_filename',
      join(dir, 'aes/s%d.ts'),
      join(dir, 'aes/index.m3u8'),
    ]),
    ffmpeg([
      ...VIDEO,
      ...AUDIO,
      ...HLS,
      '-hls_segment_type',
      'fmp4',
      '-hls_flags',
      'single_file',
      join(dir, 'fmp4/index.m3u8'),
    ]),
  ]);
}

/** Every file under `dir`, relative path first. */
function filesUnder(dir: string): Array<[string, string]> {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      // parentPath is the directory holding the entry, so nested files keep their folder and yield
      // paths such as "aes/index.m3u8", used below in the URL.
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), path];
    });
}

/** The packets ffmpeg reads from a playlist, as framemd5 lines; ffmpeg must end without an error. */
async function packets(url: string): Promise<string> {
  const { stdout, stderr } = await run(FFMPEG, [
    '-nostdin',
    '-v',
    'error',
    '-xerror',
    '-i',
    url,
    '-map',
    '0',
    '-c',
    'copy',
    '-f',
    'framemd5',
    '-',
  ]);
  // At this log level only errors are printed, so any text here fails the test even if ffmpeg
  // exited normally.
  expect(stderr).toBe('');
  return stdout;
}

describe.skipIf(!present)(title, () => {
  let fx: ProxyFixture;

  beforeAll(async () => {
    fx = await startProxyFixture();
    const dir = join(fx.dataDir, 'streams');
    await writeStreams(dir);
    for (const [path, file] of filesUnder(dir)) fx.media.put(`/ff/${path}`, readFileSync(file));
    await fx.service.beginSession(7);
  }, 60_000);
  // The optional call covers a fixture that failed to start, which leaves fx unset.
  afterAll(async () => fx?.close());

  // The last column is the number of streams expected, one video and one audio in each case.
  it.each([
    ['a master with a separate audio rendition', 'master.m3u8', 2],
    ['an AES-128 stream', 'aes/index.m3u8', 2],
    ['a byte-range fMP4 stream', 'fmp4/index.m3u8', 2],
  ])('%s', async (_, path, streams) => {
    const direct = await packets(fx.media.urlOf(`/ff/${path}`));
    // Taken after the direct run, so the slice below holds only requests made during the proxied
    // one.
    const before = fx.media.requests.length;
    const proxied = await packets(wrapProxySessionUrl(fx.media.urlOf(`/ff/${path}`)));
    // Everything of the proxied run reached the origin through the proxy, not from ffmpeg itself.
    const agents = fx.media.requests.slice(before).map((r) => r.headers['user-agent'] ?? '');
    // Without this an empty log would pass the next check.
    expect(agents.length).toBeGreaterThan(streams);
    expect(agents.filter((a) => a.startsWith('Lavf'))).toEqual([]);
    // Packet lines begin with the stream index and a comma, while header lines begin with "#".
    // Indexes 0 and 1 thus give a set of size 2.
    const streamsOf = (out: string) =>
      new Set(
        out
          .split('\n')
          .filter((l) => /^\d+,/.test(l))
          .map((l) => l.split(',')[0]),
      );
    // Checked first because two outputs that both lack a stream would still be equal.
    expect(streamsOf(direct).size).toBe(streams);
    expect(proxied).toBe(direct);
  });
});
