/*
 * Drives the discover page in a real browser against a harness that is fresh for each test and
 * supplies the app URL, a back end and the host's settings and paths. What the tests need, such as
 * the start configuration or the signed-in user, is put in place first, and then openDiscover
 * loads the page. From there the tests work through visible text, test ids and the data-route
 * attribute. The custom card test also reads the host's wallpaper folder and settings, so the
 * stored state is checked along with the picture on screen.
 */
import { readdir } from 'node:fs/promises';
import { expect, test } from '../test/support/harness-fixture';
import type { Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { setAppStartCase } from '../test/support/backend/modules/app-start';
import sharp from 'sharp';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Waits for the fonts as well as the page, because a late font swap would change the text in the
 * screenshots and could move elements that are about to be measured.
 */
async function openDiscover(page: Page, harness: Harness): Promise<void> {
  await page.goto(harness.appUrl);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The label is matched as a substring and a click needs exactly one match. '精选壁纸' finds one tile,
 * since the 必应壁纸 tile has the words the other way round, as 壁纸精选.
 */
const tile = (page: Page, label: string) => page.getByTestId('discover-tile').filter({ hasText: label });

test('the discover page: poem line, card and tiles; a tile switched off by the configuration opens nothing', async ({
  page,
  harness,
}) => {
  // Must come before openDiscover, so that the app already finds the disabled entry when it
  // starts.
  setAppStartCase(harness.backend, 'normal', {
    disabled: [{ enabled: true, name: '精选壁纸', message: '壁纸功能维护中，敬请期待！' }],
  });
  await openDiscover(page, harness);
  await expect(page.getByTestId('discover-poem')).not.toHaveText('');
  await expect(page.locator('[data-testid="discover-card"] img')).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('discover-tile')).toHaveText([
    /音乐/,
    /文章/,
    /工具/,
    /直播/,
    /影视大全海量资源/,
    /短剧短视精彩短片/,
    /精选壁纸高清美图/,
    /线报活动福利汇总/,
    /蓝奏云软件资源软件聚集地/,
    /堆糖头像头像兴趣社区/,
    /必应壁纸每日壁纸精选/,
  ]);
  await page.screenshot({ path: 'test-results/discover/discover-page.png' });

  // "精选壁纸" is switched off by the remote configuration: its message, and no page.
  await tile(page, '精选壁纸').click();
  await expect(page.getByText('壁纸功能维护中，敬请期待！')).toBeVisible();
  // Checked after the message is visible, when the tap has been handled; earlier, a count of zero
  // would prove nothing.
  await expect(page.locator('[data-route]')).toHaveCount(0);

  // A tile of another area opens its page through the shell.
  await tile(page, '影视大全').click();
  await expect(page.locator('[data-route="films-section"]')).toHaveAttribute('data-status', 'shown');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="films-section"]')).toHaveCount(0);

  // A tap on the card only hints at the long press.
  await page.getByTestId('discover-card').click();
  await expect(page.getByText('长按设置个性卡片')).toBeVisible();
});

test('signed in, a long press sets a cropped custom card, and 恢复默认 brings the theme picture back', async ({
  page,
  harness,
}) => {
  // A stored user id is what makes this run signed in; the last test leaves it out and gets the
  // sign-in message instead.
  harness.host.settings.setInt('user_id', 1);
  await openDiscover(page, harness);
  const card = page.getByTestId('discover-card');
  // The button is held until the menu appears rather than for a fixed time, so the helper doesn't
  // depend on the length of the long press. Releasing earlier could turn the gesture into a plain
  // tap.
  const longPress = async () => {
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByText('设置个性卡片', { exact: true })).toBeVisible();
    await page.mouse.up();
  };

  await longPress();
  // The wait starts before the click and is awaited later; started after the click, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '自定义' }).click();
  // The source is 4:3, so a 16:9 result can only come from real cropping: at the full width of
  // 1200 the height would be 675, not 900.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#d9822b' } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="1200" height="900"><circle cx="600" cy="450" r="300" fill="#2b6cd9"/></svg>',
        ),
      },
    ])
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'IMG_2025.JPG', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('[data-route="card-crop"]')).toHaveAttribute('data-status', 'shown');
  await expect(page.getByTestId('card-crop-done')).toBeEnabled();
  await page.screenshot({ path: 'test-results/discover/card-crop.png' });
  await page.getByTestId('card-crop-done').click();
  await expect(page.getByText('设置个性卡片成功!')).toBeVisible();
  await expect(card).toHaveAttribute('data-custom', 'true');
  const picture = card.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  // Exactly 16:9 to the pixel: the saved height follows the cropped width.
  const [w, h] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // Rounding matters when the width is not a multiple of 16: a width of 1000 gives 562.5, so 563
  // is expected.
  expect(h).toBe(Math.round((w! * 9) / 16));
  // Compares the whole folder, so a leftover temporary or second picture would fail here too.
  expect(await readdir(harness.host.paths.wallpapersDir)).toEqual(['wallpaper.jpg']);
  expect(harness.host.settings.getString('壁纸URL', '')).toMatch(/wallpapers\/wallpaper\.jpg$/);
  await page.screenshot({ path: 'test-results/discover/custom-card.png' });

  await longPress();
  await page.getByRole('button', { name: '恢复默认' }).click();
  await expect(page.getByText('恢复默认成功!')).toBeVisible();
  await expect(card).toHaveAttribute('data-custom', 'false');
  // Restoring has to undo both halves of the saved state: the file in the folder and the setting
  // that points to it.
  expect(await readdir(harness.host.paths.wallpapersDir)).toEqual([]);
  expect(harness.host.settings.getString('壁纸URL', '')).toBe('');
});

test('signed out, the long press asks to sign in and opens no menu', async ({ page, harness }) => {
  await openDiscover(page, harness);
  const box = (await page.getByTestId('discover-card').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await expect(page.getByText('请先登录')).toBeVisible();
  await page.mouse.up();
  // Looked at after the release, so a menu that opened on letting go would also be caught.
  await expect(page.getByText('设置个性卡片', { exact: true })).toHaveCount(0);
});
