/*
 * Takes the update page through a whole update: downloading the package in ranges, joining it in
 * the host's temporary folder, handing that folder over and quitting. It also covers cancelling
 * and release notes that fail to load. Before each test the forced-update case is selected and the
 * record of opened folders is emptied; openUpdatePage then waits until the main button is ready.
 * Results are checked outside the page as well: files on disk, ranges in the back end's log,
 * folders in opened and exit codes in h.exits.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { appStartState, setAppStartCase, updatePackage } from '../test/support/backend/modules/app-start';
import { TestBackend } from '../test/support/backend/test-backend';

test.use({ ignoreHTTPSErrors: true });

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

let opened: string[];
test.use({ harnessOptions: { host: { openFolder: async (dir) => void opened.push(dir) } } });
test.beforeEach(({ harness: h }) => {
  opened = [];
  setAppStartCase(h.backend, 'forcedUpdate');
});

const downloads = (h: Harness) => h.host.paths.temporaryDir;
/**
 * A folder that cannot be read counts as empty. Names starting with lj_ are kept except the API
 * cache, so files left over from a download would show up here; sorting makes two listings
 * comparable.
 */
const files = async (h: Harness) =>
  (await readdir(downloads(h)).catch(() => [] as string[]))
    .filter((f) => f.startsWith('lj_') && !f.startsWith('lj_api_cache'))
    .sort();
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function openUpdatePage(page: Page, h: Harness) {
  await page.goto(h.appUrl);
  await expect(page.getByTestId('update-page')).toBeVisible();
  await expect(page.locator('[data-route="update-page"]')).toHaveAttribute('data-status', 'shown');
  await expect(page.getByTestId('update-main')).toHaveText('立即更新');
}

test('the update downloads in five verified parts into the temporary folder, then "installs" by opening it', async ({
  page,
  harness: h,
}) => {
  // Sends 1 MiB (1 << 20 bytes) at a time with 250 ms between, slow enough for the downloading
  // state and a partial total to be observed.
  appStartState(h.backend).throttle = { chunkBytes: 1 << 20, delayMs: 250 };
  await openUpdatePage(page, h);
  await page.getByTestId('update-main').click();
  await expect(page.getByTestId('update-main')).toHaveText('下载中...');
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  // The first part has arrived: a running total against the announced length.
  await expect(page.getByTestId('update-progress')).toContainText(/\d+\.\d MB \/ 16\.0 MB/);
  await page.screenshot({ path: 'test-results/app-start-update-downloading.png' });

  await expect(page.getByTestId('update-main')).toHaveText('立即安装', { timeout: 20_000 });
  await expect(page.getByTestId('update-progress')).toContainText('下载完成');
  await expect(page.getByText('下载完成').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/app-start-update-completed.png' });

  const saved = await files(h);
  // A single file means that no separate parts were left behind once they were joined.
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(/^lj_0\.2\.0_\d+\.apk$/);
  // Equal hashes show that the parts were put together completely and in the right order, and a
  // failure prints two short strings instead of megabytes.
  expect(sha(await readFile(join(downloads(h), saved[0])))).toBe(sha(updatePackage()));
  const ranged = h.backend.requests.filter(
    (r) => r.url.pathname === '/files/lj-update.apk' && r.method === 'GET',
  );
  // Requests without a Range header are dropped first, so five is the number of partial downloads.
  expect(ranged.map((r) => r.headers.range).filter(Boolean)).toHaveLength(5);

  await page.getByTestId('update-main').click();
  // The host receives the folder, not the path of the package.
  await expect.poll(() => opened).toEqual([downloads(h)]);
  // The package stays where it was saved; the app quits 3 s after the hand-over.
  await expect.poll(() => h.exits, { timeout: 6000 }).toEqual([0]);
  expect(await files(h)).toEqual(saved);
});

test('取消 stops the download, removes its files and offers 立即更新 again', async ({ page, harness: h }) => {
  // Four times the delay of the full download above, so the transfer is still running when the
  // cancel button is clicked.
  appStartState(h.backend).throttle = { chunkBytes: 1 << 20, delayMs: 1000 };
  await openUpdatePage(page, h);
  await page.getByTestId('update-main').click();
  await expect(page.getByTestId('update-main')).toHaveText('下载中...');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('下载已取消')).toBeVisible();
  await expect(page.getByTestId('update-main')).toHaveText('立即更新');
  await expect(page.getByTestId('update-progress')).toHaveCount(0);
  // Read once, without polling: the files have to be gone by the time the page offers the update
  // again.
  expect(await files(h)).toEqual([]);
});

let closedPortUrl = '';
test.beforeAll(async () => {
  const gone = await TestBackend.start({ modules: [] });
  closedPortUrl = `${gone.url}/release-notes`;
  await gone.close();
});

const failingNotes: Array<{
  name: string;
  /**
   * A function rather than a string, because this table is built while the module loads, before
   * closedPortUrl is set and before a test has started its untrusted back end.
   */
  address: (untrusted: TestBackend, h: Harness) => string;
  reason: string;
}> = [
  // The untrusted back end's port once it has closed: nothing listens there any more.
  { name: 'refused', address: () => closedPortUrl, reason: '服务器拒绝了连接' },
  {
    name: 'untrusted-certificate',
    address: (untrusted) => `${untrusted.url}/web/release-notes`,
    reason: '网站的安全证书无效或不受信任',
  },
  { name: 'http-404', address: (_, h) => `${h.backend.url}/web/no-such-notes`, reason: 'HTTP 错误: 404' },
];

for (const { name, address, reason } of failingNotes) {
  test(`release notes that cannot be loaded (${name}) toast 加载失败 with a Chinese reason and offer the external browser`, async ({
    page,
    harness: h,
  }) => {
    // Started for every case, although just one takes its address; the finally block closes it
    // even when a check fails.
    const untrusted = await TestBackend.start({ untrusted: true });
    try {
      // Replaces the case chosen before the test with one whose description is the failing
      // address. It has to happen before the page is opened.
      setAppStartCase(h.backend, 'forcedUpdate', {
        update: {
          lj: {
            versionName: '0.2.0',
            versionCode: 200,
            forceUpdate: true,
            description: address(untrusted, h),
          },
        },
      });
      await openUpdatePage(page, h);
      await expect(page.getByText(`加载失败: ${reason}`)).toBeVisible();
      await expect(page.getByTestId('embedded-web-view-error')).toContainText(reason);
      await expect(page.getByTestId('embedded-web-view-external')).toHaveText('在浏览器中打开');
      // No raw browser error code anywhere on the page.
      expect(await page.locator('body').innerText()).not.toMatch(/ERR_|net::/);
      // The download still works under a failed notes pane, which leaves the button uncovered.
      await expect(page.getByTestId('update-main')).toBeEnabled();
      const pane = (await page.getByTestId('update-notes').boundingBox())!;
      const button = (await page.getByTestId('update-main').boundingBox())!;
      // The pane's lower edge may touch the button's top but not pass it: a pane at 100 with
      // height 400 needs the button at 500 or lower.
      expect(pane.y + pane.height).toBeLessThanOrEqual(button.y);
      // A trial run makes Playwright's checks for a click, including that nothing covers the
      // button, without clicking, so no download starts.
      await page.getByTestId('update-main').click({ trial: true });
      await page.screenshot({ path: `test-results/app-start/update-notes-failed-${name}.png` });
    } finally {
      await untrusted.close();
    }
  });
}
