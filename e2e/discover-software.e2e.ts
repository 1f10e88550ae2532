/*
 * Checks the way from a software card through its disclaimer to the desktop's URL opener. The
 * harness gets a fake spawn function that puts each URL into a shared array, and the tests compare
 * that array with what the user confirmed, cancelled or was refused. Signing in is again a matter
 * of the stored user id.
 */
import { EventEmitter } from 'node:events';
import { expect, test } from '../test/support/harness-fixture';

test.use({ viewport: { width: 412, height: 915 } });

let launched: string[] = [];
// The array lives at module level and would otherwise carry launches from one test into the next.
test.beforeEach(() => {
  launched = [];
});
// The desktop's URL opener is recorded, never started.
const spawn = (_command: string, args: string[]) => {
  launched.push(args[0]!);
  const child = Object.assign(new EventEmitter(), { unref() {} });
  queueMicrotask(() => child.emit('spawn'));
  return child;
};
test.use({ harnessOptions: { host: { launcher: { spawn } } } });

test("the software list: a card's disclaimer, then its direct link opened in the browser", async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('user_id', 1);
  await page.goto(h.appUrl);
  await page.getByTestId('discover-tile').filter({ hasText: '蓝奏云软件' }).click();
  const list = page.getByTestId('software-list');
  await expect(list.getByTestId('software-card')).toHaveCount(6);
  await expect(list.getByTestId('software-card').first()).toContainText('岚迹 TV 版');
  await expect(list.getByTestId('software-card').first()).toContainText('23.5 M');
  await page.evaluate(() => document.fonts.ready);
  await expect(list.getByTestId('software-card').first().getByTestId('image-network')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  // The search bar is a box of its own colour, set off from what lies behind it.
  const [bar, behind] = await list.getByTestId('page-header-search').evaluate((el) => {
    const colour = (e: Element) => getComputedStyle(e).backgroundColor;
    let parent = el.parentElement;
    while (parent && ['rgba(0, 0, 0, 0)', 'transparent'].includes(colour(parent)))
      parent = parent.parentElement;
    return [colour(el), parent ? colour(parent) : ''];
  });
  expect(behind).not.toBe('');
  expect(bar).not.toBe(behind);
  await page.screenshot({ path: 'test-results/discover/software-list.png', animations: 'disabled' });

  // Cancelling the disclaimer opens nothing.
  await list.getByTestId('software-card').nth(1).click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('是否安全未经验证');
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  expect(launched).toEqual([]);

  await list.getByTestId('software-card').first().click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('软件都是从互联网上搜集到的开放资源');
  // Waits for the last route in the document to report that it is shown, so the screenshot is not
  // taken halfway through its opening.
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-status', 'shown');
  await page.screenshot({ path: 'test-results/discover/software-disclaimer.png' });
  await expect(page.getByTestId('confirm-ok')).toHaveText('明白');
  await page.getByTestId('confirm-ok').click();
  // Polled because the launch follows the click asynchronously. Comparing the whole array also
  // proves that the earlier, cancelled card added nothing.
  await expect.poll(() => launched).toEqual([`${h.backend.url}/files/share/iA1b2.apk`]);
});

test('signed out, a card asks to sign in and shows no disclaimer', async ({ page, harness: h }) => {
  await page.goto(h.appUrl);
  await page.getByTestId('discover-tile').filter({ hasText: '蓝奏云软件' }).click();
  await page.getByTestId('software-card').first().click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  expect(launched).toEqual([]);
});
