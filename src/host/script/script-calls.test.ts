/*
 * Drives the script-backed calls end to end: a harness starts the app with a local back end, which
 * serves both the scripts and the pages they read, and the tests compare what each call returns
 * with the requests the back end recorded. Most tests use the host's own facade; some build
 * another one over the same engine, with a chosen source list or canned scripts. The harness, its
 * request record and the event list are shared by the whole suite, so a test counts from a value
 * taken beforehand or looks at the latest matching request. Changes to a route or a setting are
 * undone in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostEventMessage } from '../../shared/bridge/host-events';
import { ScriptSource } from '../../shared/models/video-records';
import { wrapAdProxyUrl } from '../../shared/proxy-url';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { ScriptCalls } from './script-calls';

/** Film sources of a test: the real facade, with its own source list. */
function callsWithSources(h: Harness, sources: Array<Partial<ScriptSource>>): ScriptCalls {
  // Script fetches and the login check go to the real api; only the source list is replaced. The
  // arrow functions call through api, so its methods keep their receiver.
  const api = h.host.api;
  return new ScriptCalls({
    engine: h.host.scriptEngine,
    api: {
      fetchScript: (path) => api.fetchScript(path),
      fetchScriptUrl: (url) => api.fetchScriptUrl(url),
      // The spread comes last, so a field the test gives wins over the default. A source given as
      // just a title and a play URL is therefore open, has no search or detail script, and is
      // sorted by its place in the list.
      fetchFilmSources: async () =>
        sources.map((s, i) =>
          ScriptSource.fromJson({
            sort: i,
            isOpen: true,
            search: '',
            detail: '',
            play: '',
            title: `s${i}`,
            ...s,
          }),
        ),
      _needsLogin: () => api._needsLogin(),
    },
    log: () => {},
  });
}

describe('script-backed calls against the local back end', () => {
  let h: Harness;
  let events: HostEventMessage[];
  // Reads h when called, so it works only once beforeAll has started the harness.
  const js = (path: string) => `${h.backend.url}/api/v1/static/js?path=${path}`;
  // Compared before and after a call, this count shows whether the call fetched a script, which a
  // null result alone cannot tell.
  const scriptHits = () => h.backend.hits('/api/v1/static/js');
  // The URLs stay empty until the back end's address is known. Tables for it.each are built before
  // any hook runs, so they must not read these fields or h directly.
  const film = { title: '光影源', search: '', detail: '' };

  beforeAll(async () => {
    // Three threads are fewer than the six searches one test starts together, and the 15 s budget
    // is the bound the cancel test has to stay far below.
    h = await startHarness({ host: { scriptEngine: { poolSize: 3, budgetMs: 15_000 } } });
    events = [];
    // One subscription collects the events of every test, so a test that checks them empties the
    // list first.
    h.host.events.subscribe((message) => events.push(message));
    expect(await h.host.scripts.init()).toBe(true);
    film.search = js('js/source/guangying/search.js');
    film.detail = js('js/source/guangying/detail.js');
  });
  afterAll(() => h.close());

  it('searches films through the source script (cheerio over the bridge)', async () => {
    const videos = await h.host.scripts.searchFilms(film.search, '星际');
    expect(videos?.map((v) => [v.name, v.year, v.score, v.director, v.source])).toEqual([
      ['星际穿越', '2014', '9.4', '克里斯托弗·诺兰', '光影源'],
      ['星际旅行', '2009', '7.9', 'J·J·艾布拉姆斯', '光影源'],
    ]);
    expect(videos?.[0]?.url).toBe(`${h.backend.url}/site/film/detail?id=1`);
    // A search hit has an empty episode list, not a missing one; the groups come with the video
    // detail.
    expect(videos?.[0]?.episodes).toEqual([]);
  });

  // Each row wraps its arguments in a function, because the back end's URL and port exist only
  // once the tests run.
  it.each([
    ['an empty keyword', () => [js('js/source/guangying/search.js'), '']],
    ['an empty script URL', () => ['', '星际']],
    [
      'a script URL that is not https',
      () => [
        `http://127.0.0.1:${h.backend.port}/api/v1/static/js?path=js/source/guangying/search.js`,
        '星际',
      ],
    ],
  ])('gives null for %s without fetching a script', async (_name, args) => {
    const before = scriptHits();
    const [url, word] = args() as [string, string];
    expect(await h.host.scripts.searchFilms(url, word)).toBeNull();
    // A script that cannot be fetched gives null as well, so the unchanged count is what proves
    // that the arguments were refused before any request.
    expect(scriptHits()).toBe(before);
  });

  it('gives null when the script cannot be fetched', async () => {
    // The failed fetch ends in null and not in a rejection, so a caller has one outcome to handle
    // for refused arguments and for failures.
    expect(await h.host.scripts.searchFilms(js('js/source/none/search.js'), '星际')).toBeNull();
  });

  it('reads a video detail from the open source of that title', async () => {
    const calls = callsWithSources(h, [film]);
    const video = await calls.fetchVideoDetail('光影源', `${h.backend.url}/site/film/detail?id=1`);
    expect(video).toMatchObject({
      name: '星际穿越',
      year: '2014',
      actor: '马修·麦康纳、安妮·海瑟薇',
      area: '美国',
      source: '光影源',
    });
    // The second group has an empty title and is still kept, with its episode, so code that shows
    // the groups must cope with a blank name.
    expect(video?.episodes.map((g) => [g.title, g.episode.map((e) => e.name)])).toEqual([
      ['线路一', ['第1集', '第2集']],
      ['', ['无标题线路']],
    ]);
  });

  it('uses only the first source of a title, which must be open', async () => {
    // Both entries carry the same title. The lookup settles on the first and then asks whether it
    // is open; it does not go on to the open one behind it.
    const calls = callsWithSources(h, [
      { ...film, isOpen: false },
      { ...film, isOpen: true },
    ]);
    expect(await calls.findOpenFilmSource('光影源')).toBeNull();
    expect(await calls.fetchVideoDetail('光影源', `${h.backend.url}/site/film/detail?id=1`)).toBeNull();
    // Titles match as a whole: this one is only the beginning of the listed title and finds
    // nothing.
    expect(await calls.findOpenFilmSource('光影')).toBeNull();
    // The counterpart: the same source, open and alone in its list, is found, so the nulls above
    // come from the closed entry and the partial title.
    expect(await callsWithSources(h, [film]).findOpenFilmSource('光影源')).toMatchObject({
      title: '光影源',
      isOpen: true,
    });
  });

  it('resolves a play URL: without a play script the episode URL less its quotes, fetching no script', async () => {
    const before = scriptHits();
    // The source has no play script, so the episode URL itself is the answer once the surrounding
    // double quotes are removed.
    const url = await callsWithSources(h, [film]).resolvePlayUrl('光影源', '"https://cdn.example/a.m3u8"');
    expect(url).toBe('https://cdn.example/a.m3u8');
    expect(scriptHits()).toBe(before);
  });

  // The ep value picks the answer the page leads to. Expected values are functions of the back
  // end's URL for the same reason as above: it is unknown while the table is built. An answer that
  // is empty or no http URL becomes null and never reaches the player as text.
  it.each([
    ['a stream URL', '1', (backend: string) => `${backend}/site/media/clean.m3u8?id=7&ep=1`],
    ['an empty text', 'none', () => null],
    ['a text that is not an http URL', 'relative', () => null],
  ])('resolves a play URL through the play script giving %s', async (_name, ep, expected) => {
    const calls = callsWithSources(h, [{ title: '星辰影视', play: js('js/source/xingchen/play.js') }]);
    expect(await calls.resolvePlayUrl('星辰影视', `${h.backend.url}/site/film/play?id=7&ep=${ep}`)).toBe(
      expected(h.backend.url),
    );
  });

  // This goes through the host's facade and so uses the back end's source list, where this title
  // is closed; the test above listed the same title as open.
  it('resolves nothing for a closed source of the back end list', async () => {
    expect(
      await h.host.scripts.resolvePlayUrl('星辰影视', `${h.backend.url}/site/film/play?id=1&ep=1`),
    ).toBeNull();
    // An empty episode URL gives null, not an empty string.
    expect(await h.host.scripts.resolvePlayUrl('光影源', '')).toBeNull();
  });

  it('cleans a playlist: the URL itself when clean, else the text without the ad break', async () => {
    const clean = `${h.backend.url}/site/media/clean.m3u8`;
    // The result is either a URL or the text of a playlist, both as plain strings, so a caller has
    // to tell them apart. A playlist with nothing to remove comes back as the very URL that was
    // passed in.
    expect(await h.host.scripts.cleanPlaylist(clean)).toBe(clean);
    const cleaned = await h.host.scripts.cleanPlaylist(`${h.backend.url}/site/media/ads.m3u8`);
    // The last, empty element makes the joined text end with a line break, which is part of the
    // exact comparison.
    expect(cleaned).toBe(
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXTINF:4,',
        'seg0.ts',
        '#EXTINF:4,',
        'seg1.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });

  it("serves the proxy's advertisement route through the cleaning script", async () => {
    // The proxy must be listening before a wrapped URL can be fetched.
    await h.host.proxy.startLocalProxy();
    // The extra query makes these URLs differ from those of the test before, so nothing kept under
    // the earlier ones can answer here.
    const ads = `${h.backend.url}/site/media/ads.m3u8?for=proxy`;
    const clean = `${h.backend.url}/site/media/clean.m3u8?for=proxy`;
    // Without manual redirects fetch would follow the 302 and hide the status and the location
    // checked below.
    const cleaned = await fetch(wrapAdProxyUrl(ads), { redirect: 'manual' });
    // The two results of cleaning map to two answers: changed text is served with status 200, an
    // unchanged URL becomes a redirect to the original.
    expect(cleaned.status).toBe(200);
    const text = await cleaned.text();
    expect(text).toContain('seg1.ts');
    expect(text).not.toContain('/ad/');
    const untouched = await fetch(wrapAdProxyUrl(clean), { redirect: 'manual' });
    expect(untouched.status).toBe(302);
    expect(untouched.headers.get('location')).toBe(clean);
  });

  it('reads third-party danmaku from XML (xpath) as records', async () => {
    const danmaku = await h.host.scripts.fetchThirdPartyDanmaku('星际穿越@2014@克里斯托弗·诺兰', 0);
    // Times stay strings while positions are numbers. The order is not by time: 12.5 stands before
    // 3.
    expect(danmaku).toEqual([
      { d_text: '前方高能', d_time: '12.5', d_position: 1, d_color: '#ffffff' },
      { d_text: '开始了', d_time: '3', d_position: 1, d_color: '#ff0000' },
      { d_text: '好看', d_time: '40.25', d_position: 5, d_color: '#00ff00' },
    ]);
    const request = h.backend.requests.filter((r) => r.url.pathname === '/site/danmaku').at(-1)!;
    expect(request.url.searchParams.get('key')).toBe('星际穿越@2014@克里斯托弗·诺兰');
    expect(request.url.searchParams.get('ep')).toBe('0');
  });

  describe('music', () => {
    const music = { title: '悦音', search: '', detail: '', play: '', lyric: '' };
    // This hook runs after the outer beforeAll, so js() can already read the back end's URL. It
    // fills the one object that the tests below share.
    beforeAll(() => {
      for (const kind of ['search', 'detail', 'play', 'lyric'] as const)
        music[kind] = js(`js/music/yueyin/${kind}.js`);
    });

    it('searches songs (form POST with cookies) and tags each with the source title', async () => {
      const songs = await h.host.scripts.searchSongs(music, '晴天');
      expect(songs?.map((s) => [s.id, s.name, s.source, s.authors?.map((a) => a.name)])).toEqual([
        ['101', '晴天', '悦音', ['周杰伦']],
        ['102', '晴天娃娃', '悦音', ['小乐队', 'A Band']],
      ]);
      const sent = h.backend.requests.filter((r) => r.url.pathname === '/site/music/search').at(-1)!;
      // The keyword is sent as percent-encoded UTF-8, three bytes for each of its two characters.
      expect(sent.body.toString()).toBe('s=%E6%99%B4%E5%A4%A9&type=1');
    });

    it('reads a song detail from six arguments, then its lyric and play URL', async () => {
      // The steps form a chain: the search hit is the input for the detail, and the detail is the
      // input for the lyric and the play URL.
      const [first] = (await h.host.scripts.searchSongs(music, '晴天'))!;
      const detail = await h.host.scripts.fetchSongDetail(first!, music);
      expect(detail).toMatchObject({
        id: '101',
        name: '晴天',
        source: '悦音',
        pic: `${h.backend.url}/site/img/s101.jpg`,
      });
      expect(detail?.authors).toEqual([{ id: '7', name: '周杰伦' }]);
      expect(detail?.lyric).toEqual(['[00:01]第一句', '[00:05]第二句']);
      // These lines come without the time tags of the detail's lyric: "[00:01]第一句" there is "第一句"
      // here.
      expect(await h.host.scripts.fetchSongLyric(detail!, music)).toEqual(['第一句', '第二句']);
      expect(await h.host.scripts.fetchSongPlayUrl(detail!, music)).toBe(
        `${h.backend.url}/site/media/song-101.mp3`,
      );
    });

    it("uses the song's own URL without a play script, and no lyric script gives no lines", async () => {
      const song = {
        id: '1',
        name: 'n',
        playUrl: '"https://cdn.example/s.mp3"',
        lyric: [],
        translationLyric: [],
      };
      // An empty play script and an absent lyric field both count as having no script.
      const bare = { title: '悦音', search: music.search, detail: '', play: '' };
      expect(await h.host.scripts.fetchSongPlayUrl(song, bare)).toBe('https://cdn.example/s.mp3');
      // A source without a lyric script yields an empty list, not null.
      expect(await h.host.scripts.fetchSongLyric(song, bare)).toEqual([]);
      // The song's own URL is checked too: one that is not http gives null.
      expect(await h.host.scripts.fetchSongPlayUrl({ ...song, playUrl: 'ftp://x' }, bare)).toBeNull();
    });

    it('reads a chart and the hot searches as texts', async () => {
      const songs = await h.host.scripts.fetchTopListSongs('hot', 2);
      // The sort numbers are 1 and 2 although page 2 was asked for, so they do not continue from
      // an earlier page.
      expect(songs?.map((s) => [s.name, s.sort])).toEqual([
        ['晴天', 1],
        ['晴天娃娃', 2],
      ]);
      const sent = h.backend.requests.filter((r) => r.url.pathname === '/site/music/top').at(-1)!;
      expect(sent.url.search).toBe('?id=hot&page=2&size=20');
      // Every entry is a string, including the one made of digits.
      expect(await h.host.scripts.fetchHotMusicSearches()).toEqual(['晴天', '2024', '夜曲']);
    });
  });

  // The caller passes a term or category and a page; the size is fixed per kind of call: 20 for
  // the searches, 30 for the categories, 50 for avatars. All rows reach the same path, so only the
  // query tells them apart.
  it.each([
    [
      'searchWallpapersHorizontal',
      (s: ScriptCalls) => s.searchWallpapersHorizontal('山', 2),
      '/site/wallpaper/list',
      '?kind=H&wd=%E5%B1%B1&page=2&size=20',
    ],
    [
      'searchWallpapersVertical',
      (s: ScriptCalls) => s.searchWallpapersVertical('山', 1),
      '/site/wallpaper/list',
      '?kind=V&wd=%E5%B1%B1&page=1&size=20',
    ],
    [
      'fetchHorizontalWallpapers',
      (s: ScriptCalls) => s.fetchHorizontalWallpapers('H1', 3),
      '/site/wallpaper/list',
      '?kind=H&cat=H1&page=3&size=30',
    ],
    [
      'fetchVerticalWallpapers',
      (s: ScriptCalls) => s.fetchVerticalWallpapers('V2', 1),
      '/site/wallpaper/list',
      '?kind=V&cat=V2&page=1&size=30',
    ],
    [
      'fetchAvatars',
      (s: ScriptCalls) => s.fetchAvatars('anime', 1),
      '/site/wallpaper/list',
      '?kind=avatar&cat=anime&page=1&size=50',
    ],
  ])('%s reads pictures with the fixed page size', async (_name, run, path, query) => {
    const pictures = await run(h.host.scripts);
    expect(pictures?.length).toBe(3);
    // The two patterns exclude each other, since "-s.jpg" has no digit before the dot, so swapped
    // fields would fail.
    expect(pictures?.[0]).toEqual({
      thumb: expect.stringMatching(/-s\.jpg$/),
      image: expect.stringMatching(/\d\.jpg$/),
    });
    // The query is compared as raw text, which also fixes the order and the encoding of its
    // parameters.
    expect(h.backend.requests.filter((r) => r.url.pathname === path).at(-1)!.url.search).toBe(query);
  });

  it('reads wallpaper and avatar tabs', async () => {
    expect(await h.host.scripts.fetchVerticalWallpaperTabs()).toEqual([
      { id: 'V1', name: '风景', pic: `${h.backend.url}/site/img/c1.jpg`, desc: '山川湖海' },
      { id: 'V2', name: '动漫', pic: `${h.backend.url}/site/img/c2.jpg`, desc: '42' },
    ]);
    expect((await h.host.scripts.fetchHorizontalWallpaperTabs())?.map((t) => t.id)).toEqual(['H1', 'H2']);
    // The last tab has no data, so readers of a tab must allow for that field being absent.
    expect(await h.host.scripts.fetchAvatarTabs()).toEqual([
      { title: '情侣', data: 'couple' },
      { title: '动漫', data: 'anime' },
      { title: '全部' },
    ]);
  });

  it('passes the five filters, the page and 30 to the category script and reads its films', async () => {
    // Computed anew from the request record at each call; cutting off the first "before" entries
    // leaves just what this test sent.
    const sent = () =>
      h.backend.requests
        .filter((r) => r.url.pathname === '/site/category')
        .map((r) => Object.fromEntries(r.url.searchParams));
    const before = sent().length;
    const films = await h.host.scripts.fetchCategoryFilms('movie', '科幻', '美国', '2014', 'S', 1);
    // One entry means one request. The arguments arrive in the order tab, type, area, year, sort
    // and page, with the numbers turned into query text.
    expect(sent().slice(before)).toEqual([
      { tab: 'movie', type: '科幻', area: '美国', year: '2014', sort: 'S', page: '1', limit: '30' },
    ]);
    expect(films).toEqual([
      {
        id: '1',
        name: '星际穿越',
        pic: `${h.backend.url}/site/img/p1.jpg`,
        year: '2014',
        score: '9.4',
        content: '地球粮食危机，前宇航员库珀穿越虫洞为人类寻找新家园。',
      },
    ]);
    // A later page past the catalogue reads as an empty list, not a failure.
    expect(await h.host.scripts.fetchCategoryFilms('tv', '', '', '', 'T', 2)).toEqual([]);
  });

  it('reads search suggestions as texts', async () => {
    expect(await h.host.scripts.fetchSearchSuggestions('星际')).toEqual(['星际穿越', '星际旅行']);
  });

  it('reads deals from the board it is given and a deal post', async () => {
    // A board of this test's own: the shared one carries demo posts that other areas extend.
    const board = h.backend.handlerOf('GET', '/site/deals');
    // The two articles differ in tag names and in the order of image and link but share the class
    // names, so the fields must be found by class. The first has relative addresses, which come
    // back absolute; the second has an absolute icon, which stays as it is.
    h.backend.route('GET', '/site/deals', () => ({
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      text:
        '<div class="posts">' +
        '<article><a class="t" href="/site/deal?id=1">耳机五折</a><img class="i" src="/site/img/d0.jpg">' +
        '<em class="src">值得买</em><time>10:00</time><b class="a">用户0</b></article>' +
        '<article><img class="i" src="https://img.example/d1.png"><a class="t" href="/site/deal?id=2">咖啡买一送一</a>' +
        '<span class="src">线报酷</span><time>昨天 22:16</time><span class="a">阿狸</span></article>' +
        '</div>',
    }));
    try {
      const deals = await h.host.scripts.fetchDeals(2);
      const asked = h.backend.requests.filter((r) => r.url.pathname === '/site/deals').at(-1)!;
      expect([asked.url.searchParams.get('page'), asked.url.searchParams.get('count')]).toEqual(['2', '30']);
      expect(deals).toEqual([
        {
          title: '耳机五折',
          icon: `${h.backend.url}/site/img/d0.jpg`,
          source: '值得买',
          time: '10:00',
          author: '用户0',
          url: `${h.backend.url}/site/deal?id=1`,
        },
        {
          title: '咖啡买一送一',
          icon: 'https://img.example/d1.png',
          source: '线报酷',
          time: '昨天 22:16',
          author: '阿狸',
          url: `${h.backend.url}/site/deal?id=2`,
        },
      ]);
      // The detail is asked for with the URL taken from the list, so the link of the second deal
      // (id=2) has to be usable as it was returned.
      expect(await h.host.scripts.fetchDealDetail(deals![1]!.url!)).toBe('<p>第 2 条优惠的正文</p>');
    } finally {
      // Puts the shared board back even when an expectation failed, since the harness outlives
      // this test.
      if (board) h.backend.route('GET', '/site/deals', board);
    }
  });

  it('resolves a shared file only for a signed-in user', async () => {
    const before = scriptHits();
    events.length = 0;
    expect(await h.host.scripts.resolveFileShareLink(`${h.backend.url}/site/share?f=tool`)).toBeNull();
    // The login check comes before the script is fetched, so a signed-out call costs no script
    // request.
    expect(scriptHits()).toBe(before);
    // Exact comparison: one toast, then one login request, and nothing else.
    expect(events.map((e) => e.event)).toEqual(['toast', 'loginRequired']);
    expect(events[0]!.payload).toEqual({ kind: 'warning', message: '请先登录' });
    // A user id other than 0 counts as signed in; the finally block sets it back to 0 so that
    // later tests run signed out.
    h.host.settings.setInt('user_id', 5);
    try {
      expect(await h.host.scripts.resolveFileShareLink(`${h.backend.url}/site/share?f=tool`)).toBe(
        `${h.backend.url}/site/files/tool.apk`,
      );
    } finally {
      h.host.settings.setInt('user_id', 0);
    }
  });

  it('fetches a script once within the cache time', async () => {
    const first = await h.host.scripts.fetchSearchSuggestions('流浪');
    expect(first).toContain('流浪地球');
    // Counted after the first call, so it does not matter whether an earlier test had already
    // fetched this script.
    const before = scriptHits();
    expect(await h.host.scripts.fetchSearchSuggestions('流浪')).toEqual(first);
    expect(scriptHits()).toBe(before);
  });

  it('searches several sources at once', async () => {
    // The added parameter makes six different script URLs out of one script, so none of them is a
    // repeat of another.
    const urls = Array.from({ length: 6 }, (_, i) => `${film.search}&site=${i}`);
    const results = await Promise.all(urls.map((url) => h.host.scripts.searchFilms(url, '流浪')));
    expect(results.map((r) => r?.map((v) => v.name))).toEqual(urls.map(() => ['流浪地球']));
  });

  it("cancel(requestId) interrupts that call's run (it gives null); other calls are untouched", async () => {
    // The loop never awaits and never returns, so nothing inside the script can end this run.
    const SPIN = 'async function main() { for (;;) {} }';
    const ANSWER = 'async function main(page) { return [{ title: "第" + page + "页" }]; }';
    const engine = h.host.scriptEngine;
    const runs: string[] = [];
    const api = h.host.api;
    const calls = new ScriptCalls({
      // The engine as it is, noting each run it is handed.
      engine: {
        run: (text: string, options: Parameters<typeof engine.run>[1]) => {
          runs.push(text);
          return engine.run(text, options);
        },
      } as unknown as typeof engine,
      api: {
        // The category path gets the endless script and any other path the answering one, so the
        // called method decides which script runs.
        fetchScript: async (path) => (path === 'js/v2/movie/category.js' ? SPIN : ANSWER),
        fetchScriptUrl: (url) => api.fetchScriptUrl(url),
        fetchFilmSources: async () => [],
        _needsLogin: () => false,
      },
      log: () => {},
    });
    const began = Date.now();
    const spinning = calls.fetchCategoryFilms('电影', '', '', '', '', 1, 'list-1');
    const other = calls.fetchDeals(1, 'list-2');
    // Waits until the endless script has been handed to the engine; a cancel sent sooner would
    // meet a call that is still fetching its script and has no run to interrupt.
    while (!runs.includes(SPIN)) await new Promise((r) => setTimeout(r, 5));
    calls.cancel('list-1');
    // An id that belongs to no call must be ignored without an error.
    calls.cancel('no-such-request');
    expect(await spinning).toBeNull();
    // Far inside the engine's 15 s budget: the run was interrupted, not timed out.
    expect(Date.now() - began).toBeLessThan(5000);
    // The second call ran beside the cancelled one under its own id and still gives its page 1
    // title.
    expect((await other)?.map((deal) => deal.title)).toEqual(['第1页']);
    // The id is free once its call ended: a new call under it runs normally.
    expect((await calls.fetchDeals(2, 'list-1'))?.map((deal) => deal.title)).toEqual(['第2页']);
  });
});
