/*
 * Follows the app from its start to the home shell and through what can happen around it: loading
 * and error views, back and Escape, quitting, an in-place restart and a start without network. The
 * open helper loads the page, so back-end cases, delays and stored users that the first start must
 * see are set before it. Two records outside the page serve as evidence: the back end's request
 * log, counted by configHits, and h.exits, the list of exit codes from the host. Some steps call
 * window.__ljTest in the page to open a section, restart the app or make a round trip to the host.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { appStartState, setAppStartCase } from '../test/support/backend/modules/app-start';
import { WINDOWS } from './window-shapes';

const CONFIG_PATH = 'json/v2/config.json';
/**
 * Counts in the back end's log, so the number covers requests since that back end started, not
 * since the last page load. The query parameter is compared too, because the path alone would also
 * match other static JSON files.
 */
const configHits = (h: Harness) =>
  h.backend.requests.filter(
    (r) => r.url.pathname === '/api/v1/static/json' && r.url.searchParams.get('path') === CONFIG_PATH,
  ).length;

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * The returned array keeps filling after the return, so it says something only when it is checked
 * at the end of a test. The listener is attached before the navigation to catch errors during
 * loading as well.
 */
async function open(page: Page, h: Harness): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUnderTestUrl(h.appUrl));
  return errors;
}

test('a normal start reaches the home shell with its two tabs and no start-up dialog', async ({
  page,
  harness: h,
}) => {
  const errors = await open(page, h);
  const shell = page.getByTestId('home-shell');
  await expect(shell).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/app-start-home.png' });

  // The bar and the swipe view move together.
  await page.getByRole('tab', { name: '我的' }).click();
  const view = page.getByTestId('tab-view');
  // The second tab lies one page width along, so 360 fits a view 360 px wide and would have to
  // change with the viewport. Polling lets the scroll animation finish.
  await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBe(360);
  await expect(view.locator('[data-tab-index="1"]')).toBeInViewport({ ratio: 0.9 });
  // A sideways swipe back moves the bar's selection.
  await view.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // Moving between the tabs must not fetch the configuration again.
  expect(configHits(h)).toBe(1);
  expect(errors).toEqual([]);
});

test('the start page shows its loading view until the configuration has arrived', async ({
  page,
  harness: h,
}) => {
  // Holds the configuration back for 1.5 s so the loading view stays long enough to be seen.
  appStartState(h.backend).configDelayMs = 1500;
  await open(page, h);
  await expect(page.getByTestId('page-loading')).toBeVisible();
  await expect(page.getByText('加载中...')).toBeVisible();
  await page.screenshot({ path: 'test-results/app-start-loading.png' });
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
});

/** Counts the app window's history pops from now on (each back that reached the page). */
const countPops = (page: Page) =>
  page.evaluate(() => {
    // The counter lives in the window and is lost on a reload. Each call adds another listener, so
    // a second call on the same page would count every pop twice.
    (window as any).__pops = 0;
    window.addEventListener('popstate', () => (window as any).__pops++);
  });
const pops = (page: Page) => page.evaluate(() => (window as any).__pops as number);

// The size is part of the title because Playwright does not accept two tests with the same title
// in one file.
for (const size of WINDOWS) test(`no back on the home shell ends the app; back on a page pushed over it returns to the shell (${size.width}×${size.height})`, async ({
  page,
  harness: h,
}) => {
  await page.setViewportSize(size);
  await open(page, h);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await countPops(page);
  // Reads the mark on the current history entry. Its value at rest is kept, and each back must
  // lead to the same value again; otherwise the guard would be used up after a few backs and the
  // next one would leave the page.
  const guard = () => page.evaluate(() => history.state?.ljGuard);
  const topGuard = await guard();
  // The third way asks for two steps in one turn, so the page cannot put its guard back between
  // them.
  const backs: Array<[string, () => Promise<unknown>]> = [
    ['history.back()', () => page.evaluate(() => history.back())],
    ["the browser's back", () => page.goBack()],
    ['two backs at once', () => page.evaluate(() => (history.go(-1), history.go(-1)))],
  ];
  for (const [how, back] of backs) {
    const before = await pops(page);
    await back();
    // Proves that the back has reached the page; without this, the checks below could pass before
    // anything had happened. Just an increase is asked for, as the double back is not tied to an
    // exact number of pops.
    await expect.poll(() => pops(page), how).toBeGreaterThan(before);
    // The guard entries are back in place, so the next backs land on the app again.
    await expect.poll(guard, how).toBe(topGuard);
    await expect(page.getByTestId('home-shell'), how).toBeVisible();
  }
  await page.evaluate(() => (window as any).__ljTest.openSection('deals'));
  await expect(page.getByTestId('deals-section')).toBeVisible();
  // Taken after the section was opened, so that the pop waited for below belongs to this back.
  const before = await pops(page);
  await page.goBack();
  await expect.poll(() => pops(page)).toBeGreaterThan(before);
  // The popped page has left once its exit transition is over.
  await expect(page.locator('[data-route="deals-section"]')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The bridge keeps order: a call made after every back has reached the host, so an exit would have too.
  await expect(page.getByTestId('app-ended')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__ljTest.hostRoundTrip())).toBe(true);
  // The host ends on the turn after it hears exitApp.
  await new Promise((resolve) => setImmediate(resolve));
  expect(h.exits).toEqual([]);
  await page.screenshot({ path: `test-results/app-start-home-after-backs-${size.width}x${size.height}.png` });
  // The header's × stays the way to quit.
  await page.getByRole('button', { name: '退出' }).click();
  // Also shows that exits are recorded in this run, which gives the empty list above its weight.
  await expect.poll(() => h.exits).toEqual([0]);
});

test('Escape closes the sheet on top and never ends the app from the home shell', async ({
  page,
  harness: h,
}) => {
  await open(page, h);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Twice by habit, and a held key's repeats: the home shell stays.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    // Imitates a held key: the first event has repeat false, the next two have it true.
    for (let i = 0; i < 3; i++)
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: i > 0 }));
  });
  // An exit may come late, so the list is read only after a pause.
  await page.waitForTimeout(1200);
  expect(h.exits).toEqual([]);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('app-ended')).toHaveCount(0);

  await page.evaluate(() => (window as any).__ljTest.openSection('deals'));
  await expect(page.getByTestId('deals-section')).toBeVisible();
  // A held Escape closes one thing only: its repeats do nothing.
  await page.evaluate(() =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true })),
  );
  // The lone repeat must leave the section open. Waiting for the shown state also makes the real
  // key press below hit a page that has finished entering.
  await expect(page.locator('[data-route="deals-section"]')).toHaveAttribute('data-status', 'shown');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="deals-section"]')).toHaveCount(0);

  // A sheet (the card's long-press menu, signed in): Escape closes it and leaves the shell below.
  h.host.settings.setInt('user_id', 1);
  // The user id went into the store while the app was running; the reload makes it start again as
  // that user.
  await page.reload();
  const card = page.getByTestId('discover-card');
  // Waits for the card to be attached, but gives null if it is not visible at that moment.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet's title is visible, which makes this a long press of
  // whatever length the app asks for.
  await page.mouse.down();
  const sheetTitle = page.getByText('设置个性卡片', { exact: true });
  await expect(sheetTitle).toBeVisible();
  await page.mouse.up();
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next Escape, which is meant for the bare home shell and must
  // not end the app.
  await expect(sheetTitle).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  expect(h.exits).toEqual([]);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the quit button ends the host with status 0', async ({ page, harness: h }) => {
  await open(page, h);
  await page.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => h.exits).toEqual([0]);
});

test('the notice button opens the notice page titled 岚迹公告 and back returns to the same tab', async ({
  page,
  harness: h,
}) => {
  await open(page, h);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '公告' }).click();
  await expect(page.getByText('岚迹公告').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('config unreachable shows the error view; 重试 after it returns reaches home', async ({
  page,
  harness: h,
}) => {
  setAppStartCase(h.backend, 'unreachable');
  await open(page, h);
  await expect(page.getByText('加载出错了，请重试！')).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/app-start-error.png' });
  // The back end recovers while the page stays open, so the button itself has to bring about the
  // new attempt.
  setAppStartCase(h.backend, 'normal');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('config unreachable: 下载管理 beside 重试 opens the downloads, and back returns to the error view', async ({
  page,
  harness: h,
}) => {
  setAppStartCase(h.backend, 'unreachable');
  await page.setViewportSize({ width: 412, height: 915 });
  await open(page, h);
  const error = page.getByTestId('page-error');
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
  const downloads = error.getByRole('button', { name: '下载管理' });
  await expect(downloads).toBeVisible();
  // Side by side, on one line.
  const [retryBox, downloadsBox] = await Promise.all([
    error.getByRole('button', { name: '重试' }).boundingBox(),
    downloads.boundingBox(),
  ]);
  // The tops may differ by less than 2 px, and the second button must begin beyond the first one's
  // right edge: with the first at x 100 and 90 wide, beyond 190.
  expect(Math.abs(retryBox!.y - downloadsBox!.y)).toBeLessThan(2);
  expect(downloadsBox!.x).toBeGreaterThan(retryBox!.x + retryBox!.width);
  await page.screenshot({ path: 'test-results/app-start-error-downloads.png' });
  await downloads.click();
  await expect(page.locator('[data-route="downloads-page"]')).toHaveAttribute('data-status', 'shown');
  await expect(page.getByTestId('downloads-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="downloads-page"]')).toHaveCount(0);
  await expect(error).toBeVisible();
  // Back on the downloads page must close that page and not be taken for leaving the app.
  expect(h.exits).toEqual([]);
});

test('restartApp keeps the session, does not fetch the configuration again and shows no dialog', async ({
  page,
  harness: h,
}) => {
  setAppStartCase(h.backend, 'noticeDialog');
  // Signed in as the back end's user 1: the session lives in the settings and the permanent UserController.
  h.host.settings.setInt('user_id', 1);
  await open(page, h);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const dialog = page.getByTestId('confirm-sheet');
  await expect(dialog.getByText('本周六凌晨服务器维护两小时。')).toBeVisible();
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  // Asks the running app for its session, not the settings store, so it shows what the app itself
  // holds.
  const session = () =>
    page.evaluate(() => (window as any).__ljTest.session() as { userId: number; username: string });
  // The test stored no more than the id; the name shows that the user's data has been loaded, and
  // that takes a moment, hence the poll.
  await expect.poll(session).toEqual({ userId: 1, username: '岚迹小编' });
  // At a fresh start the back end would now show another, not yet seen, notice dialog.
  setAppStartCase(h.backend, 'noticeDialog', { notice: { dialog: { content: ['另一条公告'] } } });
  // Taken right before the restart, so a difference below can come only from the restart.
  const before = configHits(h);
  await page.evaluate(() => (window as any).__ljTest.restartApp());
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  expect(configHits(h)).toBe(before);
  // Not polled: after the restart the session has to be there already, without being loaded anew.
  expect(await session()).toEqual({ userId: 1, username: '岚迹小编' });
});

test.describe('offline', () => {
  // Makes the host report that there is no connection, for this group alone. The back end keeps
  // running, so a count of 0 means the app did not ask, not that its request failed.
  test.use({ harnessOptions: { host: { connectivity: () => ['none'] } } });
  test('no network: one warning, the downloads page at once, no configuration request; back keeps the app', async ({
    page,
    harness: h,
  }) => {
    await open(page, h);
    await expect(page.getByText('无网络，自动进入下载界面')).toBeVisible();
    await expect(page.getByTestId('downloads-page')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/app-start-offline.png' });
    expect(configHits(h)).toBe(0);
    await page.waitForTimeout(700);
    await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
    await countPops(page);
    await page.goBack();
    // The counter was started after the page had settled, so one back gives exactly 1.
    await expect.poll(() => pops(page)).toBe(1);
    await expect(page.getByTestId('downloads-page')).toBeVisible();
    // As on the home shell, this call reaches the host after the back did, and the extra turn lets
    // a requested exit be recorded before the list is read.
    expect(await page.evaluate(() => (window as any).__ljTest.hostRoundTrip())).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.exits).toEqual([]);
  });
});
