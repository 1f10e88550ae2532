/*
 * Runs the API service end to end against a test back end that records what it receives, checking
 * returned values, request bodies and host events together. One harness serves the whole run: an
 * event subscription fills `seen`, and the back end's request log tells which calls really went
 * out. Before each test the log, the events, the sign-in and the response cache are reset, but the
 * back end's own data is not, so a change made by one test can be seen by the next. Tests sign in
 * by writing the user id setting, with 0 meaning signed out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import type { BackendRequest } from '../../../test/support/backend/test-backend';
import { dataOf } from '../../../test/support/backend/modules/service-data';
import { sealed } from '../../../test/support/backend/modules/sealed';
import { HostEvent, type HostEventMessage } from '../../shared/bridge/host-events';
import { VideoInfo } from '../../shared/models/video-records';
import type { ApiService } from './api-service';

let harness: Harness;
let api: ApiService;
/**
 * Replaced by a fresh array before each test. The subscription made once in `beforeAll` reads this
 * variable at the time of each event, so it follows the replacement.
 */
let seen: HostEventMessage[];

beforeAll(async () => {
  harness = await startHarness();
  api = harness.host.api;
  harness.host.events.subscribe((m) => seen.push(m));
});
afterAll(async () => {
  await harness.close();
});
// The order matters: `seen` is emptied before `signIn(0)`, so an event raised by that settings
// write can already be in the array when a test body starts.
beforeEach(async () => {
  seen = [];
  // Emptied in place because the back end holds this same array; assigning a new one to a local
  // name would leave the old requests counted.
  harness.backend.requests.length = 0;
  harness.backend.state.sessionExpired = false;
  signIn(0);
  // Without this, a GET answered from an entry stored by an earlier test would send nothing, and
  // the exact request counts below would depend on test order.
  await api.clearNetworkCaches();
});

const signIn = (userId: number) => harness.host.settings.setInt('user_id', userId);
const toasts = () => seen.filter((m) => m.event === HostEvent.toast).map((m) => m.payload);
/**
 * Matches the end of the path without its query, so a short suffix can hit several routes:
 * "/update" fits both the account and the watch record route. Use a longer one, such as
 * "/records/update", where that matters.
 */
const sent = (path: string): BackendRequest[] =>
  harness.backend.requests.filter((r) => r.url.pathname.endsWith(path));
/**
 * Body of the latest matching request. With no match the value is undefined in spite of the cast,
 * so `Object.keys(lastBody(...))` then throws instead of giving an empty list.
 */
const lastBody = (path: string) => sent(path).at(-1)?.json as Record<string, unknown>;

/**
 * `remarks`, `classify` and `details` are left out, yet the favourite test expects their keys in
 * the body. `playPosition` 1234 differs from the positions passed to `updateWatchRecord`, which
 * shows which of the two is sent.
 */
const video = VideoInfo.create({
  name: '繁花',
  year: '2023',
  director: '王家卫',
  pic: 'https://img.example/p/2001.jpg',
  actor: '胡歌、马伊琍',
  source: '光影源',
  url: 'https://vod.example/detail/2001',
  sitePosition: 0,
  workPosition: 5,
  playPosition: 1234,
});

describe('login checks', () => {
  // Two different calls are made so that the doubled toast and the doubled login event prove that
  // the prompt is repeated per call and not shown just once.
  it('an action that needs an account, signed out: "请先登录", the login page, nothing sent — each time', async () => {
    expect(await api.updateUserField('autograph', '新签名')).toBeNull();
    expect(await api.searchFileShare('岚迹', 1)).toBeNull();
    expect(harness.backend.requests).toHaveLength(0);
    expect(toasts()).toEqual([
      { kind: 'warning', message: '请先登录' },
      { kind: 'warning', message: '请先登录' },
    ]);
    expect(seen.filter((m) => m.event === HostEvent.loginRequired)).toHaveLength(2);
  });

  // These calls test `session.isLoggedIn` directly and return null, where user-started actions go
  // through `_needsLogin` and prompt. They must stay quiet when signed out.
  it.each<[string, () => Promise<unknown>]>([
    ['fetchCurrentUser', () => api.fetchCurrentUser()],
    ['isFavorite', () => api.isFavorite(video)],
    ['initWatchRecord', () => api.initWatchRecord(video)],
    ['updateWatchRecord', () => api.updateWatchRecord(video, 1, 2)],
  ])('%s signed out yields null silently', async (_name, call) => {
    expect(await call()).toBeNull();
    expect(harness.backend.requests).toHaveLength(0);
    // `settingsChanged` is left out because the sign-out in `beforeEach` writes a setting after
    // `seen` was emptied; any other event would break the silence.
    expect(seen.filter((m) => m.event !== HostEvent.settingsChanged)).toEqual([]);
  });

  it('calls without a check go out signed out (the file share list)', async () => {
    const files = await api.fetchFileShareList(1);
    // The expected names are cut from the back end's own data with the page size of 20, so added
    // entries don't break the test. The `toContain` check keeps two empty lists from passing as
    // equal.
    const listed = dataOf(harness.backend)
      .sharedFiles.slice(0, 20)
      .map((f) => f.name);
    expect(listed).toContain('岚迹 TV 版');
    expect(files?.map((f) => f.name)).toEqual(listed);
    expect(sent('/lzy/list')[0]!.url.searchParams.get('count')).toBe('20');
  });
});

describe('account', () => {
  it('logs in and reads the signed-in user; no secret comes back', async () => {
    const user = await api.login('岚迹小编', 'lanji-2026');
    expect(user).toMatchObject({ user_id: 1, username: '岚迹小编', label: '管理员,影评达人' });
    expect(user).not.toHaveProperty('password');
    expect(Object.keys(lastBody('/login'))).toEqual(['username', 'password']);
    // `login` only returns the account. The id has to be stored here, since `fetchCurrentUser`
    // returns null without a request while the session has no user.
    signIn(user!.user_id!);
    expect((await api.fetchCurrentUser())?.autograph).toBe('愿你看尽人间好风景');
  });

  // `post` yields null for the refusal and `_signIn` returns at once, so the back end's warning
  // stands alone with no second "登录失败" toast after it.
  it('a refused login yields null after the back end message; the session is untouched', async () => {
    expect(await api.login('岚迹小编', 'wrong')).toBeNull();
    expect(toasts()).toEqual([{ kind: 'warning', message: '用户名或密码错误' }]);
    expect(harness.host.session.userId).toBe(0);
  });

  it('an expired session clears it, raises sessionExpired and yields null', async () => {
    // Signing in first lets the call pass the login check and reach the back end, where the
    // expired state is reported. The final user id of 0 is therefore a real change from 1.
    signIn(1);
    harness.backend.state.sessionExpired = true;
    expect(await api.fetchFavorites(1)).toBeNull();
    expect(toasts()).toEqual([{ kind: 'warning', message: '登录已过期，请重新登录' }]);
    expect(seen.some((m) => m.event === HostEvent.sessionExpired)).toBe(true);
    expect(harness.host.session.userId).toBe(0);
  });

  it('register sends the three texts in order and yields the new account', async () => {
    const user = await api.register('新用户甲', 'secret-1', '白云');
    expect(user?.username).toBe('新用户甲');
    expect(lastBody('/register')).toEqual({ username: '新用户甲', password: 'secret-1', forget_pwd: '白云' });
  });

  // An account counts only if `user_id` is a number above 0. An unknown object or {} has no id,
  // null data becomes an empty record through `fromEmpty`, and an id of 0 fails the comparison, so
  // each case ends in the same kind of error toast.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    [
      '/register',
      { unexpected: [1, 2] },
      () => api.register('新用户乙', 'secret-1', '白云'),
      '注册失败：服务器未返回账号信息',
    ],
    ['/register', null, () => api.register('新用户丙', 'secret-1', '白云'), '注册失败：服务器未返回账号信息'],
    ['/login', {}, () => api.login('岚迹小编', 'lanji-2026'), '登录失败：服务器未返回账号信息'],
    ['/login', null, () => api.login('岚迹小编', 'lanji-2026'), '登录失败：服务器未返回账号信息'],
    [
      '/login',
      { user_id: 0, username: '岚迹小编' },
      () => api.login('岚迹小编', 'lanji-2026'),
      '登录失败：服务器未返回账号信息',
    ],
  ])('a success reply of %s without an account (%j) is a failure', async (path, data, call, message) => {
    const route = `/api/v1/users${path}`;
    // The real handler is kept and put back in `finally`, because the harness is shared: a failed
    // expectation would otherwise leave later sign-ins with the fake reply.
    const real = harness.backend.handlerOf('POST', route)!;
    harness.backend.route('POST', route, () => sealed(data, 1, '成功'));
    try {
      expect(await call()).toBeNull();
      expect(toasts()).toEqual([{ kind: 'error', message }]);
    } finally {
      harness.backend.route('POST', route, real);
    }
  });

  describe('changePassword', () => {
    // Looks up the live back end record on each call, so assigning to its `password` changes what
    // the back end accepts.
    const admin = () => dataOf(harness.backend).users.find((u) => u.user_id === 1)!;
    let original = '';
    beforeEach(() => {
      original = admin().password;
      signIn(1);
    });
    // A successful change stays in the back end, and other tests sign in with the original
    // password, so it is restored even when a test fails.
    afterEach(() => {
      admin().password = original;
    });

    it('a wrong current password changes nothing: "当前密码错误", the old one still signs in', async () => {
      expect(await api.changePassword('not-the-password', 'brand-new-1')).toBeNull();
      // The last toast is taken because there are two: `changePassword` verifies the current
      // password through `login`, whose refusal shows its own warning first. The missing account
      // then differs from user 1, which adds "当前密码错误" and stops before the update.
      expect(toasts().at(-1)).toEqual({ kind: 'warning', message: '当前密码错误' });
      expect(sent('/update')).toHaveLength(0);
      expect(await api.login('岚迹小编', original)).not.toBeNull();
      expect(await api.login('岚迹小编', 'brand-new-1')).toBeNull();
    });

    it('the right current password: the new one is sent and signs in afterwards', async () => {
      // The call runs three requests in order: the current user for its name, a login with the old
      // password, then the update. It uses `_updateField` directly, since `updateUserField`
      // refuses this key.
      expect((await api.changePassword(original, 'brand-new-1'))?.user_id).toBe(1);
      expect(lastBody('/update')).toEqual({ key: 'password', value: 'brand-new-1' });
      expect(await api.login('岚迹小编', 'brand-new-1')).not.toBeNull();
    });

    // Each spelling folds to "password" in `accountKey`. The full-width form becomes "PASSWORD" by
    // NFKC and then lower case; the zero-width space is dropped as a format character, and tabs,
    // newlines and blanks as white space.
    it.each([
      'password',
      'PASSWORD',
      'password ',
      ' Password',
      '\tpassword\n',
      'ＰＡＳＳＷＯＲＤ',
      'pass\u200bword',
    ])('updateUserField refuses the password as %j, so no call skips the check', async (key) => {
      await expect(api.updateUserField(key, 'brand-new-1')).rejects.toThrow('changePassword');
      // This check has to come before the login below, which itself sends a request. The refused
      // login then shows that the password was not changed.
      expect(harness.backend.requests).toHaveLength(0);
      expect(await api.login('岚迹小编', 'brand-new-1')).toBeNull();
    });

    // Folding also decides what is sent: "FORGET_PWD " loses its blank and its capitals, while the
    // underscore stays. The value is not folded.
    it.each(['forget_pwd', 'FORGET_PWD ', ' Forget_Pwd'])(
      'updateUserField sends the security code key %j as "forget_pwd"',
      async (key) => {
        expect((await api.updateUserField(key, '新的安全码1'))?.user_id).toBe(1);
        expect(lastBody('/update')).toEqual({ key: 'forget_pwd', value: '新的安全码1' });
      },
    );
  });

  // Only the danmaku id is given, so the two null ids go out as -1. A null reported user would be
  // sent as null instead, as that field has no -1 fallback.
  it('report for a danmaku sends -1 for the comment and the review', async () => {
    signIn(1);
    expect(await api.report(2, null, null, 203, '恶意刷屏')).toBe(true);
    expect(lastBody('/report')).toEqual({
      report_user_id: 2,
      comment_id: -1,
      film_id: -1,
      danmaku_id: 203,
      report_content: '恶意刷屏',
    });
  });

  it('uploadAvatar sends the Base64 of a data URL without its prefix', async () => {
    signIn(1);
    const user = await api.uploadAvatar('data:image/png;base64,iVBORw0KGgo=');
    expect(user?.headshot).toMatch(/^upload_1_/);
    expect(lastBody('/uploadHeadshot')).toEqual({ img: 'iVBORw0KGgo=' });
  });

  // The article id becomes part of the request path, as "/prose/701" does in the cache test, so
  // text containing slashes could lead to another route.
  it('ids that are not integers are refused before anything is sent', async () => {
    await expect(api.fetchArticle('701/../x' as unknown as number)).rejects.toThrow('必须是整数');
    expect(harness.backend.requests).toHaveLength(0);
  });
});

describe('favourites and watch records', () => {
  // Runs after the outer `beforeEach`, so it overrides the sign-out there.
  beforeEach(() => signIn(1));

  it('lists favourites 10 a page and deletes one or all', async () => {
    expect((await api.fetchFavorites(1))?.map((f) => f.vod_name)).toEqual(['流浪地球2', '长安三万里']);
    expect(lastBody('/favorites/list')).toEqual({ page: 1, count: 10 });
    await api.deleteFavorite(11, false);
    expect(lastBody('/favorites/delete')).toEqual({ id: 11, state: 'one' });
    // The id is still sent with "all", but the state makes the back end remove every favourite.
    // The list stays empty afterwards, which the toggle test below starts from.
    await api.deleteFavorite(12, true);
    expect(lastBody('/favorites/delete')).toEqual({ id: 12, state: 'all' });
    expect(await api.fetchFavorites(1)).toEqual([]);
  });

  it('setFavorite toggles and isFavorite reports the state', async () => {
    expect(await api.setFavorite(video)).toBe(true);
    expect(Object.keys(lastBody('/favorites/set'))).toEqual([
      'name',
      'year',
      'pic',
      'actor',
      'remarks',
      'classify',
      'details',
      'source_name',
      'source_url',
    ]);
    expect(await api.isFavorite(video)).toBe(true);
    // The lookup identifies a film by name and year alone, although `setFavorite` stores its
    // source as well.
    expect(lastBody('/favorites/is')).toEqual({ name: '繁花', year: '2023' });
    expect(await api.setFavorite(video)).toBe(false);
    expect(await api.isFavorite(video)).toBe(false);
  });

  it('initWatchRecord always sends duration 0; updateWatchRecord sends its own position and duration', async () => {
    const record = await api.initWatchRecord({ ...video, playPosition: 99 });
    // The stored position 754000 comes back, not the 99 that was sent: an existing record keeps
    // its progress when playback starts again.
    expect(record).toMatchObject({ id: 21, name: '繁花', workPosition: 5, playPosition: 754000 });
    expect(lastBody('/records/init')).toMatchObject({
      duration: 0,
      playPosition: 99,
      sitePosition: 0,
      workPosition: 5,
    });
    // Position and duration come from the arguments. The video's own `playPosition` of 1234 must
    // not appear in the body.
    expect(await api.updateWatchRecord(video, 800_000, 2_700_000)).toBe(true);
    expect(lastBody('/records/update')).toEqual({
      name: '繁花',
      year: '2023',
      director: '王家卫',
      sitePosition: 0,
      workPosition: 5,
      playPosition: 800_000,
      duration: 2_700_000,
      source_name: '光影源',
      source_url: 'https://vod.example/detail/2001',
    });
    expect((await api.fetchWatchRecords(1))?.[0]?.playPosition).toBe(800_000);
  });

  it('music favourites: 20 a page from every source; delete always sends "all"', async () => {
    expect((await api.fetchMusicFavorites(1))?.map((m) => m.music_name)).toEqual(['晴天', '平凡之路']);
    expect(lastBody('/music/favorites/list')).toEqual({ source: '全部', page: 1, count: 20 });
    // Unlike the film lists there is no `all` flag. The state is fixed, so the id alone tells the
    // back end whether one item or the whole list is meant.
    expect(await api.deleteMusicFavorite(-1)).toBe(true);
    expect(lastBody('/music/favorites/delete')).toEqual({ id: -1, state: 'all' });
    expect(await api.fetchMusicFavorites(1)).toEqual([]);
  });
});

describe('community', () => {
  it.each([
    [0, 'like'],
    [3, 'like'],
    [1, 'block'],
    [2, 'report'],
  ])('commentAction %i sends %s', async (action, name) => {
    signIn(1);
    expect(await api.commentAction(101, action)).toBe(true);
    expect(lastBody('/comments/action')).toEqual({ comment_id: 101, action: name });
  });

  it('reads a thread and its replies (3 a page) and replies with top and answered ids', async () => {
    const thread = '流浪地球2@2023@郭帆@0';
    expect((await api.fetchComments(thread, 1))?.map((c) => c.comment_id)).toEqual([101, 102]);
    expect((await api.fetchReplies(101, 1))?.map((c) => c.comment_id)).toEqual([103, 104]);
    expect(lastBody('/comments/reply')).toEqual({ comment_id: 101, page: 1, count: 3 });
    signIn(1);
    // The argument order is easy to swap: the third, 103, is the answered reply and goes out as
    // `parent_id`; the fourth, 101, is the top comment and goes out as `reply_id`.
    expect(await api.replyComment(thread, '说得好', 103, 101)).toBe(true);
    expect(lastBody('/comments/add')).toEqual({
      reply_id: 101,
      parent_id: 103,
      comment_name: thread,
      content: '说得好',
    });
  });

  it('sends and lists danmaku in a window', async () => {
    signIn(1);
    const key = '流浪地球2@2023@郭帆';
    // The fractional time shows truncation: 60_500.7 is sent as 60_500, where rounding would give
    // 60_501. It lies inside the window up to 600_000 that is read back below.
    expect(await api.sendDanmaku(key, '岚迹到此一游', 60_500.7, 0, '#FFFFFF')).toBe(true);
    expect(lastBody('/danmaku/send')).toEqual({
      d_name: key,
      d_text: '岚迹到此一游',
      d_time: 60_500,
      d_position: 0,
      d_color: '#FFFFFF',
    });
    const list = await api.fetchDanmaku(key, 0, 0, 600_000);
    expect(list?.map((d) => d.d_text)).toEqual(['前方高能！', '这段配乐绝了', '岚迹到此一游']);
  });

  it('votes on a review with like or noLike; a refused delete yields null after the message', async () => {
    signIn(2);
    await api.voteFilmReview(301, false);
    expect(sent('/movie/long/noLike')).toHaveLength(1);
    expect(lastBody('/movie/long/noLike')).toEqual({ film_id: 301 });
    // User 2 is signed in but did not write review 301, so the request goes out and the refusal
    // comes from the back end, as a warning and null.
    expect(await api.deleteFilmReview(301)).toBeNull();
    expect(toasts()).toEqual([{ kind: 'warning', message: '只能删除自己发布的内容' }]);
  });

  // The cache interceptors act on GET requests with a cache duration only. Two equal GET calls
  // therefore leave one request in the log, while the article list, sent with a JSON body, leaves
  // two.
  it('GET calls are cached; POST siblings never are', async () => {
    await api.fetchArticle(701);
    await api.fetchArticle(701);
    await api.fetchPoemsByCategory('思乡', 1);
    await api.fetchPoemsByCategory('思乡', 1);
    await api.fetchArticles('new', 1);
    await api.fetchArticles('new', 1);
    expect(sent('/prose/701')).toHaveLength(1);
    expect(sent('/poetry/category')).toHaveLength(1);
    expect(sent('/prose/list')).toHaveLength(2);
    expect(lastBody('/prose/list')).toEqual({ order_by: 'new', page: 1, count: 5 });
  });

  it('toggles a poem mark and lists marked poems', async () => {
    signIn(1);
    expect(await api.togglePoemMark(802, true)).toBe(true);
    expect((await api.fetchMarkedPoems(1, true))?.map((p) => p.origin)).toEqual(['早发白帝城']);
    // The second toggle reports false and leaves the poem unmarked again.
    expect(await api.togglePoemMark(802, true)).toBe(false);
  });

  it('createProposal sends only its content and yields the account', async () => {
    signIn(1);
    const user = await api.createProposal('希望支持投屏记忆');
    expect(user?.user_id).toBe(1);
    expect(lastBody('/propose/create')).toEqual({ propose_content: '希望支持投屏记忆' });
    expect((await api.fetchProposals())?.[0]?.propose_content).toBe('希望支持投屏记忆');
  });

  it('reads douban reviews and a full review', async () => {
    expect((await api.fetchDoubanReviews(1))?.map((r) => r.review_id)).toEqual([501, 502]);
    expect((await api.fetchDoubanReviewDetail(502))?.html_content).toContain('轻舟已过万重山');
  });
});

describe('static documents and listings', () => {
  it('film sources are answered from the cache the second time; tool sites always go to the network', async () => {
    const sources = await api.fetchFilmSources();
    expect(sources?.map((s) => s.title)).toEqual(['光影源', '星辰影视', '极速影院', '慢速影视', '失效片源']);
    expect(sources?.[0]?.search).toContain(harness.backend.url);
    await api.fetchFilmSources();
    await api.fetchToolSites();
    await api.fetchToolSites();
    // Static documents share one route and differ in the `path` query parameter, so they are
    // counted by that parameter and not by `sent`.
    const paths = harness.backend.requests.map((r) => r.url.searchParams.get('path'));
    expect(paths.filter((p) => p === 'json/v2/movieSearchJs.json')).toHaveLength(1);
    expect(paths.filter((p) => p === 'json/v2/tools.json')).toHaveLength(2);
  });

  // Two names must not share a cache entry, or the second call would return the film list again.
  // The cache key covers the full address and its query.
  it('hot lists by name are separate entries; hot searches turn numbers into text', async () => {
    expect((await api.fetchHotList('热门电影'))?.map((h) => h.rate)).toEqual(['8.3', '8.3']);
    expect((await api.fetchHotList('热门剧集'))?.map((h) => h.title)).toEqual(['繁花']);
    expect(await api.fetchHotSearches()).toEqual(['繁花', '流浪地球2', '长安三万里', '2046', '狂飙']);
  });

  it('reads live channels, the carousels, filter tabs and listings', async () => {
    const live = await api.fetchLiveChannels();
    expect(live?.[0]?.datas?.[0]?.urls).toHaveLength(2);
    expect((await api.fetchMovieCarousel())?.tx?.[0]?.title).toBe('三体');
    expect((await api.fetchMusicCarousel())?.map((s) => s.id)).toEqual(['186016', '5257138']);
    expect((await api.fetchFilterTabs())?.[1]?.area).toBeUndefined();
    expect(await api.fetchDataCardTabs()).toEqual(['移动', '联通', '电信']);
    expect((await api.fetchDataCardOffers('联通', 1))?.[0]?.name).toBe('星海卡');
    const days = dataOf(harness.backend)
      .dailyImages.slice(0, 10)
      .map((d) => d.title);
    // Guards the comparison below, which would also hold if both lists were empty. The slice of 10
    // matches the `count` that the request is expected to carry.
    expect(days.length).toBeGreaterThan(0);
    expect((await api.fetchDailyImages(1))?.map((d) => d.title)).toEqual(days);
    expect(sent('/bing/list').at(-1)!.url.searchParams.get('count')).toBe('10');
    expect((await api.fetchCatalogVideos('电视剧', 1))?.map((v) => v.name)).toEqual(['山海情', '觉醒年代']);
  });

  it('the remote configuration always comes from the network', async () => {
    expect(await api.fetchRemoteConfig()).not.toBeNull();
    expect(await api.fetchRemoteConfig()).not.toBeNull();
    expect(
      harness.backend.requests.filter((r) => r.url.searchParams.get('path') === 'json/v2/config.json'),
    ).toHaveLength(2);
  });

  it('a missing document yields null with the 404 toast', async () => {
    expect(await api.fetchScript('js/v2/none.js')).toBeNull();
    expect(toasts()).toEqual([{ kind: 'error', message: '请求资源不存在' }]);
  });

  // The http address points at the running test back end, which would log the request. An empty
  // log thus proves that the scheme was refused before sending, not that a connection failed.
  it('source scripts are fetched over https only', async () => {
    expect(await api.fetchScriptUrl(`http://127.0.0.1:${harness.backend.port}/x.js`)).toBeNull();
    expect(await api.fetchScriptUrl('file:///etc/passwd')).toBeNull();
    expect(harness.backend.requests).toHaveLength(0);
  });

  it('clearNetworkCaches makes cached documents go to the network again', async () => {
    await api.fetchMusicSources();
    // The clearing must be awaited before the second fetch, or that fetch could still be answered
    // from the old entry and leave one request instead of two.
    await api.clearNetworkCaches();
    await api.fetchMusicSources();
    expect(
      harness.backend.requests.filter((r) => r.url.searchParams.get('path') === 'json/v2/musicSearchJs.json'),
    ).toHaveLength(2);
  });
});
