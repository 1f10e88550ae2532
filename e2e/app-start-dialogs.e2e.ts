/*
 * Starts the app with the test back end set to one start-up case per test and checks which
 * dialogs, update pages and notices appear, in which order, and which stay away. The start helper
 * selects the case and installs a recorder in the page before loading it, since the app asks the
 * back end while it starts. The recorder notes in window.__seen when a text first appeared, and
 * seenAt reads it back. That lets a test show that a text did not even flash up, or measure the
 * time between two toasts.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { setAppStartCase, type AppStartCase } from '../test/support/backend/modules/app-start';

// The release notes come from the local back end, whose certificate only the host trusts.
test.use({ ignoreHTTPSErrors: true });

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

/** Starts the app against the back end in one case; records when each text first appears. */
async function start(page: Page, h: Harness, name: AppStartCase): Promise<void> {
  setAppStartCase(h.backend, name);
  // An init script runs before the page's own scripts and again on every navigation. A reload
  // therefore begins with an empty record, which the show-once test depends on.
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: Record<string, number> };
    w.__seen = {};
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('body *')) {
        // Only elements without child elements count, so a text is recorded under the innermost
        // element that holds it and not again for its ancestors. A sentence split over several
        // elements is not found under its joined text.
        const text = el.childElementCount === 0 ? el.textContent?.trim() : '';
        // The first sighting wins. The times are milliseconds since this document began loading,
        // so they can be compared only within one load.
        if (text && !(text in w.__seen)) w.__seen[text] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(h.appUrl);
}
/** Waits until the named route has finished its entry animation. */
const settled = (page: Page, name: string) =>
  expect(page.locator(`[data-route="${name}"]`)).toHaveAttribute('data-status', 'shown');
/**
 * The text must be the element's whole trimmed text, not a part of it; undefined means it has not
 * appeared since the last load.
 */
const seenAt = (page: Page, text: string) =>
  page.evaluate((t) => (window as any).__seen[t] as number | undefined, text);

test('maintenance shows only 系统维护, and 退出应用 ends the host', async ({ page, harness: h }) => {
  await start(page, h, 'maintenance');
  const dialog = page.getByTestId('confirm-sheet');
  await expect(dialog.getByText('系统维护')).toBeVisible();
  await expect(dialog.getByText('预计恢复时间：今天 18:00')).toBeVisible();
  await settled(page, 'confirm-dialog');
  await page.screenshot({ path: 'test-results/app-start-maintenance.png' });
  // Neither the back key nor a tap outside closes it; no cancel button.
  await page.keyboard.press('Escape');
  await page.mouse.click(180, 40);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  // Leaves time for a dialog that might wrongly follow. The two lookups below also catch one that
  // came and went in the meantime.
  await page.waitForTimeout(700);
  expect(await seenAt(page, '发现新版本')).toBeUndefined();
  expect(await seenAt(page, '不应出现')).toBeUndefined();
  await expect(page.getByTestId('update-page')).toHaveCount(0);
  await dialog.getByRole('button', { name: '退出应用' }).click();
  // Exactly one exit, with status 0.
  await expect.poll(() => h.exits).toEqual([0]);
});

test('a forced update opens UpdatePage at once, with no way back', async ({ page, harness: h }) => {
  await start(page, h, 'forcedUpdate');
  const update = page.getByTestId('update-page');
  await expect(update).toBeVisible();
  await expect(page.getByText('新版本来啦！')).toBeVisible();
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  await expect(page.getByTestId('update-page').getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByTestId('update-main')).toHaveText('立即更新');
  await settled(page, 'update-page');
  await page.screenshot({ path: 'test-results/app-start-forced-update.png' });
  await page.keyboard.press('Escape');
  // The page must survive the back key, and the host must not have taken it as a wish to quit,
  // hence the empty exit list below.
  await page.waitForTimeout(500);
  await expect(update).toBeVisible();
  expect(h.exits).toEqual([]);
});

test('an optional update asks; 稍后再说 lets the notices follow', async ({ page, harness: h }) => {
  await start(page, h, 'optionalUpdate');
  const dialog = page.getByTestId('confirm-sheet');
  await expect(dialog.getByText('检测到新版本 0.2.0，是否立即更新？')).toBeVisible();
  await settled(page, 'confirm-dialog');
  await page.screenshot({ path: 'test-results/app-start-update-prompt.png' });
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  // Declining the update lets the start-up sequence go on, so the first notice turns up and the
  // update page does not open.
  await expect(page.getByText('欢迎使用岚迹')).toBeVisible();
  await expect(page.getByTestId('update-page')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('an optional update: 立即更新 opens the update page with a back control', async ({
  page,
  harness: h,
}) => {
  await start(page, h, 'optionalUpdate');
  await page.getByTestId('confirm-sheet').getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByTestId('update-page')).toBeVisible();
  await page.getByTestId('update-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('update-page')).toHaveCount(0);
  // Accepting the update ends the sequence: the notices do not follow even after the user comes
  // back from the update page. The record covers the time that page was open as well.
  await page.waitForTimeout(700);
  expect(await seenAt(page, '欢迎使用岚迹')).toBeUndefined();
});

test('toast notices come 2 s apart, and a show-once notice does not return after a restart', async ({
  page,
  harness: h,
}) => {
  await start(page, h, 'noticeToast');
  await expect(page.getByText('新片每日更新')).toBeVisible({ timeout: 8000 });
  // The second toast is already visible here, so both times have been recorded, even if the first
  // toast is gone by now.
  const first = (await seenAt(page, '欢迎使用岚迹'))!;
  const second = (await seenAt(page, '新片每日更新'))!;
  // Allows 200 ms below and 800 ms above the 2 s gap: toasts at 3000 and 5000 pass with 2000,
  // while two shown together give about 0 and fail.
  expect(second - first).toBeGreaterThan(1800);
  expect(second - first).toBeLessThan(2800);
  await page.screenshot({ path: 'test-results/app-start-notice-toasts.png' });
  expect(await seenAt(page, '今日公告：新片上线')).toBeUndefined();

  // A cold start of the UI on the same host (the mark lives in the settings).
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The toasts are marked as shown, so the dialog notice gets its turn instead.
  await expect(page.getByText('今日公告：新片上线')).toBeVisible();
  // Longer than the 2 s between toasts, so a returning one would have had its turn. The record was
  // renewed by the reload, so undefined speaks of the second start alone.
  await page.waitForTimeout(2500);
  expect(await seenAt(page, '欢迎使用岚迹')).toBeUndefined();
});

test('a dialog notice shows with its title and closes with 我知道了', async ({ page, harness: h }) => {
  await start(page, h, 'noticeDialog');
  const dialog = page.getByTestId('confirm-sheet');
  await expect(dialog.getByText('岚迹公告')).toBeVisible();
  await expect(dialog.getByText('感谢支持！')).toBeVisible();
  await settled(page, 'confirm-dialog');
  await page.screenshot({ path: 'test-results/app-start-notice-dialog.png' });
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
