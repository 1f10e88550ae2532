/*
 * Downloads HLS masters with separate audio from a local media server, then reads the written
 * playlists back and follows their URIs to the files on disk. `download` starts a manager kit per
 * call and leaves it in the shared `kit`, where `afterEach` closes it together with the server and
 * the fetches the loaders opened. The last test needs no download: it feeds tags straight to
 * `localMasterText` and parses the result.
 */
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { HlsPlaylist } from '../proxy/hls-playlist';
import { M3U8Utils } from '../proxy/m3u8-utils';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { film, settledTask, startManagerKit, type ManagerKit } from '../../../test/support/download/download-test-kit';
import { AUDIO_INDEX_NAMES, localMasterText } from './hls-audio-index';
import { segmentsDirectoryOf } from './hls-download';
import type { PlaylistLoader } from './m3u8-download-helper';
import { DownloadStatus, type VideoDownloadTask } from './video-download-task';

let server: MediaServer;
/**
 * Set by `download` and never reset, so `afterEach` may close a kit that a test has closed
 * already; `close()` has to bear a second call.
 */
let kit: ManagerKit;
const fetches: Array<{ close(): Promise<void> }> = [];

beforeEach(async () => {
  server = await MediaServer.start({ segments: 4 });
});
afterEach(async () => {
  await kit?.close();
  await server.close();
  // `splice(0)` empties the list as it hands the entries over, so a later test does not close the
  // same fetch again.
  for (const f of fetches.splice(0)) await f.close();
});

/** The proxy's playlist loader (what the app wires) and the manager's own fallback loader. */
const loaders: Array<[string, () => PlaylistLoader | undefined]> = [
  [
    "the proxy's M3U8Utils",
    () => {
      // Made inside the factory, so a fetch is opened only when a test asks for this loader.
      const fetch = loopbackMediaFetch();
      fetches.push(fetch);
      const utils = new M3U8Utils({ fetch, log: () => {} });
      return { load: (url) => utils.load(url) };
    },
  ],
  ['the simple loader', () => undefined],
];

/**
 * Resolves once the task has settled, failed tasks included, so callers check `status` themselves.
 * Each call overwrites `kit`: a test that downloads more than once must close the earlier kit
 * first.
 */
async function download(loader: PlaylistLoader | undefined, url: string): Promise<VideoDownloadTask> {
  kit = await startManagerKit({
    proxyBase: 'http://127.0.0.1:41234',
    deps: loader ? { playlistLoader: loader } : {},
  });
  const task = await settledTask(kit.manager, url, 2, film('分轨'));
  return task;
}

/** Follows a local playlist's URIs the way the offline player does (relative to the file's URL). */
const localPath = (uri: string, from: string) =>
  decodeURIComponent(new URL(uri, pathToFileURL(from)).pathname);

describe('download of a master with a separate audio rendition', () => {
  it.each(loaders)(
    'through %s: the audio segments are on disk and the local master plays both',
    async (_n, make) => {
      const task = await download(make(), `${server.url}/hls/audio-master.m3u8`);
      expect([task.status, task.errorMessage]).toEqual([DownloadStatus.completed, null]);
      expect(task.m3u8FailedCount).toBe(0);

      // The master is parsed with its own file URL as the base, so its relative URIs come out as
      // `file:` URLs that `localPath` can turn into paths.
      const master = new HlsPlaylist(
        await readFile(task.savePath, 'utf8'),
        pathToFileURL(task.savePath).href,
      );
      expect(master.kind).toBe('master');
      const variant = master.bestVariant()!;
      expect(variant.line.attribute('BANDWIDTH')).toBe('400000');
      const audio = master.audioFor(variant)!;
      expect([audio.type, audio.groupId, audio.name, audio.isDefault]).toEqual([
        'AUDIO',
        'aud',
        '国语',
        true,
      ]);

      const dir = segmentsDirectoryOf(task.savePath);
      const videoPath = localPath(variant.uri, task.savePath);
      const audioPath = localPath(audio.uri!, task.savePath);
      // The master lies outside the segments directory and both media playlists inside it, so the
      // master's URIs carry the directory name while the segment URIs need only a file name.
      expect([videoPath, audioPath]).toEqual([
        join(dir, AUDIO_INDEX_NAMES.video),
        join(dir, AUDIO_INDEX_NAMES.audio),
      ]);

      for (const [path, served] of [
        [videoPath, (i: number) => server.segment(i)],
        [audioPath, (i: number) => server.audioSegment(i)],
      ] as const) {
        const media = new HlsPlaylist(await readFile(path, 'utf8'), pathToFileURL(path).href);
        expect(media.kind).toBe('media');
        expect(media.endList).toBe(true);
        expect(media.segments).toHaveLength(4);
        for (const [i, segment] of media.segments.entries()) {
          const file = localPath(segment.url, path);
          expect(dirname(file)).toBe(dir);
          // Audio and video segments share one directory, so comparing bytes with what the server
          // holds for that track would show one track overwriting the other.
          expect((await readFile(file)).equals(served(i))).toBe(true);
        }
      }
      const gets = server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
      // Sorted because parallel requests may arrive in any order; the exact list also shows that
      // each audio segment was fetched once, with no repeats.
      expect(gets.filter((p) => p.startsWith('/hls/audio/a')).sort()).toEqual(
        [0, 1, 2, 3].map((i) => `/hls/audio/a${i}.ts`),
      );
    },
  );

  it('downloads the audio keys and points the key tags at the key files beside the playlists', async () => {
    const key = Buffer.alloc(16, 7);
    const video = server.serveHls('/hls/sep', 2);
    server.serve('/hls/sep/k.bin', key);
    // The key URI is relative to the audio playlist, so `k.bin` has to resolve to
    // `/hls/sep/k.bin`, served above.
    server.serve(
      '/hls/sep/audio.m3u8',
      '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin",IV=0x01\n#EXTINF:4,\na0.ts\n#EXTINF:4,\na1.ts\n#EXT-X-ENDLIST\n',
    );
    for (const i of [0, 1]) server.serve(`/hls/sep/a${i}.ts`, Buffer.alloc(188, i + 1));
    const masterUrl = server.serve(
      '/hls/sep/master.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="英语",URI="audio.m3u8"',
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="中文",URI="subs.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.42e00a,mp4a.40.2",AUDIO="a",SUBTITLES="s"',
        video.url,
        '',
      ].join('\n'),
    );
    const task = await download(loaders[0]![1](), masterUrl);
    expect([task.status, task.errorMessage]).toEqual([DownloadStatus.completed, null]);
    const dir = segmentsDirectoryOf(task.savePath);
    const files = await readdir(dir);
    expect(files).toContain('key_0');
    expect(await readFile(join(dir, 'key_0'))).toEqual(key);
    const audioPath = join(dir, AUDIO_INDEX_NAMES.audio);
    const audio = new HlsPlaylist(await readFile(audioPath, 'utf8'), pathToFileURL(audioPath).href);
    const keyTag = audio.lines.find((l) => l.name === 'EXT-X-KEY')!;
    // Only the URI of the key tag may change: players decrypt with METHOD and IV, so altering
    // either would make the saved segments unreadable.
    expect([keyTag.attribute('METHOD'), keyTag.attribute('IV')]).toEqual(['AES-128', '0x01']);
    // A bare `key_0` resolved against `audio.m3u8` lands in the same directory, so the key is
    // found wherever the folder is moved.
    expect(localPath(keyTag.attribute('URI')!, audioPath)).toBe(join(dir, 'key_0'));
    // Nothing under the segments directory names the proxy: its port changes with every start.
    for (const name of files.filter((f) => f.endsWith('.m3u8')))
      expect(await readFile(join(dir, name), 'utf8')).not.toContain('127.0.0.1');
    const master = await readFile(task.savePath, 'utf8');
    // The copy carries no subtitles: the variant no longer names their group.
    expect(master).not.toContain('SUBTITLES');
    // SUBTITLES was the last attribute; dropping it leaves CODECS, whose quoted value contains a
    // comma, and AUDIO as they were.
    expect(master).toContain('CODECS="avc1.42e00a,mp4a.40.2",AUDIO="a"');
  });

  it('fails the task rather than saving a silent copy when the audio playlist cannot be read', async () => {
    const video = server.serveHls('/hls/mute', 2);
    // The video playlist is served and `missing.m3u8` is not, so the audio alone can make this
    // task fail.
    const masterUrl = server.serve(
      '/hls/mute/master.m3u8',
      `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",URI="missing.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\n${video.url}\n`,
    );
    for (const [, make] of loaders) {
      const task = await download(make(), masterUrl);
      expect(task.status).toBe(DownloadStatus.failed);
      // The next pass replaces `kit`, and `afterEach` sees only the last one, so each kit is
      // closed here.
      await kit.close();
    }
  });
});

describe('localMasterText', () => {
  it('points the rendition and the variant at the media playlists beside the segments, names coded', () => {
    // `localMasterText` reads just the two tags; `first` and `content` are filled in because the
    // type asks for them.
    const text = localMasterText(
      {
        first: 3,
        content: '',
        variantTag: '#EXT-X-STREAM-INF:BANDWIDTH=1,VIDEO="v",AUDIO="aud",CLOSED-CAPTIONS=NONE',
        renditionTag:
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="粤语",DEFAULT=NO,URI="http://cdn.test/a.m3u8"',
      },
      '片 #1.m3u8_segments',
      AUDIO_INDEX_NAMES,
    );
    const master = new HlsPlaylist(text, 'file:///d/%E7%89%87%20%231.m3u8');
    const variant = master.bestVariant()!;
    // The directory name holds a space and a `#`. Left uncoded, the `#` would start a URL fragment
    // and cut the path off after `片 `; coded as `%231` it stays part of the name.
    expect(variant.uri).toBe('file:///d/%E7%89%87%20%231.m3u8_segments/video.m3u8');
    // VIDEO goes because the copy has no such group, while AUDIO and CLOSED-CAPTIONS keep their
    // values and order.
    expect(variant.line.text).toBe('#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="aud",CLOSED-CAPTIONS=NONE');
    const audio = master.audioFor(variant)!;
    // The source tag says DEFAULT=NO, has no AUTOSELECT and points at a remote URI. The rewrite
    // replaces the first and last and adds the missing attribute, so the copy's one rendition is
    // marked for playing by default.
    expect([audio.uri, audio.isDefault, audio.line.attribute('AUTOSELECT')]).toEqual([
      'file:///d/%E7%89%87%20%231.m3u8_segments/audio.m3u8',
      true,
      'YES',
    ]);
  });
});
