/*
 * Drives the player's overlays, panels and dialogs in a real page at phone sizes, landscape and
 * portrait, and compares what is shown with what the host has stored. Settings are written through
 * `h.host.settings` before the app is opened, and the player is then opened by the
 * `__ljPlayerTest` hooks on the page's window. Results are read from the page, from `playerState`
 * or back from the settings, with polling where a change arrives some time after the click. The
 * last two tests follow the wish for a screen wake lock until the player page has closed.
 */
import { expect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { MediaServer } from '../test/support/media/media-server';
import {
  isDeadChannel,
  liveChannel,
  openApp,
  openOnlinePlayer,
  playerState,
  playerVideo,
  waitForCurrentTime,
} from './player-support';

const LANDSCAPE = { width: 915, height: 412 };
const PORTRAIT = { width: 412, height: 915 };

test.beforeEach(({ harness: h }) => {
  // Play mode 1 is the starting point of each test here; those that need mode 0 or 2 overwrite it
  // before they open the app.
  h.host.settings.setInt('视频播放模式', 1);
  h.backend.state.playerMediaSegments = 30;
});

/**
 * `playerVideo` gives both sources two episodes, so the indices 0 and 1 are the valid ones,
 * whatever the 全23集 text says. The title stays 山海情, and the per-title settings keys below end in
 * it.
 */
const video = (h: Harness) =>
  playerVideo(h, [{ title: '极速线路' }, { title: '备用线路' }], {
    category: '剧情、年代',
    remarks: '全23集',
    year: '2021',
  });

/**
 * Passes `fullscreen: true` to the hook itself, which `openOnlinePlayer` of the support module
 * does not do. It returns only once playback is past 2 s, so its callers find a running film.
 */
async function openFullscreen(page: Page, h: Harness) {
  await openApp(page, h);
  await page.evaluate(
    (v) =>
      (
        window as unknown as { __ljPlayerTest: { openOnlinePlayer(v: unknown, o: unknown): void } }
      ).__ljPlayerTest.openOnlinePlayer(v, { fullscreen: true }),
    video(h),
  );
  await waitForCurrentTime(page, 2);
}

/** Shows the controls for their 3 s (as a tap would), long enough for the next click. */
async function showControls(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { showControls(): void } }).__ljPlayerTest.showControls(),
  );
  await expect(page.getByTestId('player-top-bar')).toBeVisible();
}

/** Waits for the panel's entrance, then saves the screenshot. */
async function shoot(page: Page, name: string) {
  // These 450 ms count against the 3 s of the controls, so a test that shoots the overlay has
  // about 2.5 s left for its next click.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/player/${name}.png` });
}

test('the landscape overlay shows its bars; the settings panel holds the rows of the play mode and the title', async ({
  page,
  harness: h,
}) => {
  // Stored in milliseconds under the setting's name plus the title: 95 000 ms is 95 s, the 01:35
  // that the panel shows below.
  h.host.settings.setInt('跳过片头山海情', 95_000);
  await page.setViewportSize(LANDSCAPE);
  await openFullscreen(page, h);
  await showControls(page);
  await expect(page.getByTestId('player-title')).toHaveText('山海情 第1集');
  await expect(page.getByTestId('playback-time')).toContainText(' / 02:00');
  await expect(page.getByTestId('video-size')).toHaveText('32 × 32');
  await shoot(page, 'overlay-landscape-controls');

  await page.getByTestId('player-settings').click();
  const panel = page.getByTestId('player-settings-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByText('视频双击模式')).toBeVisible();
  await expect(panel.getByText('最大缓冲时间')).toBeVisible();
  // In mode 1 the buffer row is there and the cache switch is not; mode 2 turns this round.
  await expect(panel.getByText('流畅观影缓存')).toHaveCount(0);
  await expect(panel.getByText('01:35')).toBeVisible();
  await shoot(page, 'settings-panel-landscape');
});

test('the settings panel in portrait: no 视频双击模式; mode 0 shows the mode row alone, mode 2 the cache switch', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 0);
  await page.setViewportSize(PORTRAIT);
  await openApp(page, h);
  await openOnlinePlayer(page, video(h));
  await waitForCurrentTime(page, 1);
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { openSettings(): void } }).__ljPlayerTest.openSettings(),
  );
  const panel = page.getByTestId('player-settings-panel');
  await expect(panel).toBeVisible();
  // A count of 0 is met at once by a panel that has not rendered yet, which is why the panel's
  // visibility is awaited first.
  await expect(panel.getByText('视频双击模式')).toHaveCount(0);
  await expect(panel.getByText('显示竖屏UI')).toBeVisible();
  await expect(panel.getByText('最大缓冲时间')).toHaveCount(0);
  await expect(panel.getByText('流畅观影缓存')).toHaveCount(0);
  await shoot(page, 'settings-panel-portrait');

  // The mode row opens the picker; 流畅观影 confirmed, the panel shows the cache switch.
  await panel.getByText('视频播放模式').click();
  const picker = page.getByTestId('play-mode-picker');
  await expect(picker).toBeVisible();
  await expect(page.getByTestId('mode-card-0')).toHaveAttribute('data-selected', 'true');
  await shoot(page, 'play-mode-picker-portrait');
  // A click on a card changes only the picker's current choice; the setting is written when the
  // choice is confirmed.
  await page.getByTestId('mode-card-2').click();
  await expect(page.getByTestId('mode-current')).toHaveText('当前选择: 流畅观影');
  await page.getByTestId('mode-confirm').click();
  await expect(picker).toHaveCount(0);
  // The fallback of -1 is no mode, so a missing setting cannot pass for a stored one.
  expect(h.host.settings.getInt('视频播放模式', -1)).toBe(2);
  await expect(panel.getByText('流畅观影缓存')).toBeVisible();
  await expect(panel.getByText('最大缓冲时间')).toHaveCount(0);
});

test('the play-mode picker in landscape; going back stores nothing', async ({ page, harness: h }) => {
  await page.setViewportSize(LANDSCAPE);
  await openApp(page, h);
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { openPicker(): void } }).__ljPlayerTest.openPicker(),
  );
  await expect(page.getByTestId('mode-card-1')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('mode-card-0').click();
  await shoot(page, 'play-mode-picker-landscape');
  // A rejected `goBack` is ignored and Escape follows, so it does not matter which of the two
  // closes the picker.
  await page.goBack().catch(() => {});
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('play-mode-picker')).toHaveCount(0);
  // Still the 1 from `beforeEach`, although card 0 was clicked.
  expect(h.host.settings.getInt('视频播放模式', -1)).toBe(1);
});

test('the speed sheet stores the speed for the title and applies it', async ({ page, harness: h }) => {
  await page.setViewportSize(LANDSCAPE);
  await openFullscreen(page, h);
  await showControls(page);
  await page.getByTestId('player-speed').click();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText('1.0x')).toBeVisible();
  await shoot(page, 'speed-sheet-landscape');
  await sheet.getByText('1.5x', { exact: true }).click();
  await expect.poll(async () => (await playerState(page))!.speed).toBe(1.5);
  // The fallback of 0 makes this fail if nothing was stored. For the other title the fallback is
  // 1, which comes back as long as the new speed has not spread to it.
  expect(h.host.settings.getDouble('视频倍速山海情', 0)).toBe(1.5);
  expect(h.host.settings.getDouble('视频倍速觉醒年代', 1)).toBe(1);
});

for (const [name, size] of [
  ['landscape', LANDSCAPE],
  ['portrait', PORTRAIT],
] as const) {
  // The window size also picks the half that is tested: landscape changes the episode, portrait
  // changes the source.
  test(`the source and episode panel (${name}): an episode plays from its start, a source keeps the position`, async ({
    page,
    harness: h,
  }) => {
    await page.setViewportSize(size);
    await openApp(page, h);
    await openOnlinePlayer(page, video(h));
    await waitForCurrentTime(page, 2);
    await page.evaluate(() =>
      (window as unknown as { __ljPlayerTest: { openEpisodes(): void } }).__ljPlayerTest.openEpisodes(),
    );
    const panel = page.getByTestId('source-episode-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId('episode-0')).toHaveAttribute('data-selected', 'true');
    await expect(panel.getByText('备用线路')).toBeVisible();
    await expect(panel.getByTestId('episode-download')).toHaveCount(name === 'portrait' ? 1 : 0);
    await shoot(page, `source-episode-panel-${name}`);
    if (name === 'landscape') {
      await panel.getByTestId('episode-1').click();
      await expect(panel).toHaveCount(0);
      // Polled because the panel can be gone before the player state has moved on. Positions count
      // from 0, so episode-1 is the second episode.
      await expect.poll(async () => (await playerState(page))!.workPosition).toBe(1);
      expect((await playerState(page))!.playPosition).toBe(0);
    } else {
      // Read before the click, with playback already past 2 s, so a source that started again from
      // 0 would fall short of it.
      const before = (await playerState(page))!.position;
      await panel.getByText('备用线路').click();
      await expect(panel).toHaveCount(0);
      await expect.poll(async () => (await playerState(page))!.sitePosition).toBe(1);
      expect((await playerState(page))!.playPosition).toBeGreaterThanOrEqual(before);
    }
  });
}

test.describe('smooth viewing', () => {
  let media: MediaServer;
  test.afterEach(async () => {
    // Assigned inside each test, so it can still be undefined here if the server failed to start.
    await media?.close();
  });

  for (const [name, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    test(`the smooth-viewing dialog (${name}): back does nothing; a confirmed cancel ends with 已取消，请重新选集`, async ({
      page,
      harness: h,
    }) => {
      media = await MediaServer.start({ segments: 20, segmentSeconds: 4, playable: true });
      // The slow rate of 4000 bytes per second keeps the download running while the dialog is
      // examined and cancelled.
      for (let i = 0; i < 20; i++) media.behave(`/hls/seg${i}.ts`, { rateBytesPerSecond: 4000 });
      h.host.settings.setInt('视频播放模式', 2);
      await page.setViewportSize(size);
      await openApp(page, h);
      const url = `${h.backend.url}/player-media/play?kind=direct&u=${encodeURIComponent(media.urlOf('/hls/index.m3u8'))}`;
      await openOnlinePlayer(page, {
        name: '流浪地球',
        year: '2019',
        director: '郭帆',
        source: '极速影院',
        episodes: [{ title: '线路一', episode: [{ name: '正片', url }] }],
      });
      const dialog = page.getByTestId('smooth-viewing-dialog');
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByTestId('smooth-status')).toHaveText('下载中');
      await expect(dialog.getByText('"流畅观影"功能介绍：')).toBeVisible();
      await shoot(page, `smooth-viewing-${name}`);
      await page.keyboard.press('Escape');
      // A dialog about to close would still count as visible, so 300 ms pass before the check that
      // Escape changed nothing.
      await page.waitForTimeout(300);
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('smooth-cancel').click();
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByText('已取消，请重新选集')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      expect((await playerState(page))!.ready).toBe(false);
    });
  }
});

test('live TV: the overlay shows the channel, its controls and the channel panel on a double tap', async ({
  page,
  harness: h,
}) => {
  // A channel with two sources, and another channel to switch to.
  const start = await liveChannel(h, (c) => c.urls.length === 2 && !isDeadChannel(c));
  const next = await liveChannel(h, (c) => c.name !== start.name && !isDeadChannel(c));
  // The history holds the index in the flat channel list, and the player opens on it. The number
  // on screen is one higher, so index 0 shows as 1.
  h.host.settings.setInt('电视直播历史记录', start.index);
  await page.setViewportSize(LANDSCAPE);
  await openApp(page, h);
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { openLiveTv(): void } }).__ljPlayerTest.openLiveTv(),
  );
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 25_000 })
    .toBeGreaterThan(1);
  const overlay = page.getByTestId('live-overlay');
  const box = (await overlay.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('live-info-box')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('live-channel-number')).toHaveText(String(start.index + 1));
  await shoot(page, 'live-overlay-controls');

  // Two clicks at the same point 100 ms apart form the double tap that opens the channel panel;
  // the single click above only brought up the info box.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const panel = page.getByTestId('live-channel-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId(`channel-${start.index}`)).toHaveAttribute('data-current', 'true');
  await expect(panel.getByTestId(`channel-${start.index}`)).toContainText('共 2 个源');
  await shoot(page, 'live-channel-panel');
  await panel.getByTestId(`channel-${next.index}`).click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('live-channel-label')).toHaveText(next.name);
  expect(h.host.settings.getInt('电视直播历史记录', -1)).toBe(next.index);
});

test('the screen stays on while the player plays and is let go when the player page closes', async ({
  page,
  harness: h,
}) => {
  await page.setViewportSize(PORTRAIT);
  await openApp(page, h);
  await openOnlinePlayer(page, video(h));
  await waitForCurrentTime(page, 2);
  type Hooks = { __ljPlayerTest: { wakeLockWanted(): Promise<boolean>; goBack(): void } };
  // Asks the page anew on each call, so `poll` sees fresh values. It still works after the player
  // page has gone, because the hooks hang on the window.
  const wanted = () => page.evaluate(() => (window as unknown as Hooks).__ljPlayerTest.wakeLockWanted());
  await expect.poll(wanted).toBe(true);
  await page.evaluate(() => (window as unknown as Hooks).__ljPlayerTest.goBack());
  await expect(page.getByTestId('player-test-page')).toHaveCount(0);
  // The page's removal is awaited first, so the 3 s measure only how long the wake lock may
  // outlive it.
  await expect.poll(wanted, { timeout: 3000 }).toBe(false);
});

test('the last player closing lets the screen sleep even when its page fades out without leaving the screen', async ({
  page,
  harness: h,
}) => {
  type Hooks = {
    __ljPlayerTest: { wakeLockWanted(): Promise<boolean>; goBack(): void; setExitAnimation(name: string): void };
  };
  await page.setViewportSize(PORTRAIT);
  await openApp(page, h);
  // A fading page stays fully in view until it is gone: its player view never reports it hidden.
  await page.evaluate(() => (window as unknown as Hooks).__ljPlayerTest.setExitAnimation('逐渐淡出'));
  await openOnlinePlayer(page, video(h));
  await waitForCurrentTime(page, 2);
  const wanted = () => page.evaluate(() => (window as unknown as Hooks).__ljPlayerTest.wakeLockWanted());
  await expect.poll(wanted).toBe(true);
  // With no hidden report to rely on, the release has to come from the closing of the page itself.
  await page.evaluate(() => (window as unknown as Hooks).__ljPlayerTest.goBack());
  await expect(page.getByTestId('player-test-page')).toHaveCount(0);
  await expect.poll(wanted, { timeout: 3000 }).toBe(false);
});
