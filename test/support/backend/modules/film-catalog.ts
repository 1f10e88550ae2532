/*
 * Answers the film screens of a test back end from one fixed list of films. A search reply links
 * to the detail route, the detail reply lists play addresses, and the play route returns the
 * stream, so each reply supplies the address of the next request. Pictures are drawn on demand and
 * kept in a cache shared by the whole process. Suggestions and the watch lists wrap handlers that
 * other modules registered, so those modules must run first. The first wrapped list request also
 * adds rows to the back end's shared data set.
 */
import sharp from 'sharp';
import type { BackendModule, BackendReply, BackendRequest, TestBackend } from '../test-backend';
import { dataOf } from './service-data';
import { pageOf, sealed } from './sealed';

/**
 * The film catalogue behind the film screens: three film sources of "json/v2/movieSearchJs.json" on one
 * fake site (极速影院 answers at once, 慢速影视 after `state.slowSourceDelayMs` (1500), 失效片源 always
 * fails), their details and play addresses, search suggestions, the rated hot lists, carousel banners,
 * catalogue rows and locally drawn posters, and watch records and favourites of user 2 (夜航船).
 * Episodes play the decodable HLS streams of the player's media module ("/player-media/").
 */
export interface CatalogFilm {
  /**
   * Must be unique: it names the poster path, and the detail and seeding code take the first film
   * with a matching id.
   */
  id: number;
  name: string;
  year: string;
  director: string;
  actor: string;
  area: string;
  classify: string;
  category: string;
  remarks: string;
  /**
   * An empty score means unrated: search results keep the empty string, while the detail reply
   * leaves the field out.
   */
  score: string;
  details: string;
  /**
   * Number of playable entries, independent of the remarks: 狂飙 says 全39集 but lists 4. The value 1
   * also changes labels, giving 正片 as the episode name and 蓝光 as the remark on the slow source.
   */
  episodes: number;
  /** Poster gradient hue. */
  hue: number;
}

/**
 * Names overlap so that one word finds different sets per source. Searching 流浪地球 gives films 2, 3
 * and 4 on 极速影院 but only 2 and 3 on 慢速影视; 繁花 gives film 1 on the first, and films 1 and 9 on the
 * second.
 */
export const CATALOG_FILMS: CatalogFilm[] = [
  {
    id: 1,
    name: '繁花',
    year: '2023',
    director: '王家卫',
    actor: '胡歌、马伊琍、唐嫣',
    area: '中国大陆',
    classify: '剧情',
    category: '电视剧',
    remarks: '更新至第6集',
    score: '8.6',
    details:
      '上世纪九十年代的上海，股市初兴，外贸繁荣。阿宝在爷叔的点拨下从弄堂少年变成宝总，在黄河路上搏出一片天地；至真园的李李、和平饭店的汪小姐、夜东京的玲子，几位女子与他的情谊也随时代的浪潮起起落落。',
    episodes: 6,
    hue: 18,
  },
  {
    id: 2,
    name: '流浪地球2',
    year: '2023',
    director: '郭帆',
    actor: '吴京、刘德华、李雪健',
    area: '中国大陆',
    classify: '科幻',
    category: '电影',
    remarks: 'HD',
    score: '8.3',
    details: '太阳即将毁灭，人类在地球表面建造出巨大的推进器，寻找新的家园，然而宇宙之路危机四伏。',
    episodes: 1,
    hue: 210,
  },
  {
    id: 3,
    name: '流浪地球',
    year: '2019',
    director: '郭帆',
    actor: '吴京、屈楚萧、李光洁',
    area: '中国大陆',
    classify: '科幻',
    category: '电影',
    remarks: 'HD',
    score: '7.9',
    details: '近未来，科学家们发现太阳急速衰老膨胀，人类开启“流浪地球”计划。',
    episodes: 1,
    hue: 230,
  },
  {
    id: 4,
    name: '流浪地球2 解说',
    year: '2023',
    director: '影视小站',
    actor: '',
    area: '中国大陆',
    classify: '影视解说',
    category: '电影解说',
    remarks: '10分钟看完',
    score: '',
    details: '十分钟带你看懂流浪地球2的全部伏笔。',
    episodes: 1,
    hue: 260,
  },
  {
    id: 5,
    name: '狂飙',
    year: '2023',
    director: '徐纪周',
    actor: '张译、张颂文、李一桐',
    area: '中国大陆',
    classify: '犯罪',
    category: '电视剧',
    remarks: '全39集',
    score: '8.5',
    details: '京海市一线刑警安欣与黑恶势力展开了长达二十年的殊死较量。',
    episodes: 4,
    hue: 0,
  },
  {
    id: 6,
    name: '长安三万里',
    year: '2023',
    director: '谢君伟、邹靖',
    actor: '杨天翔、凌振赫',
    area: '中国大陆',
    classify: '动画',
    category: '动漫',
    remarks: 'HD',
    score: '8.3',
    details: '安史之乱后，被困孤城的高适回忆起与李白的半生交往。',
    episodes: 1,
    hue: 40,
  },
  {
    id: 7,
    name: '三体',
    year: '2023',
    director: '杨磊',
    actor: '张鲁一、于和伟、陈瑾',
    area: '中国大陆',
    classify: '科幻',
    category: '电视剧',
    remarks: '全30集',
    score: '8.7',
    details: '纳米科学家汪淼被卷入一连串离奇事件，揭开了地球文明与三体文明的交锋。',
    episodes: 4,
    hue: 190,
  },
  {
    id: 8,
    name: '漫长的季节',
    year: '2023',
    director: '辛爽',
    actor: '范伟、秦昊、陈明昊',
    area: '中国大陆',
    classify: '悬疑',
    category: '电视剧',
    remarks: '全12集',
    score: '9.4',
    details: '出租车司机王响意外卷入一桩离奇命案，追寻十八年前的真相。',
    episodes: 4,
    hue: 90,
  },
  {
    id: 9,
    name: '繁花（沪语版）',
    year: '2024',
    director: '王家卫',
    actor: '胡歌、马伊琍',
    area: '中国大陆',
    classify: '剧情',
    category: '电视剧',
    remarks: '全30集',
    score: '8.8',
    details: '沪语原声版本，原汁原味的老上海腔调。',
    episodes: 3,
    hue: 28,
  },
  {
    id: 10,
    name: '隐秘的角落',
    year: '2020',
    director: '辛爽',
    actor: '秦昊、王景春、荣梓杉',
    area: '中国大陆',
    classify: '悬疑',
    category: '电视剧',
    remarks: '全12集',
    score: '8.8',
    details: '沿海小城三个孩子在景区游玩时，无意拍下了一桩谋杀案。',
    episodes: 3,
    hue: 150,
  },
];

/** The three sources of the catalogue site: which films each has and how it answers. */
const SOURCES = {
  jisu: { title: '极速影院', line: '极速线路', has: (f: CatalogFilm) => f.id !== 9 },
  mansu: { title: '慢速影视', line: '蓝光线路', has: (f: CatalogFilm) => f.id !== 4 },
  shixiao: { title: '失效片源', line: '', has: () => false },
} as const;
type SourceKey = keyof typeof SOURCES;

/**
 * A missing parameter reads as an empty string, the same as one sent without a value.
 */
const q = (req: BackendRequest, name: string) => req.url.searchParams.get(name) ?? '';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Used both to register the picture routes and to build the links to them, so the two cannot drift
 * apart.
 */
export const posterPath = (film: Pick<CatalogFilm, 'id'>) => `/img/film/${film.id}.png`;

function escapeXml(text: string): string {
  // The ampersand has to be replaced first, otherwise the one in a fresh "&lt;" would be escaped
  // again. Quotes stay as they are because the title is placed between tags, not in an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A 300 × 420 poster: a gradient in the film's hue with its title. */
async function drawPoster(title: string, hue: number, width = 300, height = 420): Promise<Buffer> {
  // Fits the title into 80% of the width at about one font size per character, capped at 64. With
  // a width of 300, five characters get 240 / 5 = 48, while two would get 120 and are cut to 64.
  // Spreading the string counts code points, so a character outside the basic plane counts once.
  const size = Math.min(64, Math.floor((width * 0.8) / Math.max(2, [...title].length)));
  // The gradient ends 40 degrees further round the colour wheel, wrapped at 360, so hue 350 ends
  // at 30.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,22%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.78}" cy="${height * 0.2}" r="${width * 0.28}" fill="rgba(255,255,255,0.12)"/>
  <text x="50%" y="${height * 0.62}" text-anchor="middle" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif" font-weight="700" font-size="${size}" fill="#fff">${escapeXml(title)}</text>
  <text x="50%" y="${height * 0.62 + size}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="rgba(255,255,255,0.75)">岚迹影视</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Holds promises instead of finished buffers, so requests that arrive while a picture is being
 * drawn share that one drawing.
 */
const cached = new Map<string, Promise<Buffer>>();
/**
 * On a hit the title, hue and size are ignored, so the key alone must identify the picture.
 * Callers prefix it with p for films, b for banners and c for catalogue rows to keep the three
 * groups apart.
 */
const poster = (key: string, title: string, hue: number, width?: number, height?: number) => {
  let png = cached.get(key);
  if (!png) {
    png = drawPoster(title, hue, width, height);
    cached.set(key, png);
  }
  return png;
};
const png = async (bytes: Promise<Buffer>): Promise<BackendReply> => ({
  headers: { 'Content-Type': 'image/png' },
  bytes: await bytes,
});

/**
 * The common film object of search results and details. On mansu a film with a single episode
 * shows 蓝光 in place of its own remark, so 流浪地球2 reads HD on one source and 蓝光 on the other.
 */
function videoOf(film: CatalogFilm, source: SourceKey, backend: TestBackend) {
  const s = SOURCES[source];
  return {
    name: film.name,
    year: film.year,
    director: film.director,
    actor: film.actor,
    area: film.area,
    classify: film.classify,
    category: film.category,
    remarks: source === 'mansu' && film.episodes === 1 ? '蓝光' : film.remarks,
    score: film.score,
    details: film.details,
    pic: backend.url + posterPath(film),
    url: `${backend.url}/site/catalog/detail?src=${source}&id=${film.id}`,
    source: s.title,
  };
}

/** Names of catalogue films for a typed text (the suggestion API). */
export const catalogSuggestions = (word: string): string[] =>
  word === ''
    ? []
    : CATALOG_FILMS.filter((f) => f.name.includes(word) && !f.name.includes('解说')).map((f) => f.name);

export const filmCatalog: BackendModule = (backend) => {
  const site = '/site/catalog';

  backend.route('GET', `${site}/search`, async (req): Promise<BackendReply> => {
    const source = q(req, 'src') as SourceKey;
    // The unknown key is ruled out before SOURCES is indexed below; the failing source gets the
    // same 500 reply.
    if (!(source in SOURCES) || source === 'shixiao') return { status: 500, text: '站点维护中' };
    // Read at each request, so a test can change the delay while the back end runs. A delay of 0
    // is kept, since only null or undefined falls back to 1500.
    if (source === 'mansu') await sleep(Number(backend.state.slowSourceDelayMs ?? 1500));
    const word = q(req, 'wd');
    // The empty word needs its own test because every string includes the empty string, which
    // would return the whole catalogue.
    const films = CATALOG_FILMS.filter((f) => word !== '' && SOURCES[source].has(f) && f.name.includes(word));
    return { json: { list: films.map((f) => videoOf(f, source, backend)) } };
  });

  backend.route('GET', `${site}/detail`, (req): BackendReply => {
    const source = q(req, 'src') as SourceKey;
    const film = CATALOG_FILMS.find((f) => String(f.id) === q(req, 'id'));
    // A film that exists but is not on the given source is also a 404, for example film 9 on jisu.
    // The failing source has no films, so its details end here too.
    if (!film || !(source in SOURCES) || !SOURCES[source].has(film))
      return { status: 404, json: { error: '影片不存在' } };
    const episodes = Array.from({ length: film.episodes }, (_, i) => ({
      name: film.episodes === 1 ? '正片' : `第${i + 1}集`,
      url: `${backend.url}${site}/play?src=${source}&id=${film.id}&ep=${i + 1}`,
    }));
    // The score is taken out here and put back below only when it is not empty, so film 4 has no
    // score field in its details.
    const { score: _score, ...rest } = videoOf(film, source, backend);
    // The second line repeats the episodes with "&line=2" added. The play route does not read that
    // parameter, so both lines lead to the same stream.
    return {
      json: {
        ...rest,
        ...(film.score ? { score: film.score } : {}),
        lines: [
          { title: SOURCES[source].line, episodes },
          { title: '备用线路', episodes: episodes.map((e) => ({ ...e, url: `${e.url}&line=2` })) },
        ],
      },
    };
  });

  // Every episode plays a decodable HLS stream of the player's media module, or the stream a
  // benchmark names in `state.catalogStreamUrl` (its baseline plays the same one).
  backend.route('GET', `${site}/play`, (req): BackendReply => {
    const named = backend.state.catalogStreamUrl;
    if (typeof named === 'string') return { json: { url: named } };
    // Built from the id and episode alone, so the same episode has one stream name on every
    // source: id 1 and episode 3 give "film-1-3".
    const stream = encodeURIComponent(`film-${q(req, 'id')}-${q(req, 'ep')}`);
    return { json: { url: `${backend.url}/player-media/stream.m3u8?s=${stream}` } };
  });

  // Suggestions: the script site's names, then the catalogue's.
  const suggest = backend.handlerOf('GET', '/site/suggest');
  backend.route('GET', '/site/suggest', async (req, b) => {
    const before = suggest ? await suggest(req, b) : { json: [] };
    // A reply that is not JSON, or whose JSON is not an array, adds no names instead of failing
    // the request.
    const names = 'json' in before && Array.isArray(before.json) ? (before.json as string[]) : [];
    // The set keeps the first occurrence of a name, so catalogue names lead and a repeat from the
    // earlier handler is dropped.
    return { json: [...new Set([...catalogSuggestions(q(req, 'wd')), ...names])] };
  });

  // Posters and banners, drawn once per run.
  for (const film of CATALOG_FILMS) {
    backend.route('GET', posterPath(film), () => png(poster(`p${film.id}`, film.name, film.hue)));
  }
  // Banners are twice as wide as high, unlike the default portrait posters.
  for (const [slug, title, hue] of BANNERS) {
    backend.route('GET', `/img/banner/${slug}.png`, () => png(poster(`b${slug}`, title, hue, 720, 360)));
  }
  for (const row of CMS_ROWS) {
    backend.route('GET', `/static/image/cms/${row.pic}`, () => png(poster(`c${row.pic}`, row.name, row.hue)));
  }
  // The picture paths are fixed when the module runs, so a row added to the data set later gets no
  // picture route. These rows all share hue 120.
  for (const row of dataOf(backend).catalog) {
    backend.route('GET', `/static/image/cms/${row.pic}`, () => png(poster(`c${row.pic}`, row.name, 120)));
  }

  // The catalogue: a comma-separated list of category names matches a row's category or classify.
  const catalogRoute = '/api/v1/movie/cms/sketch/category';
  backend.route('GET', catalogRoute, (req) => {
    // Names are compared exactly, without trimming. Asking for 短剧 matches rows by classify, while
    // 篮球 matches them by category.
    const names = new Set(q(req, 'names').split(','));
    // The hue serves only the drawing of the picture, so it is removed before the rows are sent.
    const rows = [...dataOf(backend).catalog, ...CMS_ROWS.map(({ hue: _hue, ...row }) => row)].filter(
      (v) => names.has(v.category) || names.has(v.classify),
    );
    return sealed(pageOf(rows, q(req, 'page'), q(req, 'count')));
  });

  // The seeded records and favourites carry the back end's address, known once it listens: they are
  // added before the first request of the lists reaches the favourites module.
  let seeded = false;
  // Any of these calls may be the first one a test makes, so all of them go through the same
  // check.
  for (const path of [
    'favorites/list',
    'favorites/delete',
    'favorites/set',
    'favorites/is',
    'records/list',
    'records/delete',
    'records/init',
    'records/update',
  ]) {
    // The existing handler must be fetched before the wrapper is registered on the same path. A
    // path without one is skipped.
    const inner = backend.handlerOf('POST', `/api/v1/movie/${path}`);
    if (!inner) continue;
    backend.route('POST', `/api/v1/movie/${path}`, (req, b) => {
      // One flag serves all the wrapped paths, so the rows are added once per back end. Seeding is
      // synchronous, so the inner handler already sees the complete lists.
      if (!seeded) {
        seeded = true;
        seedWatchLists(b);
      }
      return inner(req, b);
    });
  }
};

/**
 * Slug of the picture path, title and hue; the hues repeat those of the films. The list stands
 * below its user, which works because it is read only when filmCatalog is called, after the module
 * has loaded.
 */
const BANNERS: ReadonlyArray<readonly [string, string, number]> = [
  ['fanhua', '繁花', 18],
  ['santi', '三体', 190],
  ['kuangbiao', '狂飙', 0],
  ['manchang', '漫长的季节', 90],
];

/** Catalogue rows of the category shells' chips (短剧, 影视, 体育). */
const CMS_ROWS = (() => {
  const rows: Array<{
    id: number;
    name: string;
    pic: string;
    score: string;
    category: string;
    classify: string;
    year: string;
    remarks: string;
    hue: number;
  }> = [];
  // The id and picture number both come from the row count before the push, so they agree and run
  // on across groups: the first group takes 9100 to 9105, the next starts at 9106. Scores follow
  // the index within the group, giving 6.8, 7.5 and 8.2, then an empty one at index 3. Hues wrap
  // at 360, so 330 becomes 16 at index 2.
  const add = (category: string, classify: string, names: string[], hue: number) =>
    names.forEach((name, i) =>
      rows.push({
        id: 9100 + rows.length,
        name,
        pic: `cms_${9100 + rows.length}.png`,
        score: i % 4 === 3 ? '' : (6.8 + ((i * 7) % 30) / 10).toFixed(1),
        category,
        classify,
        year: String(2026 - (i % 4)),
        remarks: `全${20 + i * 4}集`,
        hue: (hue + i * 23) % 360,
      }),
    );
  add(
    '穿越年代',
    '短剧',
    [
      '重回八零做首富',
      '穿越之锦绣农女',
      '年代小娇妻',
      '我在七零当知青',
      '回到九零去创业',
      '穿书后我成了团宠',
    ],
    330,
  );
  // The order of these calls decides the ids and picture names, so a group inserted here shifts
  // those of all groups after it.
  add('现代言情', '短剧', ['闪婚后总裁天天宠我', '离婚后她惊艳全球', '暗恋成真', '甜蜜的契约'], 350);
  add('古装仙侠', '短剧', ['长歌问仙', '倾城医妃', '九州天下令'], 280);
  add('脑洞悬疑', '短剧', ['第七天的访客', '消失的证人'], 200);
  add('电影解说', '影视', ['三分钟看完流浪地球', '一口气看完狂飙', '十分钟看懂三体'], 260);
  add('纪录片', '影视', ['航拍中国', '舌尖上的中国', '河西走廊', '我在故宫修文物'], 100);
  add('篮球', '体育', ['CBA总决赛第七场', 'NBA常规赛精华', '全运会男篮决赛'], 20);
  add('足球', '体育', ['中超第三十轮', '英超焦点战', '德甲国家德比'], 130);
  return rows;
})();

/** Watch records and favourites of user 2, on the catalogue's sources. */
function seedWatchLists(backend: TestBackend): void {
  const data = dataOf(backend);
  // The assertion relies on the ids written below being in the catalogue; removing such a film
  // means changing these lists too.
  const film = (id: number) => CATALOG_FILMS.find((f) => f.id === id)!;
  // The older rows of the data set name pictures on a host nothing answers: a catalogue film of the
  // same name lends its poster.
  const localPoster = (name: string, pic: string) => {
    // Only an exact name match lends a poster. A picture already on this back end stays, as does
    // one whose name has no film.
    const same = CATALOG_FILMS.find((f) => f.name === name);
    return same && !pic.startsWith(backend.url) ? backend.url + posterPath(same) : pic;
  };
  for (const r of data.records) r.pic = localPoster(r.name, r.pic);
  for (const f of data.favorites) f.vod_pic = localPoster(f.vod_name, f.vod_pic);
  // Film id, workPosition and playPosition of each record.
  const records: Array<[number, number, number]> = [
    [8, 2, 1_325_000],
    [5, 0, 3_723_000],
    [7, 1, 65_000],
  ];
  records.forEach(([id, episode, position], i) => {
    const f = film(id);
    // The day in updated_at goes down as i goes up, so film 8 is the most recently watched. Every
    // seeded film must be one that jisu has, since the source address points there.
    data.records.push({
      id: 500 + i,
      user_id: 2,
      name: f.name,
      year: f.year,
      director: f.director,
      pic: backend.url + posterPath(f),
      actor: f.actor,
      sitePosition: 0,
      workPosition: episode,
      playPosition: position,
      duration: 2_700_000,
      source_name: '极速影院',
      source_url: `${backend.url}/site/catalog/detail?src=jisu&id=${f.id}`,
      created_at: '2026-12-20 20:00:00',
      updated_at: `2026-12-2${4 - i} 21:3${i}:00`,
    });
  });
  [7, 6, 10].forEach((id, i) => {
    const f = film(id);
    // The third favourite, film 10, gets an empty class, so the list also holds an entry without
    // one.
    data.favorites.push({
      mf_id: 600 + i,
      user_id: 2,
      mf_link: `${backend.url}/site/catalog/detail?src=jisu&id=${f.id}`,
      mf_title: '极速影院',
      vod_name: f.name,
      vod_year: f.year,
      vod_pic: backend.url + posterPath(f),
      vod_actor: f.actor,
      vod_remarks: f.remarks,
      vod_class: i === 2 ? '' : f.classify,
      vod_blurb: f.details,
    });
  });
}
