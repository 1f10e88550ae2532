import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { NamespaceApp } from '../test/support/dlna/namespace-app';
import { RendererLan } from '../test/support/dlna/renderer-lan';

// The casting page of the whole app against real renderers (gmediarender): the host, its back end,
// the media server and Chromium all run in the host namespace of a renderer LAN (network
// namespaces in a user namespace of the test's own, no root), so the browser reaches the app at
// 127.0.0.1 of that namespace and the host searches the renderers on its two interfaces.
const TV = 'Lanji Living Room TV';
const GONE = 'Lanji Study TV';
const reason = RendererLan.unavailableReason();

test.describe.configure({ mode: 'serial' });
test.skip(reason !== null, `casting with real renderers skipped: ${reason}`);

let lan: RendererLan | null = null;
let app: NamespaceApp | null = null;
let browser: Browser | null = null;
let dir = '';
test.beforeAll(async () => {
  test.setTimeout(180_000);
  lan = await RendererLan.start([TV, GONE]);
  app = await NamespaceApp.start(lan.host, { names: [TV, GONE], mediaAddress: RendererLan.INTERNET_ADDRESS });
  dir = mkdtempSync(join(tmpdir(), 'lanji-cast-'));
  // The project's browser, started through the namespace.
  const options = test.info().project.use.launchOptions ?? {};
  browser = await chromium.launch({
    ...options,
    executablePath: lan.host.launcher(options.executablePath ?? '/usr/bin/chromium', dir),
  });
});
test.afterAll(async () => {
  await browser?.close();
  await app?.close();
  lan?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The addresses the page's media requests went to, as they go. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/m3u8/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

/**
 * As a user would: search 三体, open it, pick 第4集, let it play, tap 投屏 and see both renderers
 * listed on the casting page.
 */
async function castingPageOfEpisode4(page: Page): Promise<void> {
  await page.goto(appUnderTestUrl(await app!.appUrl()));
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill('三体');
  await page.getByTestId('film-search-submit').click();
  await page.getByTestId('film-result').first().click();
  const player = page.getByTestId('film-player-page');
  const playsPast = (seconds: number) =>
    expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 30_000,
      })
      .toBeGreaterThan(seconds);
  // Episode 1 plays first (in mode 2 once its download is done); then the user picks episode 4.
  await expect(player.getByTestId('player-title')).toHaveText('三体 第1集', { timeout: 30_000 });
  await playsPast(0.5);
  await player.getByTestId('episode-selector').click();
  await page.getByText('第4集', { exact: true }).click();
  await expect(player.getByTestId('player-title')).toHaveText('三体 第4集');
  await playsPast(1);
  await player.getByTestId('player-action-投屏').click();
  const cast = page.getByTestId('cast-page');
  await expect(cast).toBeVisible();
  await expect(cast.getByText('三体 第4集')).toBeVisible();
  // One renderer behind each interface of the namespace.
  await expect(page.getByText('发现 2 台设备')).toBeVisible({ timeout: 20_000 });
}

const tile = (page: Page, name: string) => page.getByTestId('cast-device').filter({ hasText: name });

for (const mode of [1, 2]) {
  test(`play mode ${mode}: casting 三体 第4集 from the page makes the renderer play the episode's address with its name`, async () => {
    test.setTimeout(120_000);
    const source = await app!.setPlayMode(mode);
    await lan!.restart(TV);
    const context = await browser!.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    try {
      const page = await context.newPage();
      const requested = mediaRequests(page);
      await castingPageOfEpisode4(page);
      // What the player plays: a session of the local proxy (mode 1) or the downloaded file (mode 2).
      const route = mode === 1 ? /^http:\/\/127\.0\.0\.1:\d+\/m3u8\// : /\/relay\/file\?/;
      expect(
        requested.some((url) => route.test(url)),
        requested.join('\n'),
      ).toBe(true);
      expect(requested.some((url) => url.startsWith(source))).toBe(false);

      await tile(page, TV).click();
      await expect(page.getByText(`投屏成功：${TV}`)).toBeVisible({ timeout: 20_000 });
      await expect(tile(page, TV)).toContainText('投屏中');
      await page.screenshot({ path: `test-results/cast/real-renderer-mode${mode}.png` });
      expect(await app!.transport(TV)).toEqual({
        state: 'PLAYING',
        currentUri: source,
        castTitle: '三体 第4集',
      });
      // The television itself fetched the address.
      const tv = new URL(lan!.renderers[0]!.key).hostname;
      expect(await app!.sourceFetches(source, tv)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
}

test('a renderer switched off after it was found: the cast fails with a Chinese message, and it can be tried again', async () => {
  test.setTimeout(120_000);
  await app!.setPlayMode(1);
  const context = await browser!.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await castingPageOfEpisode4(page);
    await lan!.kill(GONE);
    await tile(page, GONE).click();
    await expect(page.getByText('投屏失败: 设备拒绝连接，可能已关闭或离开网络')).toBeVisible();
    await expect(page.getByText(/ECONNREFUSED|Envelope|request http/)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/cast/real-renderer-gone.png' });
    await expect(tile(page, GONE)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(tile(page, GONE)).not.toContainText('投屏中');
  } finally {
    await context.close();
  }
});
