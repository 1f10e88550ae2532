/*
 * Serves the discover pages' pictures, deal posts, share files and listings, drawing the pictures
 * from SVG templates with sharp. Some routes are new; others wrap a handler that is already
 * registered, so the module must run after the one that provides it, or that wrapper is skipped.
 * The wrappers fill in addresses or add picture routes, then hand over the inner handler's reply.
 * Rows added here go into the shared service data in place, where their picture routes are tied to
 * them by id or position.
 */
import sharp from 'sharp';
import type { BackendModule, BackendReply } from '../test-backend';
import { dataOf } from './service-data';

/** The theme wallpapers of the personal card: a landscape per theme colour (16:9 JPEG). */
const THEME_WALLPAPERS: Record<string, [string, string, string]> = {
  bg_green: ['#c8f0dc', '#5bbf97', '#2f7d62'],
  bg_red: ['#ffd9d6', '#ef7a72', '#a8322c'],
  bg_blue: ['#d6e8ff', '#6fa3ef', '#2d5aa8'],
  bg_purple: ['#eadcff', '#a57ee8', '#5b3a9e'],
  bg_orange: ['#ffe8cc', '#f5a35c', '#b25a1c'],
  bg_pink: ['#ffe0ef', '#f08cbc', '#a83c72'],
  bg_black: ['#3a3f4b', '#1f232b', '#0b0d11'],
  bg_yellow: ['#fff6cc', '#f2cf4a', '#a68412'],
  bg_brown: ['#f0e0d0', '#b08462', '#6b4a30'],
};

/** Sky, sun, two mountain ridges and a lake: a calm scene in the theme's colours. */
function scenery([sky, mid, deep]: [string, string, string]): string {
  // SVG paints in document order, so the far ridge comes first, the darker near ridge covers its
  // foot, and the lake from y 420 down covers both. Moving an element changes what hides what.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540">
    <defs>
      <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mid}" stop-opacity="0.7"/><stop offset="1" stop-color="${deep}"/></linearGradient>
    </defs>
    <rect width="960" height="540" fill="url(#s)"/>
    <circle cx="700" cy="150" r="60" fill="#fff6d8" opacity="0.9"/>
    <path d="M0 330 L140 210 L260 300 L400 170 L560 310 L700 220 L960 340 L960 540 L0 540Z" fill="${mid}" opacity="0.75"/>
    <path d="M0 380 L180 290 L330 370 L520 270 L720 380 L860 320 L960 370 L960 540 L0 540Z" fill="${deep}" opacity="0.85"/>
    <rect y="420" width="960" height="120" fill="url(#w)"/>
    <path d="M80 460 H300 M420 480 H640 M700 450 H880" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>
  </svg>`;
}

/**
 * Holds promises rather than finished buffers, so requests that arrive while a wallpaper is still
 * rendering share that one render.
 */
const cache = new Map<string, Promise<Buffer>>();
const jpeg = (name: string): Promise<BackendReply> => {
  let bytes = cache.get(name);
  // The promise is stored in the same synchronous step as the lookup. An await in between would
  // let two requests both miss and render twice. The name must be a key of THEME_WALLPAPERS, as
  // scenery takes its palette apart at once.
  if (!bytes)
    cache.set(
      name,
      (bytes = sharp(Buffer.from(scenery(THEME_WALLPAPERS[name]!)))
        .jpeg({ quality: 85 })
        .toBuffer()),
    );
  return bytes.then((b) => ({ headers: { 'Content-Type': 'image/jpeg' }, bytes: b }));
};

/** A square badge picture: a rounded tile in a colour with a short label. */
function badge(label: string, color: string): Promise<Buffer> {
  // The label goes into the markup unescaped, so it must not hold characters such as & or <. At
  // font size 40, two full-width characters take about 80 of the tile's 120 pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" rx="24" fill="${color}"/>
    <text x="60" y="74" font-size="40" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  // PNG keeps the corners outside the rounded tile transparent, which JPEG could not.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Backdrop pairs, skin tones, hair and clothing colours the avatar portraits mix. */
const AVATAR_LOOKS = {
  backdrops: [
    ['#ffe3ec', '#f7a8c4'],
    ['#dff3ff', '#8cc8f0'],
    ['#e6f7e9', '#8fd19e'],
    ['#fff1d6', '#f6c56b'],
    ['#ece4ff', '#b49cf0'],
    ['#ffe6dc', '#f3a183'],
    ['#e0f5f3', '#7fcfc4'],
  ],
  skins: ['#ffe0c7', '#f8d1b0', '#f1c09a', '#e3a983'],
  hair: ['#2b2220', '#4a3328', '#7a4b2f', '#c9874b', '#1f2a44', '#6b3b6e'],
  clothes: ['#ff7f9e', '#5b8def', '#46b686', '#f2a541', '#8e6be0', '#e85d5d', '#39a9b8'],
};

/** A square illustrated portrait: head, hair, eyes and shoulders, its looks picked by the seed. */
function avatarSvg(seed: number, anime: boolean): string {
  // Dividing by a different shift for each list makes the features change at different rates. Seed
  // 100 gives backdrop 100 % 7 = 2, skin 14 % 4 = 2, hair 33 % 6 = 3 and clothes 20 % 7 = 6.
  const pick = <T>(list: readonly T[], shift: number): T => list[Math.floor(seed / shift) % list.length]!;
  const [light, deep] = pick(AVATAR_LOOKS.backdrops, 1);
  const skin = pick(AVATAR_LOOKS.skins, 7);
  const hair = pick(AVATAR_LOOKS.hair, 3);
  const cloth = pick(AVATAR_LOOKS.clothes, 5);
  // Style 0 is a plain fringe, 1 adds long hair behind the head, and 2 swaps the fringe for a bun.
  // Seed 100 gives 9 % 3 = 0.
  const style = Math.floor(seed / 11) % 3;
  const eyeR = anime ? 13 : 8;
  // Kept apart from the top hair because it must be painted before the shoulders and face, while
  // the top hair goes over the forehead.
  const hairBack =
    style === 1
      ? `<path d="M108 200 C100 110 150 72 200 72 C250 72 300 110 292 200 L300 318 L100 318Z" fill="${hair}"/>`
      : '';
  const hairTop =
    style === 2
      ? `<circle cx="200" cy="78" r="34" fill="${hair}"/><path d="M118 182 C112 112 156 92 200 92 C244 92 288 112 282 182 C262 140 232 128 200 128 C168 128 138 140 118 182Z" fill="${hair}"/>`
      : `<path d="M116 190 C106 108 156 84 200 84 C244 84 294 108 284 190 C270 150 250 134 226 130 C212 146 170 150 140 140 C128 156 120 172 116 190Z" fill="${hair}"/>`;
  // Called with 168 and 232, which lie 32 either side of the face's centre at x 200. The anime
  // look has larger eyes, 13 high in radius against 8, and a white glint.
  const eye = (cx: number) =>
    `<ellipse cx="${cx}" cy="196" rx="${eyeR * 0.8}" ry="${eyeR}" fill="#2a2230"/>` +
    (anime ? `<circle cx="${cx + 3}" cy="190" r="4" fill="#fff"/>` : '');
  // The layers run from back to front: backdrop, back hair, shoulders, neck, face, top hair, eyes.
  // The seed also shifts the two pale circles, the upper one between x 60 and 300 and the lower
  // one between 190 and 340.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#b)"/>
    <circle cx="${60 + (seed % 5) * 60}" cy="70" r="46" fill="#ffffff" opacity="0.25"/>
    <circle cx="${340 - (seed % 4) * 50}" cy="300" r="30" fill="#ffffff" opacity="0.2"/>
    ${hairBack}
    <path d="M70 400 C74 318 130 284 200 284 C270 284 326 318 330 400Z" fill="${cloth}"/>
    <rect x="178" y="240" width="44" height="52" rx="18" fill="${skin}"/>
    <ellipse cx="200" cy="190" rx="84" ry="92" fill="${skin}"/>
    ${hairTop}
    ${eye(168)}${eye(232)}
    <circle cx="150" cy="226" r="12" fill="#ff8fa3" opacity="0.45"/><circle cx="250" cy="226" r="12" fill="#ff8fa3" opacity="0.45"/>
    <path d="M184 238 Q200 252 216 238" stroke="#b5525c" stroke-width="5" fill="none" stroke-linecap="round"/>
  </svg>`;
}

/** The same portrait for a thumb and its full picture: the seed comes from the address without its "-s". */
function avatarJpeg(path: string, size: number): Promise<Buffer> {
  const key = path.replace(/-s\.jpg$/, '.jpg');
  let seed = 0;
  // A rolling hash kept below 100,003, so the product stays an exact integer. For "ab" it goes 97,
  // then 97 * 31 + 98 = 3105. The same address therefore gives the same face on every run.
  for (const ch of key) seed = (seed * 31 + ch.charCodeAt(0)) % 100_003;
  return sharp(Buffer.from(avatarSvg(seed, key.includes('-anime-'))))
    .resize(size, size)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The deals board the feed script reads: posts of bargain hunters, newest first. */
const DEALS = [
  ['京东PLUS会员年卡 5 折，叠加券后 99 元', '什么值得买', '今天 10:24', '省钱小能手', '#e4393c', '京'],
  ['淘宝 88VIP 每月领 20 元无门槛红包，速领', '线报酷', '今天 09:58', '阿狸爱薅羊毛', '#ff5000', '淘'],
  ['招商银行 10 元话费券，周五限时抢', '银行活动', '今天 09:12', '卡友老李', '#c8102e', '招'],
  ['美团外卖天天神券，满 30 减 15', '美团', '今天 08:40', '干饭人', '#ffc300', '美'],
  ['拼多多百亿补贴：AirPods 4 到手 899', '拼多多', '昨天 22:16', '数码控', '#e02e24', '拼'],
  ['中国移动 5 元 10GB 日租流量包，新老用户可领', '运营商', '昨天 20:05', '流量卡哥', '#0085d0', '移'],
  ['滴滴出行周末打车 7 折券包', '出行', '昨天 18:30', '通勤族小王', '#fc9153', '滴'],
  ['星巴克中杯券 19.9 元，全国门店通用', '咖啡', '昨天 15:47', '咖啡续命', '#00704a', '星'],
  ['网易云音乐黑胶 VIP 首月 1 元', '音乐', '昨天 12:20', '耳机党', '#c20c0c', '网'],
  ['哔哩哔哩大会员 7 天体验卡免费领', '视频', '昨天 09:03', 'UP主观察', '#fb7299', 'B'],
  ['饿了么超级吃货卡 3 元开通', '外卖', '前天 21:44', '夜宵选手', '#0097ff', '饿'],
  ['中国银行数字人民币红包，最高 88 元', '银行活动', '前天 17:02', '卡友老李', '#b81c22', '中'],
] as const;

/** A post page: the content block holds the markup a post can bring (also some that must never run). */
function dealPost(index: number, base: string): string {
  const [title, source, time, author] = DEALS[index]!;
  // The active parts of the post body each write their own word into window.__dealPwned, and the
  // head script sets a separate flag, so a test can tell which of them ran. The image address is
  // absolute, built from the base passed in, so it still resolves when the markup is shown in
  // another page.
  return `<!doctype html><html><head><title>${title}</title><script>window.__dealPagePwned = true</script></head><body>
  <div class="content">
    <p><b>${title}</b></p>
    <p>活动时间：即日起至本月底，每个账号限领一次，数量有限先到先得。来源：${source}，发布：${author}，${time}。</p>
    <img src="${base}/static/image/deals/post${index}.png" alt="活动截图" onerror="window.__dealPwned = 'onerror'">
    <p>复制到浏览器打开即可，领取入口：https://deals.example/go?id=${index}&amp;from=lanji。</p>
    <p>规则说明：<a href="https://deals.example/rules/${index}" onclick="window.__dealPwned = 'onclick'">点此查看活动规则</a></p>
    <p><a href="javascript:window.__dealPwned='href'">立即抢购</a></p>
    <span>温馨提示：优惠以页面实际显示为准，理性消费。</span>
    <i class="url-qr">扫码领取</i><i class="hidden-sm-md-lg">桌面版提示</i><em class="url-qr">也可在手机上打开链接领取</em>
    <iframe src="https://tracker.example/frame"></iframe>
    <script>window.__dealPwned = 'script'</script>
    <form action="https://phish.example/login"><input name="password" placeholder="输入支付密码"></form>
  </div></body></html>`;
}

/** What the discover pages read: the card's theme wallpapers, the deals board and its posts. */
export const discover: BackendModule = (backend) => {
  for (const name of Object.keys(THEME_WALLPAPERS))
    backend.route('GET', `/static/image/wallpaper/${name}.jpg`, () => jpeg(name));
  // The position in DEALS is the key that joins a deal's badge, post picture, post page and board
  // row. Only the colour and the label are taken here.
  DEALS.forEach(([, , , , color, label], i) => {
    backend.route('GET', `/static/image/deals/${i}.png`, async () => ({
      headers: { 'Content-Type': 'image/png' },
      bytes: await badge(label, color),
    }));
    // Twelve deals share the first seven palettes, so deal 7 has the same scene as deal 0.
    backend.route('GET', `/static/image/deals/post${i}.png`, async () => ({
      headers: { 'Content-Type': 'image/png' },
      bytes: await sharp(Buffer.from(scenery(Object.values(THEME_WALLPAPERS)[i % 7]!)))
        .png()
        .toBuffer(),
    }));
    // The back end's address is read when the request comes in, not when the route is registered.
    backend.route('GET', `/site/deals/${i}`, () => ({
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      text: dealPost(i, backend.url),
    }));
  });
  // Posters of the catalogue the category script reads (a portrait scene per film).
  for (let id = 1; id <= 18; id++) {
    // Ids 9 and 18 wrap to palette 0, so each palette serves two posters. To cover 450 by 600, the
    // 960 by 540 scene is scaled to about 1067 by 600 and cropped to its middle.
    backend.route('GET', `/site/img/p${id}.jpg`, async () => ({
      headers: { 'Content-Type': 'image/jpeg' },
      bytes: await sharp(Buffer.from(scenery(Object.values(THEME_WALLPAPERS)[id % 9]!)))
        .resize(450, 600, { fit: 'cover' })
        .jpeg({ quality: 82 })
        .toBuffer(),
    }));
  }
  // The wallpaper and banner pictures the wallpaper scripts list: served on first mention, a scene each.
  const palettes = Object.values(THEME_WALLPAPERS);
  const serve = (url: string, portrait: boolean, n: number, avatar = false) => {
    // Resolving against the back end's address accepts both relative and full addresses. Only the
    // path is kept, so a host or query in the listing does not affect the route.
    const path = new URL(url, backend.url).pathname;
    // A path that already has a route keeps it. Repeated listings therefore add nothing, and a
    // picture named by two listings keeps the scene it was first given.
    if (backend.handlerOf('GET', path)) return;
    if (avatar) {
      // Thumb and full picture get separate routes and sizes, but avatarJpeg derives the same seed
      // for both.
      const size = path.endsWith('-s.jpg') ? 200 : 400;
      backend.route('GET', path, async () => ({
        headers: { 'Content-Type': 'image/jpeg' },
        bytes: await avatarJpeg(path, size),
      }));
      return;
    }
    const [width, height] = portrait ? [360, 640] : [640, 360];
    backend.route('GET', path, async () => ({
      headers: { 'Content-Type': 'image/jpeg' },
      bytes: await sharp(Buffer.from(scenery(palettes[n % palettes.length]!)))
        .resize(width, height, { fit: 'cover' })
        .jpeg({ quality: 80 })
        .toBuffer(),
    }));
  };
  for (const listPath of ['/site/wallpaper/list', '/site/wallpaper/tabs']) {
    const inner = backend.handlerOf('GET', listPath);
    // With no handler to wrap there is no listing to read picture addresses from, so the path is
    // left alone.
    if (!inner) continue;
    backend.route('GET', listPath, async (req, b) => {
      // The inner handler runs first because the pictures to serve are known only from its answer.
      const reply = await inner(req, b);
      // A reply without a json body becomes null, and then no picture routes are added.
      const json =
        'json' in reply
          ? (reply.json as { items?: { small: string; large: string }[] } | { cover: string }[])
          : null;
      const kind = req.url.searchParams.get('kind');
      // Anything but kind H counts as portrait, a missing kind included.
      const [portrait, avatar] = [kind !== 'H', kind === 'avatar'];
      // An array holds covers, drawn in landscape. The offset of 3 starts them at the fourth
      // palette, so cover 0 is purple and cover 6 wraps round to green.
      if (Array.isArray(json)) json.forEach((t, i) => serve(t.cover, false, i + 3));
      else
        json?.items?.forEach(
          (it, i) => (serve(it.small, portrait, i, avatar), serve(it.large, portrait, i, avatar)),
        );
      // The reply goes out unchanged, and only after the picture routes exist, so a client that
      // follows an address at once finds it.
      return reply;
    });
  }
  // The shared-software listing: packages whose share pages lead, by a redirect, to their files here.
  const files = dataOf(backend).sharedFiles;
  const more = [
    ['iE5f6', 'MX 播放器 专业版', '31.2 M', '2026-09-28', '#3f7bea', 'MX'],
    ['iG7h8', '夸克扫描王', '12.6 M', '2026-09-15', '#6b4ef0', '扫'],
    ['iJ9k0', '一木记账', '9.8 M', '2026-08-30', '#f0a030', '账'],
    ['iL1m2', '小黄鸟抓包', '5.4 M', '2026-08-02', '#e8c21c', '抓'],
  ] as const;
  // Appended to the existing array rather than replacing it, so the loop and the listing wrappers
  // below cover old and new packages alike. The empty host and ico are filled in by those
  // wrappers.
  files.push(
    ...more.map(([id, name, size, time]) => ({
      id,
      host: '',
      icon: 'apk',
      t: 0,
      name,
      size,
      time,
      duan: 'z',
      p_ico: 1,
      ico: '',
    })),
  );
  // The first two entries are for packages not added here. An id without an entry falls back to a
  // grey tile below.
  const badges: Record<string, [string, string]> = {
    iA1b2: ['#17a673', 'TV'],
    iC3d4: ['#e94b6a', '音'],
    ...Object.fromEntries(more.map(([id, , , , c, l]) => [id, [c, l]])),
  };
  files.forEach((file) => {
    const id = String(file.id);
    const [color, label] = badges[id] ?? ['#607d8b', '包'];
    backend.route('GET', `/static/image/share/${id}.png`, async () => ({
      headers: { 'Content-Type': 'image/png' },
      bytes: await badge(label, color),
    }));
    // The share page is only a redirect, so a client must follow the Location header to reach the
    // file.
    backend.route('GET', `/share/${id}`, () => ({
      status: 302,
      headers: { Location: `/files/share/${id}.apk` },
      text: '',
    }));
    // The body is just the two letters that open a ZIP archive, the container format of an APK. It
    // is enough to check a download, not to install one.
    backend.route('GET', `/files/share/${id}.apk`, () => ({
      headers: { 'Content-Type': 'application/vnd.android.package-archive' },
      bytes: Buffer.from('PK'),
    }));
  });
  // The addresses need the back end's port, known once it listens: filled in at the first listing.
  for (const listPath of ['/api/v1/lzy/list', '/api/v1/lzy/search']) {
    const inner = backend.handlerOf('GET', listPath);
    if (!inner) continue;
    backend.route('GET', listPath, (req, b) => {
      // Filled in before the inner handler runs, so its answer can carry the addresses. Doing this
      // again on each request writes the same values.
      for (const file of files) {
        file.host = `${b.url}/share`;
        file.ico = `${b.url}/static/image/share/${String(file.id)}.png`;
      }
      return inner(req, b);
    });
  }
  // The daily pictures: more days, each a scene served here (addresses filled in at the first listing).
  const daily = dataOf(backend).dailyImages;
  daily.push(
    ...[
      ['黄山云海', '© 岚迹摄影 / 安徽黄山'],
      ['桂林漓江', '© 岚迹摄影 / 广西桂林'],
      ['张家界天门山', '© 岚迹摄影 / 湖南张家界'],
      ['西湖断桥', '© 岚迹摄影 / 浙江杭州'],
      ['稻城亚丁', '© 岚迹摄影 / 四川甘孜'],
    ].map(([title, copyright]) => ({ title, copyright, thumb: '', image: '' })),
  );
  // The routes are numbered by position, and the listing below builds its addresses from the same
  // positions, so the array must not be reordered or extended after this loop. Day 0 takes palette
  // 2, and day 7 wraps to palette 0.
  daily.forEach((_, i) => {
    // Both addresses give the same full-size scene; the thumb is not scaled down.
    for (const suffix of ['', '_s']) {
      backend.route('GET', `/static/image/bing/${i}${suffix}.jpg`, async () => ({
        headers: { 'Content-Type': 'image/jpeg' },
        bytes: await sharp(Buffer.from(scenery(palettes[(i + 2) % palettes.length]!)))
          .jpeg({ quality: 80 })
          .toBuffer(),
      }));
    }
  });
  const bingList = backend.handlerOf('GET', '/api/v1/static/bing/list');
  if (bingList) {
    backend.route('GET', '/api/v1/static/bing/list', (req, b) => {
      daily.forEach((d, i) => {
        d.thumb = `${b.url}/static/image/bing/${i}_s.jpg`;
        d.image = `${b.url}/static/image/bing/${i}.jpg`;
      });
      return bingList(req, b);
    });
  }
  // SIM-card offers: a few more per carrier, each with a picture served here.
  const offers = dataOf(backend).dataCardOffers;
  // The ids name the picture routes below, so a new offer needs one of its own. The pic stays
  // empty until the first listing.
  offers.push(
    {
      source: '官方',
      id: 'c4',
      name: '移动花卡宝藏版 19元 100G 全国流量 无限速',
      pic: '',
      operators: '移动',
      age: '18-60周岁',
      money: '19元/月',
      data: '100G+100分钟',
      tags: ['首月免费', '仅发广东'],
      url: 'https://card.example/c4',
    },
    {
      source: '代理',
      id: 'c5',
      name: '移动星辰卡',
      pic: '',
      operators: '移动',
      age: '18-65周岁',
      money: '29元/月',
      data: '185G通用',
      tags: ['长期套餐'],
      url: 'https://card.example/c5',
    },
    {
      source: '官方',
      id: 'c6',
      name: '联通大王卡 定向免流',
      pic: '',
      operators: '联通',
      age: '16-60周岁',
      money: '19元/月',
      data: '80G+定向',
      tags: ['可选号', '仅发江浙沪'],
      url: 'https://card.example/c6',
    },
    {
      source: '官方',
      id: 'c7',
      name: '电信星卡 长期 29 元',
      pic: '',
      operators: '电信',
      age: '18-60周岁',
      money: '29元/月',
      data: '155G通用',
      tags: ['长期套餐', '送视频会员'],
      url: 'https://card.example/c7',
    },
  );
  // Keyed by the exact operators text, whose first character also becomes the badge label. Other
  // carriers get the purple fallback.
  const operatorColors: Record<string, string> = { 移动: '#E91E63', 联通: '#F44336', 电信: '#FF9800' };
  offers.forEach((offer) => {
    backend.route('GET', `/static/image/card/${offer.id}.png`, async () => ({
      headers: { 'Content-Type': 'image/png' },
      bytes: await badge(offer.operators.slice(0, 1), operatorColors[offer.operators] ?? '#673AB7'),
    }));
  });
  const offerList = backend.handlerOf('GET', '/api/v1/static/llk/list');
  if (offerList) {
    backend.route('GET', '/api/v1/static/llk/list', (req, b) => {
      for (const offer of offers) offer.pic = `${b.url}/static/image/card/${offer.id}.png`;
      return offerList(req, b);
    });
  }
  backend.route('GET', '/site/deals', (req) => {
    // A missing page counts as 1, and zero or a negative number is raised to 1.
    const page = Math.max(1, Number(req.url.searchParams.get('page') ?? 1));
    // The default of 30 exceeds the twelve deals, so without a count the first page holds the
    // whole board.
    const count = Math.max(1, Number(req.url.searchParams.get('count') ?? 30));
    // Rows are numbered before the cut, so links keep their place on the whole board. Page 2 with
    // a count of 5 takes rows 5 to 9 and links to /site/deals/5 onwards. A page past the end gives
    // an empty body.
    const rows = DEALS.map((d, i) => ({ d, i })).slice((page - 1) * count, page * count);
    const html = rows
      .map(
        ({ d: [title, source, time, author], i }) =>
          `<article><img class="i" src="/static/image/deals/${i}.png"><a class="t" href="/site/deals/${i}">${title}</a><span class="src">${source}</span><time>${time}</time><span class="a">${author}</span></article>`,
      )
      .join('');
    return {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      text: `<!doctype html><html><body>${html}</body></html>`,
    };
  });
};
