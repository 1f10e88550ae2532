import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { BackendModule, BackendReply, BackendRequest, TestBackend } from '../test-backend';
import { adtsAacSilence, mp3Silence } from '../../media/music-audio';

/**
 * Two music sources for the music engine, each a small API that its scripts under
 * static/js/music/ read: 云雀音乐 (search, detail, lyric and play URL scripts; some songs are
 * missing there, and some play URLs are dead) and 知音 (search, detail and play URL, lyrics in the
 * detail). Songs play from short real MP3 and AAC files; charts of the music home, covers.
 */

export interface MusicCatalogueSong {
  id: number;
  name: string;
  artists: string[];
  ext: 'mp3' | 'aac';
  /** Not found by 云雀音乐's search. */
  missingOnA?: boolean;
  /** 云雀音乐 gives a play URL that answers 404. */
  deadOnA?: boolean;
  /** English lines beside the lyric. */
  translated?: boolean;
  /** The lyric's "[offset:±ms]" tag: its lines show this much earlier. */
  lyricOffsetMs?: number;
}

export const SOURCE_A = '云雀音乐';
export const SOURCE_B = '知音';

const song = (
  id: number,
  name: string,
  artists: string[],
  extra: Partial<MusicCatalogueSong> = {},
): MusicCatalogueSong => ({ id, name, artists, ext: id % 2 === 0 ? 'aac' : 'mp3', ...extra });

export const MUSIC_CATALOGUE: MusicCatalogueSong[] = [
  song(1, '晴天', ['周杰伦'], { translated: true }),
  song(2, '平凡之路', ['朴树'], { missingOnA: true }),
  song(3, '夜曲', ['周杰伦']),
  song(4, '后来', ['刘若英'], { translated: true }),
  song(5, '成都', ['赵雷'], { deadOnA: true }),
  song(6, '南山南', ['马頔']),
  song(7, '稻香', ['周杰伦'], { missingOnA: true }),
  song(8, '小幸运', ['田馥甄'], { translated: true }),
  song(9, '起风了', ['买辣椒也用券'], { missingOnA: true }),
  song(10, '光年之外', ['邓紫棋']),
  song(11, '红豆', ['王菲']),
  song(12, '追光者', ['岑宁儿']),
  song(13, '因为爱情', ['陈奕迅', '王菲'], { translated: true }),
  song(14, '十年', ['陈奕迅'], { lyricOffsetMs: 300 }),
  song(15, '演员', ['薛之谦']),
  song(16, '告白气球', ['周杰伦']),
  song(17, '那些年', ['胡夏']),
  song(18, '蓝莲花', ['许巍']),
  song(19, '倔强', ['五月天']),
  song(20, '海阔天空', ['Beyond']),
  song(21, '青花瓷', ['周杰伦']),
  song(22, '匆匆那年', ['王菲']),
  song(23, '夜空中最亮的星', ['逃跑计划']),
  song(24, '童话', ['光良']),
];

/** The four charts of the music home, each an order of the catalogue. */
export const MUSIC_CHARTS: Record<string, number[]> = {
  热歌榜: MUSIC_CATALOGUE.map((s) => s.id),
  飙升榜: [15, 10, 8, 23, 12, 9, 6, 2, 19, 1, 3],
  新歌榜: [12, 9, 23, 10, 15, 8, 6],
  原创榜: [6, 9, 18, 23, 2, 5, 12, 17],
};

const LINES = [
  ['晨光落在旧街的窗台', 'Morning light falls on the old street window'],
  ['风把回忆吹得很远', 'The wind carries memories far away'],
  ['我们走过长长的路', 'We walked along the long road'],
  ['雨停之后天空很蓝', 'After the rain the sky is blue'],
  ['把心事写进一首歌', 'I write my heart into a song'],
  ['远方的灯火还亮着', 'The lights far away are still on'],
];

const tag = (ms: number) => {
  const m = Math.floor(ms / 60_000);
  const s = (ms % 60_000) / 1000;
  return `[${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}]`;
};

/** Timed lyric lines: a title line, then one line every 2 s (the audio lasts 12 s). */
export function lyricOf(s: MusicCatalogueSong): string[] {
  const lines = [`${tag(0)}${s.name} - ${s.artists.join('、')}`];
  if (s.lyricOffsetMs !== undefined) lines.unshift(`[offset:${s.lyricOffsetMs >= 0 ? '+' : ''}${s.lyricOffsetMs}]`);
  for (let i = 0; i < 5; i++) lines.push(`${tag(2000 * (i + 1))}${LINES[(s.id + i) % LINES.length][0]}`);
  return lines;
}

/** Translation lines, 30 ms off their lyric lines (within the joining window). */
export function translationOf(s: MusicCatalogueSong): string[] {
  if (!s.translated) return [];
  const lines: string[] = [];
  for (let i = 0; i < 5; i++) lines.push(`${tag(2000 * (i + 1) + 30)}${LINES[(s.id + i) % LINES.length][1]}`);
  return lines;
}

/** The path under which a song's audio is served (by the back end or the fake media server). */
export const musicAudioPath = (s: MusicCatalogueSong): string => `/music/${s.id}.${s.ext}`;

const FIXTURES = new URL('../../media/fixtures/', import.meta.url);
let audio: Record<'mp3' | 'aac', Buffer> | null = null;
/** The bytes of the two music fixtures. */
export function musicAudio(): Record<'mp3' | 'aac', Buffer> {
  audio ??= {
    mp3: readFileSync(new URL('music-song.mp3', FIXTURES)),
    aac: readFileSync(new URL('music-song.aac', FIXTURES)),
  };
  return audio;
}
export const audioType = (ext: 'mp3' | 'aac') => (ext === 'mp3' ? 'audio/mpeg' : 'audio/aac');

/**
 * Serves every song's audio on a fake media server; the back end then points its play URLs there.
 * `seconds` gives every song that length instead of the fixtures' (a benchmark that listens for a
 * minute wants songs of a song's length, not a new one every 12 s).
 */
export function serveMusicAudio(
  media: { url: string; serve(path: string, body: Buffer, options?: { contentType?: string }): string },
  backend: TestBackend,
  options: { seconds?: number } = {},
): void {
  const { seconds } = options;
  const bytes = seconds ? { mp3: mp3Silence(seconds), aac: adtsAacSilence(seconds) } : musicAudio();
  for (const s of MUSIC_CATALOGUE)
    media.serve(musicAudioPath(s), bytes[s.ext], { contentType: audioType(s.ext) });
  backend.state.musicAudioBase = media.url;
}

const covers = new Map<number, Promise<Buffer>>();
/** A 300 × 300 cover: a diagonal gradient in a hue of its own. */
export function musicCoverPng(id: number): Promise<Buffer> {
  let cover = covers.get(id);
  if (!cover) {
    const size = 300;
    const hue = (id * 47) % 360;
    const raw = Buffer.alloc(size * size * 3);
    const rgb = (h: number, l: number): number[] => {
      const k = (n: number) => (n + h / 30) % 12;
      const a = 0.6 * Math.min(l, 1 - l);
      return [0, 8, 4].map((n) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)))));
    };
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const [r, g, b] = rgb(hue + ((x + y) / (2 * size)) * 60, 0.35 + ((x + y) / (2 * size)) * 0.3);
        raw.set([r, g, b], (y * size + x) * 3);
      }
    cover = sharp(raw, { raw: { width: size, height: size, channels: 3 } })
      .png()
      .toBuffer();
    covers.set(id, cover);
  }
  return cover;
}

const q = (req: BackendRequest, name: string) => req.url.searchParams.get(name) ?? '';
const byId = (req: BackendRequest) => MUSIC_CATALOGUE.find((s) => String(s.id) === q(req, 'id'));
const matches = (s: MusicCatalogueSong, word: string) =>
  word !== '' && (s.name.includes(word) || s.artists.some((a) => a.includes(word)));

export const music: BackendModule = (backend) => {
  const audioBase = () =>
    (backend.state.musicAudioBase as string | undefined) ?? `${backend.url}/site/music-audio`;
  const cover = (s: MusicCatalogueSong) => `${backend.url}/site/music-cover/${s.id}.png`;
  const audioUrl = (s: MusicCatalogueSong) => `${audioBase()}${musicAudioPath(s)}`;
  const notFound: BackendReply = { status: 404, json: { message: 'no such song' } };

  for (const s of MUSIC_CATALOGUE) {
    backend.route('GET', `/site/music-audio${musicAudioPath(s)}`, () => ({
      headers: { 'Content-Type': audioType(s.ext) },
      bytes: musicAudio()[s.ext],
    }));
    backend.route('GET', `/site/music-cover/${s.id}.png`, async () => ({
      headers: { 'Content-Type': 'image/png' },
      bytes: await musicCoverPng(s.id),
    }));
  }

  // 云雀音乐: ids prefixed "yq", artists as "singers", the lyric by its own call.
  backend.route('GET', '/site/yunque/search', (req) => ({
    json: {
      songs: MUSIC_CATALOGUE.filter((s) => !s.missingOnA && matches(s, q(req, 'wd'))).map((s) => ({
        id: `yq${s.id}`,
        title: s.name,
        singers: s.artists,
      })),
    },
  }));
  const yunqueSong = (req: BackendRequest) => MUSIC_CATALOGUE.find((s) => `yq${s.id}` === q(req, 'id'));
  backend.route('GET', '/site/yunque/detail', (req) => {
    const s = yunqueSong(req);
    return s
      ? {
          json: {
            id: `yq${s.id}`,
            title: s.name,
            singers: s.artists,
            cover: cover(s),
            tlyric: translationOf(s),
          },
        }
      : notFound;
  });
  backend.route('GET', '/site/yunque/lyric', (req) => {
    const s = yunqueSong(req);
    return s ? { json: { lrc: lyricOf(s).join('\n') } } : notFound;
  });
  backend.route('GET', '/site/yunque/play', (req) => {
    const s = yunqueSong(req);
    if (!s) return notFound;
    return { json: { url: s.deadOnA ? `${audioBase()}/music/gone-${s.id}.${s.ext}` : audioUrl(s) } };
  });

  // 知音: numeric ids, artist objects, the lyric inside the detail.
  // `state.zhiyinSearchHeld` (a promise) holds its search answers until the test lets them go.
  backend.route('GET', '/site/zhiyin/search', async (req) => {
    await backend.state.zhiyinSearchHeld;
    return zhiyinSearch(req);
  });
  const zhiyinSearch = (req: BackendRequest): BackendReply => ({
    json: {
      code: 0,
      data: MUSIC_CATALOGUE.filter((s) => matches(s, q(req, 'keyword'))).map((s) => ({
        mid: s.id,
        songname: s.name,
        singer: s.artists.map((name, i) => ({ id: s.id * 10 + i, name })),
      })),
    },
  });
  backend.route('GET', '/site/zhiyin/detail', (req) => {
    const s = byId(req);
    return s
      ? {
          json: {
            code: 0,
            data: {
              mid: s.id,
              songname: s.name,
              singer: s.artists.map((name, i) => ({ id: s.id * 10 + i, name })),
              album_pic: cover(s),
              lyric: lyricOf(s),
              trans: translationOf(s),
            },
          },
        }
      : notFound;
  });
  backend.route('GET', '/site/zhiyin/play', (req) => {
    const s = byId(req);
    return s ? { json: { code: 0, data: { url: audioUrl(s) } } } : notFound;
  });

  // The music home's charts go through the chart script's API; other chart names keep their old answer.
  const chartApi = backend.handlerOf('GET', '/site/music/top');
  backend.route('GET', '/site/music/top', (req, b) => {
    const ids = MUSIC_CHARTS[q(req, 'id')];
    if (!ids) return chartApi ? chartApi(req, b) : notFound;
    const page = Math.max(1, Number(q(req, 'page')) || 1);
    const size = Math.max(1, Number(q(req, 'size')) || 20);
    const rows = ids.slice((page - 1) * size, page * size).map((id, i) => {
      const s = MUSIC_CATALOGUE.find((c) => c.id === id)!;
      return {
        id: s.id,
        name: s.name,
        pic: cover(s),
        artists: s.artists.map((name, k) => ({ id: s.id * 10 + k, name })),
        rank: (page - 1) * size + i + 1,
      };
    });
    return { json: { list: rows, chart: q(req, 'id'), page } };
  });
};
