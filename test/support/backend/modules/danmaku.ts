import type { BackendModule, TestBackend } from '../test-backend';
import { isReply, signedIn } from './account';
import { dataOf } from './service-data';
import { sealed } from './sealed';

/** The film whose episodes carry a full danmaku load. */
export const DANMAKU_FILM_KEY = '长安三万里@2023@谢君豪';
/** A film with one danmaku, at 3.0 s of its first episode. */
export const DANMAKU_TIMED_KEY = '三秒整@2024@计时';
export const TIMED_DANMAKU_TEXT = '三秒整到场';
/** Danmaku of users per episode, spread over the first two hours. */
export const DANMAKU_PER_EPISODE = 3_000;
const SPREAD_MS = 2 * 60 * 60 * 1000;

const PHRASES = [
  '前方高能！',
  '将进酒这段绝了',
  '李白太潇洒了',
  '高适加油',
  '名场面打卡',
  '泪目了',
  '诗在，长安就在',
  '黄鹤楼好美',
  '背过的诗都活了',
  '这画面太有意境了',
  '已经三刷了',
  '君不见黄河之水天上来',
  '孩子看得好认真',
  '哈哈哈哈哈',
  '这里有伏笔',
  '轻舟已过万重山',
  '杜甫出场了',
  '配音演技在线',
  '燃起来了',
  '国漫之光',
];
const COLORS = ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFD700', '#FF6B6B', '#89D5FF', '#A0EE00'];

/** A small deterministic generator, so every run serves the same danmaku. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The generated user danmaku of one episode, sorted by time. */
export function generatedDanmaku(episode: number): Array<Record<string, unknown>> {
  const random = lcg(2023 + episode);
  return Array.from({ length: DANMAKU_PER_EPISODE }, (_, i) => ({
    user_id: 1 + Math.floor(random() * 3),
    danmaku_id: 10_000 + episode * DANMAKU_PER_EPISODE + i,
    d_name: DANMAKU_FILM_KEY,
    d_text: PHRASES[Math.floor(random() * PHRASES.length)]!,
    // Denser near the start, as danmaku gather on the opening minutes.
    d_time: String(Math.floor(random() ** 2 * SPREAD_MS)),
    d_position: episode,
    d_color: COLORS[Math.floor(random() * COLORS.length)]!,
  })).sort((a, b) => Number(a.d_time) - Number(b.d_time));
}

/** Other sites' feed of the film: times in seconds, as such feeds give them. */
export function thirdPartyXml(episode: number): string {
  const random = lcg(9000 + episode);
  const rows = Array.from({ length: 400 }, () => {
    const seconds = (random() * SPREAD_MS) / 1000;
    const text = PHRASES[Math.floor(random() * PHRASES.length)]!;
    return `<d p="${seconds.toFixed(2)},1,25,16777215,0">${text}</d>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><i>${rows.join('')}</i>`;
}

/** Switches a test sets on the back end. */
export interface DanmakuSwitches {
  /** What the send route answers for a signed-in user (true stores the danmaku). */
  sendReply: boolean;
}

export function danmakuSwitches(backend: TestBackend): DanmakuSwitches {
  return (backend.state.danmaku ??= { sendReply: true }) as DanmakuSwitches;
}

/**
 * A film with thousands of danmaku across its ten-minute windows, its other-site feed through the
 * danmaku script, and a send route that can be told to refuse.
 */
export const danmaku: BackendModule = (backend) => {
  const base = '/api/v1/movie/danmaku';
  const seeded = new Set<number>();
  const seed = () => {
    const rows = dataOf(backend).danmaku as Array<Record<string, unknown>>;
    if (!seeded.has(-1)) {
      seeded.add(-1);
      rows.push({
        user_id: 2,
        danmaku_id: 9_000,
        d_name: DANMAKU_TIMED_KEY,
        d_text: TIMED_DANMAKU_TEXT,
        d_time: '3000',
        d_position: 0,
        d_color: '#FFFFFF',
      });
    }
    for (const episode of [0, 1]) {
      if (seeded.has(episode)) continue;
      seeded.add(episode);
      rows.push(...generatedDanmaku(episode));
    }
  };

  const list = backend.handlerOf('POST', `${base}/list`);
  if (list) {
    backend.route('POST', `${base}/list`, (req, b) => {
      seed();
      return list(req, b);
    });
  }

  const send = backend.handlerOf('POST', `${base}/send`);
  if (send) {
    backend.route('POST', `${base}/send`, (req, b) => {
      if (danmakuSwitches(backend).sendReply) return send(req, b);
      const user = signedIn(req, backend);
      return isReply(user) ? user : sealed(false, 1, '弹幕审核未通过');
    });
  }

  const site = backend.handlerOf('GET', '/site/danmaku');
  if (site) {
    backend.route('GET', '/site/danmaku', (req, b) => {
      if (req.url.searchParams.get('key') !== DANMAKU_FILM_KEY) return site(req, b);
      const episode = Number(req.url.searchParams.get('ep') ?? 0) || 0;
      return { text: thirdPartyXml(episode), headers: { 'Content-Type': 'application/xml' } };
    });
  }
};
