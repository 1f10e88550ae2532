/*
 * Drives the loading dialog, confirm sheet and action sheet, mostly through short expressions that
 * kit evaluates against an object k in the page. Opening a dialog does not wait for its answer:
 * callbacks and results are collected in k.results, which the tests read after acting on the
 * dialog. Fixed waits serve two ends here, letting a sheet come to rest before it is measured and
 * giving an unwanted change time to show.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { kit, openGallery } from './kit-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

test('the loading dialog blocks back and barrier, then times out at its limit with the warning toast', async ({ page }) => {
  await openGallery(page, h);
  // Taken before the dialog is opened, so the time measured below cannot come out shorter than the
  // 4000 ms limit unless the dialog gave up early.
  const opened = Date.now();
  await kit(page, "k.loading('正在删除...', 4000)");
  const dialog = page.getByTestId('loading-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('正在删除...');
  await page.screenshot({ path: 'test-results/kit-loading-dialog.png' });
  // Three ways out are tried in turn: the Escape key, the browser's back and a click outside the
  // dialog. None may close it or add a result.
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.mouse.click(20, 650);
  await page.waitForTimeout(200);
  await expect(dialog).toBeVisible();
  expect(await kit(page, 'k.results')).toEqual([]);
  // The wait of 6 s is longer than the dialog's own limit of 4 s, so the toast has time to come.
  await expect(page.getByText('加载超时，请稍后重试')).toBeVisible({ timeout: 6000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(4000);
  await expect(dialog).toHaveCount(0);
  expect(await kit(page, 'k.results')).toEqual(['timeout']);
  expect(await kit(page, 'k.loadingShowing')).toBe(false);
});

test('hiding before the limit cancels the time-out; a second show replaces the message', async ({ page }) => {
  await openGallery(page, h);
  await kit(page, "k.loading('第一个', 600)");
  await expect(page.getByTestId('loading-dialog')).toContainText('第一个');
  await kit(page, "k.loading('第二个', 600)");
  await expect(page.getByTestId('loading-dialog')).toContainText('第二个');
  // The second call must reuse the open dialog, not stack another on top.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(1);
  await kit(page, 'k.hideLoading()');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // 900 ms is longer than the 600 ms limit, so a timer left over from either show would have fired
  // and brought up the toast or a result.
  await page.waitForTimeout(900);
  await expect(page.getByText('加载超时，请稍后重试')).toHaveCount(0);
  expect(await kit(page, 'k.results')).toEqual([]);
});

test('the confirm sheet resolves true on confirm and false on cancel, close icon, outside tap and back', async ({ page }) => {
  await openGallery(page, h);
  const sheet = page.getByTestId('confirm-sheet');
  // Resolves while the sheet is still open, so each round can go on to answer it.
  const ask = () => kit(page, "k.confirm('删除记录', '确定删除这条观影记录吗？')");

  await ask();
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/kit-confirm-sheet.png' });
  await sheet.getByTestId('confirm-ok').click();
  await expect(sheet).toHaveCount(0);
  // splice(0) empties the list while reading it, so each round starts from nothing. The callback's
  // entry comes first, then the value the sheet resolved with.
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onConfirm', true]);

  await ask();
  await sheet.getByTestId('confirm-cancel').click();
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onCancel', false]);

  await ask();
  await sheet.getByTestId('confirm-close').click();
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onCancel', false]);

  await ask();
  await expect(sheet).toBeVisible();
  // A point near the top of the window, outside the sheet. The sheet must be visible first, or the
  // tap would hit the page below.
  await page.mouse.click(180, 40);
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onCancel', false]);

  await ask();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onCancel', false]);
});

test('a forced confirm sheet has no close icon, ignores outside taps, back and cancel, and closes only by confirming', async ({ page }) => {
  await openGallery(page, h);
  // Forced wins over the other two options: both are set to true here, and still neither cancel
  // nor an outside tap closes the sheet.
  await kit(page, "k.confirm('发现新版本', '请更新后继续使用。', { forced: true, cancelEnabled: true, dismissible: true })");
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('confirm-close')).toHaveCount(0);
  await page.mouse.click(180, 40);
  await page.keyboard.press('Escape');
  await sheet.getByTestId('confirm-cancel').click();
  // Gives a wrongly started closing time to finish; without it the sheet could still be visible on
  // its way out.
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  expect(await kit(page, 'k.results')).toEqual([]);
  await sheet.getByTestId('confirm-ok').click();
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results')).toEqual(['onConfirm', true]);
});

test('the action sheet marks the selected row, closes on a tap and reports the index', async ({ page }) => {
  await openGallery(page, h);
  await page.getByTestId('open-action-sheet').click();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-selected]')).toHaveText('1.0x');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/kit-action-sheet.png' });
  // Rows count from 0, so nth(4) is the fifth one, which the toast below names as 1.5x.
  await sheet.getByTestId('action-sheet-row').nth(4).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('已切换到 1.5x')).toBeVisible();
});

test('a dismissible confirm sheet closes on a drag down with false; a forced one springs back', async ({ page }) => {
  await openGallery(page, h);
  const sheet = page.getByTestId('confirm-sheet');
  // Drags 200 px down from the title, from 5 to 205 below its top, in 12 moves. The pointer then
  // rests for 80 ms, so the release is not a fling. The title is measured on each call, which is
  // why both sheets carry the same one.
  const dragDown = async () => {
    const box = (await sheet.getByText('删除记录').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + 205, { steps: 12 });
    await page.waitForTimeout(80);
    await page.mouse.up();
  };
  await kit(page, "k.confirm('删除记录', '确定删除这条观影记录吗？')");
  await expect(sheet).toBeVisible();
  // Lets the sheet finish sliding in, since a box measured on the way would put the pointer in the
  // wrong place.
  await page.waitForTimeout(300);
  await dragDown();
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, 'k.results.splice(0)')).toEqual(['onCancel', false]);

  await kit(page, "k.confirm('删除记录', '必须确认', { forced: true })");
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);
  await dragDown();
  // Time for the sheet to spring back, or to close if the drag was wrongly accepted.
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  expect(await kit(page, 'k.results')).toEqual([]);
});

test('the action sheet scrolls its selected row into view (index × 65 − screen height / 4) and not at all without one', async ({ page }) => {
  await openGallery(page, h);
  const labels = JSON.stringify(Array.from({ length: 20 }, (_, i) => `第${i + 1}集`));
  await kit(page, `k.actionSheet(${labels}, 12)`);
  const list = page.locator('.lj-action-sheet-list');
  await expect(list).toBeVisible();
  // With row 12 and a screen height of 690 this is 780 − 172.5 = 607.5. The tolerance of 1 takes
  // in a scroll position rounded to whole pixels.
  await expect.poll(() => list.evaluate((el) => Math.abs(el.scrollTop - (12 * 65 - 690 / 4)))).toBeLessThanOrEqual(1);
  await kit(page, 'k.goBack()');
  await expect(list).toHaveCount(0);
  // An index of -1 selects no row, so the list must stay at the top and mark nothing.
  await kit(page, `k.actionSheet(${labels}, -1)`);
  await expect(list).toBeVisible();
  // The scroll position is read only once, so a late scroll gets half a second to show first.
  await page.waitForTimeout(500);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(list.locator('[data-selected]')).toHaveCount(0);
});
