/*
 * Drives the settings pages in a browser and judges changes mainly by what lands in the host's own
 * store, h.host.settings, not just by what the page shows. The tests enter through openSettings;
 * those that need a starting value write it to the store before that call, so the page finds it on
 * its first read. Clicks reach the store with some delay, so stored values are polled after page
 * actions. For the buffer slider the check goes through the application's own reader, which covers
 * its conversion as well as the key.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { readMaxBufferSeconds } from '../src/host/proxy/proxy-settings';
import { noToasts, openApp, pageHook, routeShown, toast } from './community-support';

const expect = baseExpect.configure({ timeout: 10_000 });

/** The settings page of a signed-in user, its entry transition done. */
async function openSettings(page: Page, h: Harness): Promise<void> {
  await openApp(page, h, 1);
  await pageHook(page, 'settings');
  await routeShown(page, 'settings');
}

test('every settings row writes the key its reader reads', async ({ page, harness: h }) => {
  await openSettings(page, h);
  const settings = page.getByTestId('settings-page');
  const film = settings.getByTestId('settings-film');
  await expect(film.getByText('无序缓冲')).toBeVisible();
  await expect(film.getByText('最大缓冲时间')).toBeVisible();
  await expect(film.getByText('流畅观影缓存')).toHaveCount(0);
  await expect(film.getByText('EXOHard')).toBeVisible();
  await page.screenshot({ path: 'test-results/account/settings-film.png' });

  await film.getByRole('switch').first().click();
  // The fallback given to the reader is the opposite of the expected value. If the switch wrote
  // under another key, this would read true and the poll would fail instead of passing by
  // accident.
  await expect.poll(() => h.host.settings.getBool('自动换集', true)).toBe(false);
  // The section is picked by the text in it, and the click below needs exactly one match, so a
  // second switch in this section would make the test fail.
  const danmaku = film.locator('section').filter({ hasText: '弹幕设置' }).getByRole('switch');
  await danmaku.click();
  await expect.poll(() => h.host.settings.getBool('开启弹幕', true)).toBe(false);
  await film.getByTestId('choice-视频双击模式').getByText('快进/快退').click();
  await expect.poll(() => h.host.settings.getInt('视频双击模式', 0)).toBe(1);
  await film.getByTestId('choice-视频画面比例').getByText('满宽').click();
  // This row stores a word, not the position of the choice, unlike the double-tap row above, which
  // stores 1.
  await expect.poll(() => h.host.settings.getString('视频大小V1', '')).toBe('fitWidth');
  await film.getByTestId('choice-最大任务数').getByText('2个').click();
  await expect.poll(() => h.host.settings.getInt('最大任务数V2', 1)).toBe(2);

  const buffer = film.locator('section').filter({ hasText: '播放设置' }).getByRole('slider').first();
  // A focused slider jumps to its maximum on End, so no pixel position has to be computed; the
  // reader must then give 120 seconds.
  await buffer.focus();
  await page.keyboard.press('End');
  await expect.poll(() => readMaxBufferSeconds(h.host.settings)).toBe(120);

  await settings.getByRole('tab', { name: '音乐' }).click();
  const music = settings.getByTestId('settings-music');
  await music.getByTestId('choice-播放模式').getByText('随机').click();
  await expect.poll(() => h.host.settings.getInt('音乐-播放模式', 0)).toBe(2);
  await music.getByRole('switch').click();
  await expect(toast(page, '重启应用后生效')).toBeVisible();
  await expect.poll(() => h.host.settings.getBool('音乐-混合播放', true)).toBe(false);
  await noToasts(page);
  await page.screenshot({ path: 'test-results/account/settings-music.png' });

  await settings.getByRole('tab', { name: '系统' }).click();
  // The pattern asks for a digit after the colon, so a label whose size has not been filled in yet
  // does not pass.
  await expect(settings.getByText(/当前缓存大小: \d/)).toBeVisible();
  await page.screenshot({ path: 'test-results/account/settings-system.png' });
});

test('a stored play mode 2 shows the smooth-viewing row and hides the buffer time', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 2);
  await openSettings(page, h);
  const film = page.getByTestId('settings-film');
  // Without exact, the text would match as a substring and a longer label such as 流畅观影缓存 would
  // count too.
  await expect(film.getByText('流畅观影', { exact: true })).toBeVisible();
  await expect(film.getByText('最大缓冲时间')).toHaveCount(0);
  await expect(film.getByText('保留当前和下集的缓存')).toBeVisible();
});

test("the play-mode row opens the player's picker; the chosen mode is the one the online player reads", async ({
  page,
  harness: h,
}) => {
  await openSettings(page, h);
  const film = page.getByTestId('settings-film');
  await film.getByText('视频播放模式').click();
  const picker = page.getByTestId('play-mode-picker');
  await routeShown(page, 'play-mode-picker');
  // No mode has been written by this test, so the selected card 1 is the default. It is also the
  // fallback in the poll below, which therefore passes only once 2 has really been stored.
  await expect(picker.getByTestId('mode-card-1')).toHaveAttribute('data-selected', 'true');
  await picker.getByTestId('mode-card-2').click();
  await expect(picker.getByTestId('mode-current')).toHaveText('当前选择: 流畅观影');
  await page.screenshot({ path: 'test-results/account/settings-play-mode-picker.png' });
  await picker.getByTestId('mode-confirm').click();
  await expect.poll(() => h.host.settings.getInt('视频播放模式', 1)).toBe(2);
  await routeShown(page, 'settings');
  await expect(film.getByText('流畅观影', { exact: true })).toBeVisible();
  await expect(film.getByText('最大缓冲时间')).toHaveCount(0);
  await noToasts(page);
});

test("the decoder order: dragged, read back by the player's reader; remove, add and reset", async ({
  page,
  harness: h,
}) => {
  await openSettings(page, h);
  await page.getByTestId('settings-film').getByText('解码器设置').click();
  const decoders = page.getByTestId('decoder-settings-page');
  await routeShown(page, 'decoder-settings');
  await expect(decoders.getByTestId('decoder-count')).toHaveText('4 个');
  await page.screenshot({ path: 'test-results/account/decoder-settings.png' });

  const handle = decoders.getByTestId('decoder-handle-EXOHard');
  const target = decoders.getByTestId('decoder-IJKSoft');
  // Both boxes are measured before the button goes down, because rows may shift during the drag.
  // boundingBox gives null for an element that is not visible, and the test would then stop at the
  // first use of its fields.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in ten equal steps and ends 4 px below the middle of the target row. With the handle's
  // centre at 100 and the target's at 280 the way is 184 px: step 5 is at 192, step 10 at 284.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 + ((to.y + to.height / 2 + 4 - from.y - from.height / 2) * i) / 10,
    );
  await page.mouse.up();
  const stored = () => h.host.settings.getString('解码器列表V1', '');
  // EXOHard was dropped past IJKSoft, so it comes last and the other three keep their order.
  await expect.poll(stored).toBe(JSON.stringify(['IJKHard', 'EXOSoft', 'IJKSoft', 'EXOHard']));
  // The list must also have left its dragging state, and the row order on the page must agree with
  // the stored one.
  await expect(decoders.locator('.lj-decoder-dragging')).toHaveCount(0);
  await expect(decoders.locator('.lj-decoder-row').first()).toHaveAttribute('data-testid', 'decoder-IJKHard');

  await decoders.getByTestId('decoder-EXOSoft').locator('.lj-decoder-name').click();
  await expect(toast(page, '已将 EXOSoft 设为首选')).toBeVisible();
  // Tapping a name moves that decoder to the front and pushes the others down: IJKHard goes from
  // first to second, while IJKSoft and EXOHard stay where they were.
  await expect.poll(stored).toBe(JSON.stringify(['EXOSoft', 'IJKHard', 'IJKSoft', 'EXOHard']));
  await decoders.getByRole('button', { name: '移除 IJKHard' }).click();
  await expect(decoders.getByTestId('decoder-count')).toHaveText('3 个');
  await decoders.getByText('添加解码器').click();
  await page.getByTestId('action-sheet-row').filter({ hasText: 'IJKHard' }).click();
  // A decoder that is removed and added again goes to the end, not back to its old second place.
  await expect.poll(stored).toBe(JSON.stringify(['EXOSoft', 'IJKSoft', 'EXOHard', 'IJKHard']));

  // The settings row shows the first decoder the player's reader gives.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-film').getByText('EXOSoft')).toBeVisible();
});

test('factory reset waits for the clean-up, then the next start has defaults and no user', async ({
  page,
  harness: h,
}) => {
  // Stores a value that differs from the default, so the last check can tell a reset from a
  // setting nobody touched.
  h.host.settings.setBool('开启弹幕', false);
  await openSettings(page, h);
  await page.getByTestId('settings-page').getByRole('tab', { name: '系统' }).click();
  await page.getByText('恢复出厂设置', { exact: true }).click();
  await expect(page.getByText(/此操作不可撤销/)).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(toast(page, '恢复出厂设置成功，3秒后自动退出软件')).toBeVisible();
  // The toast announces an exit after 3 seconds; 8 leaves room for the clean-up before it. The
  // check asks for an exit, whatever its status.
  await expect.poll(() => h.exits.length, { timeout: 8000 }).toBeGreaterThan(0);
  // Read once, without polling: the clean-up has to be complete by the time the exit is recorded.
  expect(h.host.settings.getInt('user_id', 0)).toBe(0);
  expect(h.host.settings.getBool('开启弹幕', true)).toBe(true);
});
