/*
 * Drives the app in a browser through its pages, checks a landmark on a page and then saves a
 * picture of it under test-results/qa. A test puts host settings and back-end state in place
 * first, then openApp loads the app and waits for its test hooks. From there the test reaches
 * pages by clicking or through the functions on window.__ljTest, and back() closes a page again,
 * so that later steps start from the one beneath. Steps inside a test therefore depend on their
 * order. The media server and the list of policy violations are shared at module level, renewed
 * before a test and settled after it.
 */
import { expect as baseExpect, type Locator, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { setAppStartCase } from '../test/support/backend/modules/app-start';
import { SEED_THREAD } from '../test/support/backend/modules/community';
import { DANMAKU_FILM_KEY } from '../test/support/backend/modules/danmaku';
import { serveMusicAudio } from '../test/support/backend/modules/music';
import { FakeRenderer } from '../test/support/dlna/fake-renderer';
import { MediaServer } from '../test/support/media/media-server';
import { patternBytes } from '../test/support/media/media-fixtures';
import { test as harnessTest } from '../test/support/harness-fixture';
import { playerState, playerVideo, SHAN_HAI_QING } from './player-support';
import { watchPolicyViolations } from './policy-violations';
import { DownloadStatus } from '../src/shared/download/download-task';

// A walk through every page of the app as a user sees it, with a picture of each for review.
// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 20_000 });

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
// A television on 127.0.0.1 that the casting page finds.
const test = harnessTest.extend<{ tv: FakeRenderer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from its first parameter
  tv: async ({}, use) => {
    // Playwright starts a fixture only for a test that needs it, directly or through another
    // fixture, so tests without casting run no renderer. The code after use() is the teardown.
    const tv = await FakeRenderer.start({ friendlyName: '客厅的电视' });
    try {
      await use(tv);
    } finally {
      await tv.close();
    }
  },
});
test.use({ viewport: PORTRAIT });
// This limit also covers the beforeEach hook and fixture set-up. Single waits in a walk may take
// 20 or 30 seconds, so a short limit would cut off a slow but healthy run.
test.setTimeout(180_000);

/**
 * Both are assigned anew in beforeEach. A worker process runs one test at a time, so the hooks and
 * the test body see the same values.
 */
let media: MediaServer | undefined;
let violations: string[] = [];
// Runs before the body calls openApp, so the audio and the policy watch are in place when the app
// first loads. The array is read only in afterEach, after the walk has had its chance to add to
// it.
test.beforeEach(async ({ harness: h, page }) => {
  media = await MediaServer.start();
  serveMusicAudio(media, h.backend);
  violations = await watchPolicyViolations(page);
});
// The server is closed before the expectation, because a failed expectation throws and would skip
// whatever follows it.
test.afterEach(async () => {
  // Playwright runs this hook even when beforeEach failed, and media can then still be undefined.
  await media?.close();
  // Every page of the walk keeps to the content policy.
  expect(violations, 'content-policy violations').toEqual([]);
});

/** Fonts loaded, entry transitions and image fades over, no toast on screen: then the picture. */
async function shot(page: Page, name: string): Promise<void> {
  // evaluate waits for the promise that the page function returns, so text is not pictured in a
  // fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  // The name becomes the file name, so names must differ across all tests: a second shot with the
  // same name would replace the first.
  await page.screenshot({ path: `test-results/qa/${name}.png` });
}

/** The same page in portrait and landscape. */
async function shotBoth(page: Page, name: string): Promise<void> {
  // With the name "cast" this writes cast-portrait.png and cast-landscape.png. The last line
  // returns to portrait, the size set for the tests by default, so callers can go on without
  // resetting it.
  await page.setViewportSize(PORTRAIT);
  await shot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await shot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

async function openApp(page: Page, h: Harness, userId: number): Promise<void> {
  // Must come before goto, so that the app finds the user when it loads. With 0 the 我的 page offers
  // the login; with 1 it shows a signed-in user.
  h.host.settings.setInt('user_id', userId);
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The shell can be visible before the test hooks exist, hence the separate wait and the optional
  // chaining. Without it, an early hook() or openSection call would throw in the page.
  await page.waitForFunction(() => (window as any).__ljTest?.pageHook);
}

/**
 * evaluate takes a single serializable argument, so the name and the arguments travel as one pair
 * and are spread again in the page. For example, hook(page, 'userProfile', 2) runs
 * pageHook('userProfile', 2). The void drops the hook's result, so nothing is waited for or sent
 * back: callers must check for themselves that the page has arrived.
 */
const hook = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => void (window as any).__ljTest.pageHook(n, ...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * toHaveAttribute fails on a locator that matches several elements, so last() narrows it to the
 * one latest in the document.
 */
const routeShown = (page: Page, name: string) =>
  expect(page.locator(`[data-route="${name}"]`).last()).toHaveAttribute('data-status', 'shown');

/**
 * Expects one Escape to close one layer. It waits until the locator matches nothing in the
 * document, not merely until it is hidden, so the next click or Escape cannot reach the page that
 * is closing. Pass a locator that matches only the page being closed.
 */
async function back(page: Page, gone: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(gone).toHaveCount(0);
}

/**
 * shot() waits just for the fonts and half a second, so this is called before pictures that a
 * toast could cover. It retries until the toasts are gone, for 10 seconds instead of the default
 * 20.
 */
const noToasts = (page: Page) => expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });

test('home: 首页 discover, 我的 signed out, login in both modes, the section shells', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const discover = page.getByTestId('discover-page');
  await expect(discover.getByTestId('discover-tile').filter({ hasText: '影视大全' })).toBeVisible();
  await expect(discover.getByTestId('discover-poem')).not.toHaveText('');
  await shot(page, 'home-discover');

  await page.getByRole('tab', { name: '我的' }).click();
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByText('登录 / 注册')).toBeVisible();
  await expect(mine.getByText('观影记录')).toBeVisible();
  await shot(page, 'mine-signed-out');

  await mine.getByTestId('mine-user-card').click();
  const login = page.getByTestId('login-page');
  await routeShown(page, 'login');
  await expect(login.getByText('欢迎回来')).toBeVisible();
  // Playwright counts an element with zero opacity as visible, so the check above cannot tell when
  // an entrance animation has ended. With the wait in shot() the form gets 1.8 seconds.
  await page.waitForTimeout(1300); // the form's entrance
  await shot(page, 'login-sign-in');
  // The toggle changes the form inside the same login page, so a single back() below closes it in
  // either mode.
  await login.getByTestId('login-toggle').click();
  await expect(login.getByText('创建新账号')).toBeVisible();
  await expect(login.getByTestId('login-securityCode')).toBeVisible();
  await shot(page, 'login-register');
  await back(page, login);

  // The name serves three times: as the argument of openSection, in the route name (films gives
  // films-section) and in the picture's name. The function beside it finds the landmark for that
  // section. The const assertion keeps each entry a pair, so that check has a function type and
  // not a union with string.
  for (const [name, check] of [
    ['films', (p: Page) => p.getByText('输入想要搜索的影片')],
    [
      'category',
      (p: Page) => p.locator('[data-route="category-section"]').getByText('穿越', { exact: true }).first(),
    ],
    ['deals', (p: Page) => p.getByTestId('deals-section').getByRole('tab', { name: '活动' })],
  ] as const) {
    await page.evaluate((n) => (window as any).__ljTest.openSection(n), name);
    await routeShown(page, `${name}-section`);
    await expect(check(page)).toBeVisible();
    // The search field alone can appear before the film list is filled, so this section also waits
    // for a first poster.
    if (name === 'films')
      await expect(page.getByTestId('douban-category-list').getByTestId('poster-tile').first()).toBeVisible();
    await shot(page, `section-${name}`);
    if (name === 'films') {
      const bar = page.locator('[data-route="films-section"]').getByTestId('bottom-tab-bar');
      await bar.getByRole('tab', { name: '分类' }).click();
      await expect(bar.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
      await shot(page, 'section-films-category');
      await bar.getByRole('tab', { name: '影评' }).click();
      const hub = page.getByTestId('review-hub');
      await expect(hub.getByRole('tab', { name: '豆瓣' })).toBeVisible();
      await shot(page, 'section-films-reviews');
    }
    // Changing tabs within the films section adds no layer, so one Escape leaves it from the 影评
    // tab too. The next section then opens over the home shell again.
    await back(page, page.locator(`[data-route="${name}-section"]`));
  }
});

test('film: search (hot, history, suggestions), results, player portrait and landscape, detail, download page, comments', async ({
  page,
  harness: h,
}) => {
  // Each entry ends with @@@, the last one included. 狂飙 comes first in the string and is the first
  // chip expected below. Settings and back-end state are written before openApp so that they hold
  // from the first load.
  h.host.settings.setString('影视搜索历史记录', '狂飙@@@三体@@@漫长的季节@@@');
  h.host.settings.setString('video_mode_selected', '1766700000');
  h.backend.state.slowSourceDelayMs = 0;
  await openApp(page, h, 2);
  await page.locator('.lj-search-fab').click();
  const search = page.getByTestId('film-search-page');
  await expect(search.getByTestId('hot-row').first()).toContainText('繁花');
  await shot(page, 'film-search-hot');
  await search.getByRole('tab', { name: '历史记录' }).click();
  await expect(search.getByTestId('history-chip').first()).toHaveText('狂飙');
  await shot(page, 'film-search-history');
  await search.getByTestId('film-search-input').fill('流浪');
  await expect(search.getByTestId('suggestion-row').first()).toHaveText('流浪地球2');
  await shot(page, 'film-search-suggestions');

  // fill replaces the text in the field, so the query sent is 繁花 and not 流浪繁花.
  await search.getByTestId('film-search-input').fill('繁花');
  await search.getByTestId('film-search-submit').click();
  const results = page.getByTestId('film-results-page');
  await expect(results.getByTestId('film-result').first()).toContainText('繁花');
  await shot(page, 'film-results');

  await results.getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  await expect(player.getByTestId('player-title')).toHaveText('繁花 第1集');
  await expect(player.getByTestId('episode-selector')).toHaveText('选集・更新至第6集');
  // A position beyond one second shows that the episode really plays, which a visible video
  // element would not prove. Starting a stream may be slow, hence 30 seconds in place of the
  // default 20.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(1);
  await expect(player.getByTestId('danmaku-canvas')).toBeVisible();
  // The episode stream is wide, so the page offers to watch it sideways.
  await expect(player.getByTestId('landscape-button')).toBeVisible();
  await shot(page, 'player-portrait');

  await player.getByTestId('landscape-button').click();
  // The browser window does not turn by itself, so the test changes the size after the click, and
  // back to portrait once the overlay has closed.
  await page.setViewportSize(LANDSCAPE);
  const sideways = page.getByTestId('fullscreen-overlay');
  await expect(sideways).toBeVisible();
  // Keeps the player's controls on screen, so the picture does not depend on how long the checks
  // before it took.
  await page.evaluate(() => (window as any).__ljPlayerTest.keepControlsVisible());
  await expect(page.getByTestId('video-size').last()).toHaveText('64 × 36');
  await shot(page, 'film-player-landscape');
  await back(page, sideways);
  await page.setViewportSize(PORTRAIT);

  await player.getByTestId('player-poster').click();
  const detail = page.getByTestId('film-detail-page');
  await expect(detail.getByTestId('detail-name')).toHaveText('繁花');
  await expect(detail.getByTestId('detail-chip').first()).toBeVisible();
  // Together with the wait in shot(), the detail page gets 1.2 seconds to settle.
  await page.waitForTimeout(700);
  await shot(page, 'film-detail');
  await back(page, detail);

  await player.getByRole('button', { name: '评论' }).click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'player-comment-sheet');
  await back(page, sheet);

  // Runs in the test process through the host, not in the page; the resulting object is then
  // handed to the page by hook(). It is a different film from the one in the player: id 7 gives
  // 三体. If no detail came back, the optional chaining yields undefined and the name check fails.
  const video = await h.host.scripts.fetchVideoDetail(
    '极速影院',
    `${h.backend.url}/site/catalog/detail?src=jisu&id=7`,
  );
  expect(video?.name).toBe('三体');
  await hook(page, 'filmDetailDownload', video);
  const download = page.getByTestId('film-download-page');
  // Given an array, toHaveText requires exactly these two tabs in this order.
  await expect(download.getByRole('tab')).toHaveText(['极速线路', '备用线路']);
  await expect(download.getByTestId('episode-chip').first()).toBeVisible();
  await shot(page, 'film-detail-download');
  await back(page, download);
  // The download page lies over the player, so it has to be closed first.
  await back(page, player);

  // The full-screen overlay of a wide video, sideways, with its bars shown.
  await page.setViewportSize(LANDSCAPE);
  // playerVideo runs in the test process and its result is passed into the page as v. The director
  // is the third part of the danmaku key split at @, so it follows the key if that changes.
  await page.evaluate(
    (v) => (window as any).__ljPlayerTest.openOnlinePlayer(v, { fullscreen: true }),
    playerVideo(h, [{ title: '极速线路' }, { title: '备用线路' }], {
      name: '长安三万里',
      year: '2023',
      director: DANMAKU_FILM_KEY.split('@')[2],
      remarks: '正片',
      category: '动画、历史',
    }),
  );
  const overlay = page.getByTestId('fullscreen-overlay');
  await expect(overlay).toBeVisible();
  // Until the player reports a state, the fallback of 0 keeps the poll going where a missing state
  // would otherwise end it.
  await expect
    .poll(async () => (await playerState(page))?.currentTime ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(1);
  await page.evaluate(() => (window as any).__ljPlayerTest.keepControlsVisible());
  await expect(page.getByTestId('player-top-bar')).toBeVisible();
  await expect(page.getByTestId('player-title').last()).toHaveText('长安三万里 第1集');
  await shot(page, 'player-landscape');
});

// test.use applies to the enclosing group, so this block keeps the casting options away from the
// other tests.
test.describe(() => {
  // This host searches for renderers at the television's port.
  test.use({
    // Asking for tv here makes Playwright start the renderer before these options are built, and
    // its port is known only once it runs. Teardown goes in reverse order, so the renderer
    // outlives what depends on it.
    harnessOptions: async ({ tv }, use) =>
      use({ host: { cast: { groupAddress: '127.0.0.1', port: tv.ssdpPort } } }),
  });
  test('film: watch lists with records, casting, downloads with tasks', async ({ page, harness: h }) => {
    // beforeEach has already assigned media, which the compiler cannot see.
    const file = media!.serve('/qa/ep1.mp4', patternBytes(2000, 1));
    await h.host.downloads.ready;
    const task = await h.host.downloads.addTask(file, 0, false, SHAN_HAI_QING);
    // The task object is updated while the download runs, so its status is read again on each
    // poll. The download ends before the app opens, and the downloads page at the end of this test
    // shows its series.
    await expect.poll(() => task.status).toBe(DownloadStatus.completed);
    await openApp(page, h, 2);

    await hook(page, 'watchLists', 0);
    const lists = page.getByTestId('watch-lists-page');
    await routeShown(page, 'watch-lists');
    await expect(lists.getByTestId('record-item').first()).toBeVisible();
    await shot(page, 'watch-history');
    await lists.getByRole('tab').nth(1).click();
    await shot(page, 'watch-favourites');
    await back(page, lists);

    h.host.settings.setString('投屏温馨提示', String(Date.now()));
    // The domain is a reserved one that leads to no real stream. The test needs only the page: the
    // title joined from the last two arguments, and the television's name, which shows that the
    // search found the renderer from the tv fixture.
    await hook(page, 'cast', 'https://vod.example/hls/changan/index.m3u8', '长安三万里', '第1集');
    const cast = page.getByTestId('cast-page');
    await expect(cast).toBeVisible();
    await expect(cast.getByText('长安三万里 第1集').first()).toBeVisible();
    await expect(cast.getByText('客厅的电视')).toBeVisible();
    await noToasts(page);
    await shotBoth(page, 'cast');
    await back(page, cast);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-page').getByText('下载管理').click();
    const downloads = page.getByTestId('downloads-page');
    await expect(downloads.getByTestId('series-card').first()).toContainText('山海情');
    await shot(page, 'downloads');
  });
});

test('community: comment sheet, review list and article, proposals, poems, prose reader, reading page', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  // Opens the sheet directly on the seeded thread, without going through a player first.
  await hook(page, 'commentSheet', SEED_THREAD);
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-902')).toBeVisible();
  await shot(page, 'comment-sheet');
  await back(page, sheet);

  await page.evaluate(() => (window as any).__ljTest.openSection('films'));
  // 影评 names a bottom tab of the section and also a tab inside the review hub, so the locator can
  // match more than one element.
  await page.getByRole('tab', { name: '影评' }).last().click();
  const hub = page.getByTestId('review-hub');
  // The loop ends on 影评, so the 豆瓣 tab has to be chosen again below before its review can be
  // opened.
  for (const tab of ['豆瓣', '短评', '影评'] as const) {
    await hub.getByRole('tab', { name: tab }).click();
    await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(600);
    await shot(page, `review-list-${tab}`);
  }
  await hub.getByRole('tab', { name: '豆瓣' }).click();
  // A click lands in the middle of its target, so it aims at the title and not at the whole entry,
  // which may hold other controls.
  await hub.getByTestId('douban-review-502').locator('.lj-douban-title').click();
  const article = page.getByTestId('review-article');
  await routeShown(page, 'review-article');
  await expect(article.getByRole('heading', { name: '诗在，长安就在' }).first()).toBeVisible();
  await shot(page, 'review-article');
  // The article lies over the films section: two layers, closed from the top.
  await back(page, article);
  await back(page, page.locator('[data-route="films-section"]'));

  await hook(page, 'proposals');
  const proposals = page.getByTestId('proposal-list-page');
  await routeShown(page, 'proposal-list');
  await expect(proposals.getByTestId('proposal-card').first()).toBeVisible();
  await shot(page, 'proposals');
  await back(page, proposals);

  await hook(page, 'readingPage');
  const reading = page.getByTestId('reading-page');
  await routeShown(page, 'reading-page');
  await expect(reading.getByTestId('prose-701')).toBeVisible();
  await shot(page, 'reading-prose');
  await reading.getByTestId('prose-701').locator('.lj-prose-title').click();
  const reader = page.getByTestId('prose-reader');
  await routeShown(page, 'prose-reader');
  await expect(reader.getByTestId('reader-page-0').getByTestId('reader-text')).toContainText(
    '这几天心里颇不宁静。',
  );
  await shotBoth(page, 'prose-reader');
  await back(page, reader);
  await reading.getByRole('tab', { name: '古诗' }).click();
  await expect(reading.getByTestId('poem-801')).toBeVisible();
  await shot(page, 'reading-poems');
  await reading.getByTestId('poem-801').getByRole('button', { name: '收藏' }).click();
  // This shows the new state in the page only. That the back end has it too is checked further
  // down, where the count of 501 is 500 plus this favourite.
  await expect(reading.getByTestId('poem-801').getByRole('button', { name: '收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await reading.locator('.lj-header-action').nth(1).click();
  const mine = page.getByTestId('my-poems-page');
  await routeShown(page, 'my-poems');
  const kept = mine.getByTestId('my-poems-favorite').getByTestId('poem-801');
  await expect(kept).toBeVisible();
  // Listed again from the back end, the poem counts the new favourite.
  await expect(kept.getByRole('button', { name: '收藏' })).toHaveText('501');
  await noToasts(page);
  await shot(page, 'my-poems');
});

test('account: mine signed in, profile, account settings, settings tabs, decoders, about', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 1);
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByText('岚迹小编')).toBeVisible();
  await shot(page, 'mine-signed-in');

  await mine.getByRole('button', { name: '个人主页' }).click();
  const profile = page.getByTestId('user-profile-page');
  await routeShown(page, 'user-profile');
  await expect(profile.getByText('岚迹小编').first()).toBeVisible();
  await shot(page, 'profile');
  await back(page, profile);
  // Opens the profile of user 2 while user 1 is signed in. It has the same test id as the user's
  // own profile, so that one must be gone first, or the checks could match it.
  await hook(page, 'userProfile', 2);
  await routeShown(page, 'user-profile');
  await expect(page.getByTestId('user-profile-page').getByRole('tab').first()).toBeVisible();
  await shot(page, 'profile-other');
  await back(page, page.getByTestId('user-profile-page'));

  // The same card opens the login page when nobody is signed in, as the first test shows.
  await mine.getByTestId('mine-user-card').click();
  const account = page.getByTestId('account-settings-page');
  await expect(account.getByTestId('account-row-autograph')).toBeVisible();
  await shot(page, 'account-settings');
  await back(page, account);

  await hook(page, 'settings');
  const settings = page.getByTestId('settings-page');
  await routeShown(page, 'settings');
  await expect(settings.getByTestId('settings-film').getByText('解码器设置')).toBeVisible();
  await shot(page, 'settings-film');
  await settings.getByRole('tab', { name: '音乐' }).click();
  await expect(settings.getByTestId('settings-music').getByTestId('choice-播放模式')).toBeVisible();
  await shot(page, 'settings-music');
  await settings.getByRole('tab', { name: '系统' }).click();
  // The pattern asks for a digit after the label, so it waits until a size is actually shown.
  await expect(settings.getByText(/当前缓存大小: \d/)).toBeVisible();
  await shot(page, 'settings-system');
  // The decoder entry is on the film tab, and the steps above left the system tab open.
  await settings.getByRole('tab', { name: '影视' }).click();
  await settings.getByTestId('settings-film').getByText('解码器设置').click();
  const decoders = page.getByTestId('decoder-settings-page');
  await expect(decoders.getByText('添加解码器')).toBeVisible();
  await shot(page, 'decoder-settings');
  await back(page, decoders);
  await back(page, settings);

  await mine.getByRole('button', { name: /关于软件/ }).click();
  const about = page.getByTestId('about-page');
  await expect(about.getByText('微信公众号')).toBeVisible();
  await shot(page, 'about');
});

test('toolbox: the list, drawing board, clocks, handheld danmaku', async ({ page, harness: h }) => {
  await openApp(page, h, 1);
  await hook(page, 'toolbox');
  const toolbox = page.getByTestId('toolbox-page');
  await expect(toolbox.getByTestId('tool-card').filter({ hasText: '简易画板' })).toBeVisible();
  await shot(page, 'toolbox');

  await toolbox.getByTestId('tool-card').filter({ hasText: '简易画板' }).click();
  const board = page.getByTestId('drawing-board');
  await expect(board).toBeVisible();
  await shot(page, 'drawing-board');
  await back(page, board);

  await toolbox.getByTestId('tool-card').filter({ hasText: '时间屏幕' }).click();
  const clock = page.getByTestId('clock-screen');
  await routeShown(page, 'clock-screen');
  await expect(page.getByTestId('clock-dot').first()).toHaveAttribute('data-current', 'true');
  await shotBoth(page, 'clock');
  await back(page, clock);

  await toolbox.getByTestId('tool-card').filter({ hasText: '手持弹幕' }).click();
  const editor = page.getByTestId('handheld-editor');
  await expect(editor.getByTestId('handheld-preview')).not.toHaveText('');
  await shot(page, 'handheld-editor');
  await editor.getByTestId('handheld-input').fill('岚迹欢迎你');
  // Set before the start button is pressed, so the display opens in landscape and is then turned
  // to portrait while it runs. shotBoth goes the other way round.
  await page.setViewportSize(LANDSCAPE);
  await editor.getByTestId('handheld-start').click();
  const display = page.getByTestId('handheld-display');
  await expect(display.getByTestId('handheld-text')).toHaveText('岚迹欢迎你');
  await shot(page, 'handheld-display-landscape');
  await page.setViewportSize(PORTRAIT);
  await shot(page, 'handheld-display-portrait');
});

test('music: home, player, search, my music', async ({ page, harness: h }) => {
  await openApp(page, h, 1);
  await hook(page, 'musicHome');
  const home = page.getByTestId('music-home');
  await expect(home.getByTestId('song-row').first()).toContainText('晴天');
  await shot(page, 'music-home');

  await home.getByTestId('song-row').filter({ hasText: '晴天' }).first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player.getByTestId('player-song-name')).toHaveText('晴天');
  await noToasts(page);
  await shotBoth(page, 'music-player');
  // Uses the player's own button, not Escape. The mini player checked next shows that closing the
  // page keeps the song.
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('mini-player')).toContainText('晴天');

  await page.getByText('输入想要搜索的音乐').click();
  await expect(page.getByTestId('hot-row').first()).toBeVisible();
  await shot(page, 'music-search');
  await page.getByTestId('music-search-input').fill('周杰伦');
  await page.getByTestId('music-search-go').click();
  await expect(page.getByTestId('music-results').getByTestId('song-row').first()).toBeVisible();
  await noToasts(page);
  await shot(page, 'music-search-results');
  // Two steps back through the browser's history leave the results and the search, so the header
  // action clicked next belongs to the music home.
  await page.goBack();
  await page.goBack();

  await page.locator('.lj-header-action').first().click();
  const my = page.getByTestId('my-music');
  await expect(my).toBeVisible();
  await shot(page, 'my-music');
});

test('discover: deals, activity, category filter, wallpapers and viewer, avatars, daily wallpapers, software', async ({
  page,
  harness: h,
}) => {
  // Both lines change the back end before openApp, so the app's first requests already meet this
  // state.
  h.backend.state.wallpaperItems = 30;
  setAppStartCase(h.backend, 'normal', { disabled: [] });
  await openApp(page, h, 1);
  const tile = (label: string) => page.getByTestId('discover-tile').filter({ hasText: label });

  await tile('线报活动').click();
  const deals = page.getByTestId('deals-section');
  await routeShown(page, 'deals-section');
  await expect(deals.getByRole('tab', { name: '号卡' })).toBeVisible();
  await shot(page, 'deals-offers');
  await deals.getByRole('tab', { name: '活动' }).click();
  await expect(deals.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'deals-activity');
  await back(page, deals);

  await tile('影视大全').click();
  await routeShown(page, 'films-section');
  const bar = page.locator('[data-route="films-section"]').getByTestId('bottom-tab-bar');
  await bar.getByRole('tab', { name: '分类' }).click();
  await expect(bar.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'category-filter');
  await back(page, page.locator('[data-route="films-section"]'));

  await tile('精选壁纸').click();
  await routeShown(page, 'wallpaper-page');
  const grid = page.getByTestId('wallpaper-grid-vertical');
  // The tile exists before its picture does; complete becomes true when the browser has finished
  // with the image.
  await expect(grid.getByTestId('wallpaper-tile').first().locator('img')).toHaveJSProperty('complete', true);
  await shotBoth(page, 'wallpapers');
  await grid.locator('[data-testid="wallpaper-tile"][data-index="2"]').click();
  // The viewer is checked only as the last route in the document. Until it is added, the last
  // route is the wallpaper page, which is already shown, so without this pause the check could
  // pass too early.
  await page.waitForTimeout(600);
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-status', 'shown');
  await shotBoth(page, 'wallpaper-viewer');
  // Closes the viewer, for which there is no locator to wait on. The back() that follows sends a
  // second Escape for the wallpaper page.
  await page.keyboard.press('Escape');
  await back(page, page.locator('[data-route="wallpaper-page"]'));

  await tile('堆糖头像').click();
  const avatars = page.getByTestId('avatar-gallery');
  await expect(avatars.getByTestId('avatar-tile').first()).toBeVisible();
  await shot(page, 'avatars');
  await back(page, avatars);

  await tile('必应壁纸').click();
  const bing = page.getByTestId('bing-wallpapers');
  await expect(bing.getByTestId('daily-card').first()).toBeVisible();
  await shotBoth(page, 'daily-wallpapers');
  await back(page, bing);

  await tile('蓝奏云软件').click();
  const software = page.getByTestId('software-list');
  await expect(software.getByTestId('software-card').first()).toContainText('岚迹 TV 版');
  await shot(page, 'software');
});
