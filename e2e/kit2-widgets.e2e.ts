/*
 * Exercises the gallery's widgets in a real browser and checks them by measured boxes, computed
 * styles and the state they publish in attributes. The tests share one harness, and each opens the
 * section it needs before acting on it. Bounding boxes and evaluated values are snapshots that do
 * not retry, unlike the locator assertions, so a short wait or a poll comes before a measurement
 * wherever something may still be moving. Positions are compared as window coordinates, which
 * means a box must be read after the scroll that brings its element into view.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { openGallery } from './kit-support';
import { openKitSection } from './kit2-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

const swatch = (page: Page, i: number) => page.locator(`[data-testid="swatch"][data-index="${i}"]`);
/**
 * Reads the page as it is now, without waiting, and gives zero-based indexes in document order. No
 * selection gives an empty list, so callers can tell it from index 0.
 */
const selectedIndexes = (page: Page) =>
  page
    .locator('[data-testid="swatch"][data-selected="true"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));

test('the choice grid centres the selection, ignores taps on it, and clamps without a callback when it shrinks', async ({
  page,
}) => {
  await openKitSection(page, h, 'choice-marquee');
  const calls = page.getByTestId('choice-status');
  expect(await selectedIndexes(page)).toEqual([8]);
  // The initial selection is brought to the centre of the row without a callback.
  const row = (await page.locator('.lj-choice-grid').first().boundingBox())!;
  // The scroll may still be under way, so the swatch is measured anew on each poll while the row's
  // box is read once. With a row centre at 200, a swatch centre at 195 passes and one at 190 does
  // not.
  await expect
    .poll(async () => {
      const b = (await swatch(page, 8).boundingBox())!;
      return Math.abs(b.x + b.width / 2 - (row.x + row.width / 2));
    })
    .toBeLessThan(8);
  await expect(calls).toHaveAttribute('data-calls', '0');
  await page.screenshot({ path: 'test-results/kit2-choice-marquee.png' });

  // The selected swatch is tapped first on purpose: a callback from this tap would also add to the
  // count that has to be 1 after the tap on swatch 10.
  await swatch(page, 8).click();
  await expect(calls).toHaveAttribute('data-calls', '0');
  await swatch(page, 10).click();
  await expect(calls).toHaveAttribute('data-calls', '1');
  expect(await selectedIndexes(page)).toEqual([10]);

  // Index 10 no longer exists among three swatches, so the selection falls back to the last one, 3
  // - 1 = 2. The call count stays at 1, since no user chose it.
  await page.getByRole('button', { name: '只留 3 个' }).click();
  await expect(page.getByTestId('swatch')).toHaveCount(3);
  expect(await selectedIndexes(page)).toEqual([2]);
  await expect(calls).toHaveAttribute('data-calls', '1');

  await page.getByRole('button', { name: '全部清空' }).click();
  await expect(page.getByTestId('swatch')).toHaveCount(0);
  // Emptying the grid drops the selection for good: bringing the 12 swatches back must not revive
  // index 2 or 10.
  await page.getByRole('button', { name: '恢复 12 个' }).click();
  await expect(page.getByTestId('swatch')).toHaveCount(12);
  expect(await selectedIndexes(page)).toEqual([]);
  await expect(calls).toHaveAttribute('data-calls', '1');

  // The button counts from one and the grid from zero, so the second swatch is index 1. Selecting
  // from code must leave the call count alone too.
  await page.getByRole('button', { name: '程序选中第 2 个' }).click();
  await expect.poll(() => selectedIndexes(page)).toEqual([1]);
  await expect(calls).toHaveAttribute('data-calls', '1');
});

test('a marquee whose child fits never moves; a wider child loops after its pause', async ({ page }) => {
  await openKitSection(page, h, 'choice-marquee');
  const short = page.getByTestId('marquee-short').locator('.lj-marquee');
  const long = page.getByTestId('marquee-long').locator('.lj-marquee');
  // m41 is the horizontal shift of the moving child in pixels, negative to the left. A child
  // without a transform reads as 0, which is what the short title has to give.
  const offset = (m: typeof short) =>
    m.evaluate((el) => new DOMMatrix(getComputedStyle(el.firstElementChild!).transform).m41);
  await expect(short).toHaveAttribute('data-overflow', 'false');
  await expect(long).toHaveAttribute('data-overflow', 'true');
  // After its first pause of 1 s the long title moves left, further every moment.
  await expect.poll(() => offset(long), { timeout: 5000 }).toBeLessThan(0);
  const first = await offset(long);
  await page.waitForTimeout(300);
  const second = await offset(long);
  expect(first).toBeLessThan(0);
  // Only a difference is asked for, not a smaller value, because the loop may have started over
  // between the two readings.
  expect(second).not.toBe(first);
  expect(await offset(short)).toBe(0);
  // The fitting child is shown once: no second copy.
  await expect(page.getByTestId('marquee-short').getByText('短标题')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/kit2-marquee.png' });
});

test('tab bars: capsule 40 high in a 50 box, underline 5 high at the bottom and 60 % of the label', async ({
  page,
}) => {
  await openKitSection(page, h, 'tabs');
  const bars = page.locator('.lj-tab-bar');
  const capsule = bars.nth(0);
  const underline = bars.nth(1);
  // On first show the indicators sit under their selected labels.
  for (const [bar, name] of [
    [capsule, '推荐'],
    [underline, '古诗'],
  ] as const) {
    const l = (await bar.getByRole('tab', { name }).locator('.lj-tab-label').boundingBox())!;
    const ind = (await bar.getByTestId('tab-indicator').boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout positions.
    expect(ind.x + ind.width / 2).toBeCloseTo(l.x + l.width / 2, 0);
  }
  expect((await capsule.boundingBox())!.height).toBeCloseTo(50, 0);
  expect((await underline.boundingBox())!.height).toBeCloseTo(60, 0);
  await capsule.getByRole('tab', { name: '综艺' }).click();
  await expect(page.getByTestId('tab-status')).toContainText('胶囊选中 3');
  // The status text can change before the pill has arrived under the new label, so the pill is
  // given time to slide before both boxes are read.
  await page.waitForTimeout(350);
  const label = (await capsule.getByRole('tab', { name: '综艺' }).locator('.lj-tab-label').boundingBox())!;
  const pill = (await capsule.getByTestId('tab-indicator').boundingBox())!;
  expect(pill.x).toBeCloseTo(label.x, 0);
  expect(pill.width).toBeCloseTo(label.width, 0);
  expect(pill.height).toBeCloseTo(40, 0);

  const under = (await underline.getByTestId('tab-indicator').boundingBox())!;
  const selected = (await underline
    .getByRole('tab', { name: '古诗' })
    .locator('.lj-tab-label')
    .boundingBox())!;
  expect(under.height).toBeCloseTo(5, 0);
  // The underline follows the label's width, not the tab's: a label 50 px wide needs a line of 30
  // px.
  expect(under.width).toBeCloseTo(selected.width * 0.6, 0);
  // The bottom edges coincide, so the line lies inside the label's box instead of below it.
  expect(under.y + under.height).toBeCloseTo(selected.y + selected.height, 0);
  expect(under.x + under.width / 2).toBeCloseTo(selected.x + selected.width / 2, 0);
  await page.screenshot({ path: 'test-results/kit2-tabs.png' });
});

test('the page header follows the signed-in user', async ({ page }) => {
  await openKitSection(page, h, 'tabs');
  await expect(page.getByTestId('page-header-name')).toHaveText('未登录');
  await expect(page.getByTestId('page-header-signature')).toHaveText('未填写');
  await page.getByRole('button', { name: '模拟登录' }).click();
  await expect(page.getByTestId('page-header-name')).toHaveText('岚迹用户');
  await expect(page.getByTestId('page-header-signature')).toHaveText('今天也要好好看片');
  await page.getByTestId('page-header').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/kit2-page-header.png' });
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('page-header-name')).toHaveText('未登录');
});

test('in a nested header scroll the header scrolls away and the pinned bar stays on top', async ({
  page,
}) => {
  await openKitSection(page, h, 'tabs');
  const nested = page.getByTestId('nested-scroll');
  await nested.scrollIntoViewIfNeeded();
  // Read after the container was brought into view and before its content scrolls; scrolling
  // inside it does not move this box, so it stays the reference for the pinned bar.
  const box = (await nested.boundingBox())!;
  await nested.evaluate((el) => (el.scrollTop = 600));
  await page.waitForTimeout(100);
  const pinned = (await page.getByTestId('nested-pinned').boundingBox())!;
  expect(pinned.y).toBeCloseTo(box.y, 0);
  // The grid in the body went on scrolling under the bar: early cells are gone, later ones are built.
  await expect(nested.getByText('第 1 集', { exact: true })).toHaveCount(0);
  await expect(nested.getByText('第 40 集', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit2-nested-scroll.png' });
});

test('settings tiles: the switch reacts only on itself, chips and sliders report their values', async ({
  page,
}) => {
  await openKitSection(page, h, 'settings-tiles');
  const themed = page.locator('.lj-settings-section').first();
  const toggle = themed.getByRole('switch', { name: '自动播放' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Tapping the text must change nothing. Had it flipped the switch late, the tap on the switch
  // itself would flip it back to true and the check for false would fail.
  await themed.getByText('自动播放').click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await themed.getByRole('button', { name: '超清' }).click();
  await expect(themed.getByRole('button', { name: '超清' })).toHaveAttribute('aria-pressed', 'true');
  await expect(themed.getByRole('button', { name: '高清' })).toHaveAttribute('aria-pressed', 'false');
  await expect(themed.getByTestId('slider-label').first()).toHaveText('80%');
  await themed.getByRole('slider', { name: '弹幕不透明度' }).fill('35');
  await expect(themed.getByTestId('slider-label').first()).toHaveText('35%');
  // The second slider's label keeps its own value and format after the first one moved from 80 to
  // 35.
  await expect(themed.getByTestId('slider-label').nth(1)).toHaveText('1.5x');
  const overlayTitle = page.locator('.lj-settings-section').nth(1).getByText('覆盖层设置');
  expect(await overlayTitle.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: 'test-results/kit2-settings-tiles.png', fullPage: true });
  await page.locator('.lj-settings-section').nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/kit2-settings-overlay.png' });
});

test('a floating header comes back as soon as the user scrolls up', async ({ page }) => {
  await openKitSection(page, h, 'tabs');
  await page.getByRole('button', { name: '浮动头部' }).click();
  const nested = page.getByTestId('nested-scroll');
  await nested.scrollIntoViewIfNeeded();
  const box = (await nested.boundingBox())!;
  const headTop = () => nested.locator('.lj-nested-head').evaluate((el) => el.getBoundingClientRect().top);
  // Scrolls down to 480 in eight separate calls rather than one jump, so the page can handle
  // scroll events in between as it would for a user.
  for (let i = 1; i <= 8; i++) await nested.evaluate((el, y) => (el.scrollTop = y), i * 60);
  await page.waitForTimeout(100);
  expect(await headTop()).toBeLessThan(box.y - 100);
  await nested.evaluate((el) => (el.scrollTop -= 250));
  await page.waitForTimeout(100);
  // From 480 the scroll goes back to about 230, still well away from the start. The header is
  // therefore visible because of the direction, not because the content returned to its top.
  expect(await nested.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  expect(await headTop()).toBeCloseTo(box.y, 0);
  await page.screenshot({ path: 'test-results/kit2-float-header.png' });
});

test('in the night theme the themed tiles, tab bars and lists take the night colours', async ({ page }) => {
  // Calls openGallery directly because openKitSection has no way to pass a theme.
  await openGallery(page, h, { section: 'settings-tiles', theme: '夜间,蓝色' });
  const card = page.locator('.lj-settings-section').first();
  expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 29, 43)');
  expect(await card.getByText('主题设置').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgba(255, 255, 255, 0.7)',
  );
  await page.screenshot({ path: 'test-results/kit2-settings-night.png' });
  // The theme is given again, since this is a fresh opening of the gallery with another section.
  await openGallery(page, h, { section: 'tabs', theme: '夜间,蓝色' });
  const selected = page
    .locator('.lj-tab-bar')
    .first()
    .getByRole('tab', { selected: true })
    .locator('.lj-tab-label');
  expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(74, 144, 226)');
  await page.screenshot({ path: 'test-results/kit2-tabs-night.png' });
});
