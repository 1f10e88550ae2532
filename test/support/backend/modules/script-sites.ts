/*
 * Registers fake third-party endpoints under /site on the given test backend, answering from
 * constants in this module and, for the category list, from categoryPage. The film routes form a
 * chain: search yields a detail link, detail yields absolute play links, and play yields the
 * address of one of two playlists. Music ids from the search feed the detail and url routes in the
 * same way. Query values go through q, so handlers cannot tell a missing parameter from an empty
 * one.
 */
import type { BackendModule, BackendReply, BackendRequest } from '../test-backend';
import { categoryPage } from './category-catalogue';

/**
 * Third-party sites that the content scripts under static/js/ scrape through the script bridge:
 * a film site (HTML search, JSON detail, play API), playlists with and without an ad break, a
 * danmaku XML feed, a music API (form POST with cookies), wallpapers, avatars, a category API,
 * search suggestions, a deals board and a file-share link that redirects to its file.
 */
export const FILMS = [
  {
    id: 1,
    name: '星际穿越',
    year: 2014,
    score: 9.4,
    director: '克里斯托弗·诺兰',
    actor: '马修·麦康纳 / 安妮·海瑟薇',
    area: '美国',
  },
  {
    id: 2,
    name: '星际旅行',
    year: 2009,
    score: 7.9,
    director: 'J·J·艾布拉姆斯',
    actor: '克里斯·派恩',
    area: '美国',
  },
  {
    id: 3,
    name: '流浪地球',
    year: 2019,
    score: 7.9,
    director: '郭帆',
    actor: '吴京，屈楚萧',
    area: '中国大陆',
  },
];

export const SONGS = [
  { id: 101, name: '晴天', artists: [{ id: 7, name: '周杰伦' }] },
  {
    id: 102,
    name: '晴天娃娃',
    artists: [
      { id: 8, name: '小乐队' },
      { id: 9, name: 'A Band' },
    ],
  },
];

/**
 * The first value of each p attribute runs 12.5, 3, 40.25, so the entries are not in ascending
 * order and a reader that needs order has to sort them.
 */
export const DANMAKU_XML =
  '<?xml version="1.0" encoding="UTF-8"?><i>' +
  '<d p="12.5,1,25,16777215,0">前方高能</d><d p="3,1,25,16711680,0">开始了</d><d p="40.25,5,25,65280,0">好看</d></i>';

/**
 * Segment names are relative, so they resolve against the playlist's own address: seg0.ts becomes
 * /site/media/seg0.ts. The empty last element makes the joined text end with a newline.
 */
const PLAYLIST_CLEAN = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXTINF:4,',
  'seg0.ts',
  '#EXTINF:4,',
  'seg1.ts',
  '#EXT-X-ENDLIST',
  '',
].join('\n');
/**
 * The two 3-second entries sit between a pair of discontinuity tags and point at another host.
 * Dropping that block leaves seg0.ts and seg1.ts, the same 8 seconds as the clean playlist, out of
 * 14.
 */
const PLAYLIST_WITH_ADS = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXTINF:4,',
  'seg0.ts',
  '#EXT-X-DISCONTINUITY',
  '#EXTINF:3,',
  'https://ads.example/ad/a1.ts',
  '#EXTINF:3,',
  'https://ads.example/ad/a2.ts',
  '#EXT-X-DISCONTINUITY',
  '#EXTINF:4,',
  'seg1.ts',
  '#EXT-X-ENDLIST',
  '',
].join('\n');

/**
 * Ampersands are replaced first, since a later pass would escape the ones that the other
 * replacements insert.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const html = (body: string): BackendReply => ({
  text: `<!doctype html><html><body>${body}</body></html>`,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
});
const q = (req: BackendRequest, name: string) => req.url.searchParams.get(name) ?? '';
const form = (req: BackendRequest) => new URLSearchParams(req.body.toString('utf8'));

export const scriptSites: BackendModule = (backend) => {
  const site = '/site';

  backend.route('GET', `${site}/film/search`, (req) => {
    const word = q(req, 'wd');
    // Every string includes the empty string, so without the first test a search with no wd would
    // list all three films. With wd=星际 the list holds films 1 and 2.
    const items = FILMS.filter((f) => word !== '' && f.name.includes(word))
      .map(
        (f) =>
          `<li class="item" data-director="${escapeHtml(f.director)}"><a class="title" href="/site/film/detail?id=${f.id}"> ${escapeHtml(f.name)} </a>` +
          `<span class="year">${f.year}</span><span class="score">${f.score}</span><img src="/site/img/p${f.id}.jpg"></li>`,
      )
      .join('');
    return html(`<ul class="results">${items}</ul>`);
  });

  backend.route('GET', `${site}/film/detail`, (req) => {
    // Ids are compared as text: id=3 finds a film, while 03 or a missing id gives the 404.
    const film = FILMS.find((f) => String(f.id) === q(req, 'id'));
    if (!film) return { status: 404, json: { error: 'no such film' } };
    return {
      json: {
        title: film.name,
        year: film.year,
        director: film.director,
        actors: film.actor,
        area: film.area,
        desc: `${film.name}的简介`,
        lines: [
          {
            name: '线路一',
            eps: [1, 2].map((n) => ({
              title: `第${n}集`,
              link: `${backend.url}/site/film/play?id=${film.id}&ep=${n}`,
            })),
          },
          { name: '', eps: [{ title: '无标题线路', link: 'x' }] },
        ],
      },
    };
  });

  // The ep value picks the outcome: none gives an empty url, relative a path without host, ads the
  // playlist with the ad block, and everything else the clean one. So id=3&ep=2 leads to
  // /site/media/clean.m3u8?id=3&ep=2 on this backend.
  backend.route('GET', `${site}/film/play`, (req) => {
    const ep = q(req, 'ep');
    if (ep === 'none') return { json: { url: '' } };
    if (ep === 'relative') return { json: { url: '/site/media/clean.m3u8' } };
    return {
      json: {
        url: `${backend.url}/site/media/${ep === 'ads' ? 'ads' : 'clean'}.m3u8?id=${q(req, 'id')}&ep=${ep}`,
      },
    };
  });

  const playlist = (text: string): BackendReply => ({
    text,
    headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
  });
  backend.route('GET', `${site}/media/clean.m3u8`, () => playlist(PLAYLIST_CLEAN));
  backend.route('GET', `${site}/media/ads.m3u8`, () => playlist(PLAYLIST_WITH_ADS));

  backend.route('GET', `${site}/danmaku`, (req) =>
    q(req, 'key') === ''
      ? { status: 400, text: 'missing key' }
      : { text: DANMAKU_XML, headers: { 'Content-Type': 'application/xml' } },
  );

  backend.route('POST', `${site}/music/search`, (req) => {
    // Like many music APIs: a form body, and a session cookie it checks.
    if (!String(req.headers.cookie ?? '').includes('app=lanji')) return { status: 403, json: { code: 403 } };
    // A missing s becomes an empty word, which matches every song, unlike the film search.
    const word = form(req).get('s') ?? '';
    return {
      json: { code: 200, result: SONGS.filter((s) => s.name.includes(word)) },
      headers: { 'Set-Cookie': 'visit=1; Path=/' },
    };
  });
  backend.route('GET', `${site}/music/detail`, (req) => {
    const song = SONGS.find((s) => String(s.id) === q(req, 'id'));
    return song
      ? {
          json: {
            ...song,
            pic: `${backend.url}/site/img/s${song.id}.jpg`,
            lrc: '[00:01]第一句\n[00:05]第二句',
          },
        }
      : { status: 404, json: {} };
  });
  backend.route('GET', `${site}/music/url`, (req) => ({
    json: { url: `${backend.url}/site/media/song-${q(req, 'id')}.mp3` },
  }));
  // Rank is the position in SONGS plus one, so song 101 has rank 1. The chart id is echoed as text
  // and page as a number, 0 when it is missing.
  backend.route('GET', `${site}/music/top`, (req) => ({
    json: {
      list: SONGS.map((s, i) => ({ ...s, rank: i + 1 })),
      chart: q(req, 'id'),
      page: Number(q(req, 'page')),
    },
  }));
  // One entry is a number among strings, so a reader has to convert entries before using them as
  // text.
  backend.route('GET', `${site}/music/hot`, () => ({ json: { hots: ['晴天', 2024, '夜曲'] } }));

  backend.route('GET', `${site}/wallpaper/list`, (req) => {
    const size = Number(q(req, 'size')) || 1;
    const page = Number(q(req, 'page')) || 1;
    // A non-empty cat wins over wd, so kind=a&cat=b&wd=c gives a-b, which ends up in every picture
    // address.
    const tag = `${q(req, 'kind')}-${q(req, 'cat') || q(req, 'wd')}`;
    return {
      json: {
        // Three pictures a page unless a test asks for full pages (backend.state.wallpaperItems).
        items: Array.from({ length: Math.min(size, (backend.state.wallpaperItems as number | undefined) ?? 3) }, (_, i) => ({
          small: `${backend.url}/site/img/${tag}-${page}-${i}-s.jpg`,
          large: `${backend.url}/site/img/${tag}-${page}-${i}.jpg`,
        })),
      },
    };
  });
  backend.route('GET', `${site}/wallpaper/tabs`, (req) => ({
    json: [
      { id: `${q(req, 'kind')}1`, name: '风景', cover: `${backend.url}/site/img/c1.jpg`, note: '山川湖海' },
      { id: `${q(req, 'kind')}2`, name: '动漫', cover: `${backend.url}/site/img/c2.jpg`, note: 42 },
    ],
  }));

  backend.route('GET', `${site}/category`, (req) => {
    const [tab, type, area, year, sort] = ['tab', 'type', 'area', 'year', 'sort'].map((k) => q(req, k));
    const films = categoryPage({ tab, type, area, year, sort }, Number(q(req, 'page')) || 1, Number(q(req, 'limit')) || 30);
    return {
      json: {
        rows: films.map((f) => ({
          id: f.id,
          title: f.title,
          cover: `${backend.url}/site/img/p${f.id}.jpg`,
          year: f.year,
          rate: f.rate,
          intro: f.intro,
        })),
      },
    };
  });

  backend.route('GET', `${site}/suggest`, (req) => ({
    json: FILMS.filter((f) => f.name.includes(q(req, 'wd'))).map((f) => f.name),
  }));

  // Link ids count from 1 but pictures, times and user names from 0: the second post has id=2,
  // d1.jpg and 10:01.
  backend.route('GET', `${site}/deals`, (req) =>
    html(
      `<div class="posts" data-page="${escapeHtml(q(req, 'page'))}">` +
        ['耳机五折', '咖啡买一送一']
          .map(
            (title, i) =>
              `<article><a class="t" href="/site/deal?id=${i + 1}">${title}</a><img class="i" src="/site/img/d${i}.jpg">` +
              `<em class="src">值得买</em><time>10:0${i}</time><b class="a">用户${i}</b></article>`,
          )
          .join('') +
        '</div>',
    ),
  );
  // The script element is inside the same div as the paragraph, so copying that div's markup whole
  // takes the script with it.
  backend.route('GET', `${site}/deal`, (req) =>
    html(
      `<div class="content"><p>第 ${escapeHtml(q(req, 'id'))} 条优惠的正文</p><script>evil()</script></div>`,
    ),
  );

  // With f=tool the redirect leads to /site/files/tool.apk, the one file registered below.
  // Encoding keeps a slash in f from adding path segments.
  backend.route('GET', `${site}/share`, (req) => ({
    status: 302,
    headers: { Location: `/site/files/${encodeURIComponent(q(req, 'f'))}.apk` },
    text: '',
  }));
  backend.route('GET', `${site}/files/tool.apk`, () => ({
    bytes: Buffer.from('PK\u0003\u0004'),
    headers: { 'Content-Type': 'application/octet-stream' },
  }));
};
