import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { openApp, openOnlinePlayer, playerVideo, waitForCurrentTime } from './player-support';

let h: Harness;
test.beforeEach(async () => {
  h = await startHarness();
});
test.afterEach(async () => {
  await h?.close();
});

test.beforeEach(({ page }) => {
  if (process.env.PLAYER_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
});
test('play mode 1: an HLS episode plays through a proxy session past 2 s', async ({ page }) => {
  h.host.settings.setInt('视频播放模式', 1);
  await openApp(page, h);
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  const state = await waitForCurrentTime(page, 2);
  const proxyBase = h.host.proxy.base!;
  expect(state.currentUrl.startsWith(`${proxyBase}/m3u8/`)).toBe(true);
  expect(state.playing).toBe(true);
  await page.screenshot({ path: 'test-results/player/online-mode1.png' });
});
