import { expect, type Page } from '@playwright/test';
import type { DownloadVideoInfo } from '../src/host/download/video-download-manager';
import type { VideoDownloadTask } from '../src/host/download/video-download-task';
import { DownloadStatus } from '../src/shared/download/download-task';
import type { Harness } from '../test/support/app-harness';
import type { MediaServer } from '../test/support/media/media-server';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import type { PlayerTestState } from '../test/support/app-under-test/player-test-hooks';

/** The player's film source: the "极速影院" play script reads the play API of the player media module. */
export const PLAY_SOURCE = '极速影院';

/** A video of the player media module: one group per play-API source description, one episode each. */
export function playerVideo(
  h: Harness,
  sources: Array<{ title: string; kind?: string; stream?: string }>,
  fields: Record<string, unknown> = {},
) {
  return {
    name: '山海情',
    year: '2021',
    director: '孔笙',
    source: PLAY_SOURCE,
    episodes: sources.map((s) => ({
      title: s.title,
      episode: [1, 2].map((n) => ({
        name: `第${n}集`,
        url: `${h.backend.url}/player-media/play?kind=${s.kind ?? 'hls'}&s=${s.stream ?? 'main'}&ep=${n}`,
      })),
    })),
    ...fields,
  };
}

export async function openApp(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
  // The hooks are installed at once; the app's root view comes after the start-up steps.
  await page.waitForFunction(
    () => (window as unknown as { __ljPlayerTest?: unknown }).__ljPlayerTest !== undefined,
    null,
    { timeout: 20_000 },
  );
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}

export async function openOnlinePlayer(page: Page, video: unknown): Promise<void> {
  await page.evaluate(
    (v) =>
      (
        window as unknown as { __ljPlayerTest: { openOnlinePlayer(v: unknown): void } }
      ).__ljPlayerTest.openOnlinePlayer(v),
    video,
  );
  await expect(page.getByTestId('player-test-page')).toBeVisible();
}

export const playerState = (page: Page): Promise<PlayerTestState | null> =>
  page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { state(): PlayerTestState | null } }).__ljPlayerTest.state(),
  );

/** Waits until the player's <video> has played past `seconds`. */
export async function waitForCurrentTime(
  page: Page,
  seconds: number,
  timeout = 30_000,
): Promise<PlayerTestState> {
  await expect
    .poll(async () => (await playerState(page))?.currentTime ?? 0, { timeout })
    .toBeGreaterThan(seconds);
  return (await playerState(page))!;
}

/** currentTime of the page's (first) playing video element. */
export const videoTime = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** A channel of the IPTV list the host reads: its position in the flat channel list (the saved channel) and its data. */
export async function liveChannel(
  h: Harness,
  matches: (channel: { name: string; urls: string[] }) => boolean,
): Promise<{ index: number; name: string; urls: string[] }> {
  // The player lists the channels that have a source, group after group.
  const channels = (await h.host.api.fetchLiveChannels())!
    .flatMap((g) => g.datas ?? [])
    .filter((c) => (c.urls ?? []).length > 0);
  const index = channels.findIndex((c) => matches({ name: c.name ?? '', urls: c.urls ?? [] }));
  expect(index, 'channel in the IPTV list').toBeGreaterThanOrEqual(0);
  const channel = channels[index]!;
  return { index, name: channel.name ?? '', urls: channel.urls ?? [] };
}

/** Every source of the channel is one the back end answers with 404. */
export const isDeadChannel = (c: { urls: string[] }): boolean =>
  c.urls.length > 0 && c.urls.every((url) => new URL(url).pathname === '/player-media/dead.m3u8');

/** Downloads `path` of the media server through the host's local proxy, to completion. */
export async function downloadToCompletion(
  h: Harness,
  media: MediaServer,
  path: string,
  info: DownloadVideoInfo,
): Promise<VideoDownloadTask> {
  await h.host.downloads.ready;
  await h.host.proxy.startLocalProxy();
  const task = await h.host.downloads.addTask(media.urlOf(path), 0, false, info);
  await expect.poll(() => task.status, { timeout: 30_000 }).toBe(DownloadStatus.completed);
  return task;
}

/** Opens the app offline (on its downloads page) and plays the first episode of the first download. */
export async function playFirstDownload(page: Page, h: Harness): Promise<void> {
  await page.goto(h.appUrl);
  const row = page.getByTestId('downloads-pane-0').getByTestId('episode-row-1');
  await expect(row.getByTestId('row-status')).toHaveText('已完成');
  await row.getByTestId('row-action').click();
  await expect(page.getByTestId('offline-player-page')).toBeVisible();
}

/** A series' details as its detail page hands them to a download. */
export const SHAN_HAI_QING: DownloadVideoInfo = {
  name: '山海情',
  year: '2021',
  director: '孔笙、孙墨龙',
  area: '大陆',
  classify: '剧情',
  actor: '黄轩 / 张嘉益',
  score: '9.4',
  details: '闽宁镇的故事。',
};

/** A danmaku the layer shows whole, in page coordinates, with its track. */
export type DanmakuOnScreen = { text: string; track: number; x: number; y: number; width: number; height: number };

/** A call of the player test hooks, e.g. `showControls()`. */
export const playerHook = <T>(page: Page, call: string): Promise<T> =>
  page.evaluate(`window.__ljPlayerTest.${call}`) as Promise<T>;

export const danmakuOnScreen = (page: Page) => playerHook<DanmakuOnScreen[]>(page, 'danmakuOnScreen()');

/** The first danmaku on screen in the top row, or null. */
export const topRowDanmaku = async (page: Page): Promise<DanmakuOnScreen | null> =>
  (await danmakuOnScreen(page)).find((i) => i.track === 0) ?? null;

/**
 * The film whose episodes carry danmaku on the back end, in play mode 1, in the embedded or the
 * full-screen overlay of a window of this size, played past 1 s.
 */
export async function openDanmakuFilm(
  page: Page,
  h: Harness,
  viewport: { width: number; height: number },
  fullscreen: boolean,
): Promise<void> {
  h.host.settings.setInt('视频播放模式', 1);
  await page.setViewportSize(viewport);
  await openApp(page, h);
  const film = playerVideo(h, [{ title: '线路一' }], { name: '长安三万里', year: '2023', director: '谢君豪' });
  await page.evaluate(
    ([v, full]) =>
      (
        window as unknown as { __ljPlayerTest: { openOnlinePlayer(v: unknown, o: unknown): void } }
      ).__ljPlayerTest.openOnlinePlayer(v, { fullscreen: full, danmaku: true }),
    [film, fullscreen] as const,
  );
  await waitForCurrentTime(page, 1);
}
