import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../app-harness';
import { MediaServer } from '../media/media-server';
import { buildDanmakuStage } from './build-stage';

export interface DanmakuStageWorld {
  h: Harness;
  media: MediaServer;
}

/**
 * The danmaku stage's host and a playable media server, started once for the file's tests and
 * closed after them; the world is filled in before the first test runs.
 */
export function useDanmakuStage(): DanmakuStageWorld {
  const world = {} as DanmakuStageWorld;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    world.media = await MediaServer.start({ segments: 15, segmentSeconds: 2, playable: true });
    world.h = await startHarness({ host: { uiDir: await buildDanmakuStage() } });
    // The app starts its script engine at start-up; the stage has no start-up sequence.
    expect(await world.h.host.scripts.init()).toBe(true);
  });
  test.afterAll(async () => {
    await world.h?.close();
    await world.media?.close();
  });
  return world;
}

/** Opens the danmaku stage through the host (the secret query sets the cookie on the way). */
export async function openStage(
  page: Page,
  h: Harness,
  params: { media: string; key: string; offset?: number; danmaku?: 'on' | 'off' },
): Promise<void> {
  const query = new URLSearchParams({
    s: new URL(h.appUrl).searchParams.get('s')!,
    media: params.media,
    key: params.key,
    offset: String(params.offset ?? 0),
    danmaku: params.danmaku ?? 'on',
  });
  await page.goto(`${new URL(h.appUrl).origin}/index.html?${query}`);
  await expect(page.getByTestId('stage')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** Waits until the video plays and the layer has a view. */
export async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__stage?.playback.playing && window.__stage.view !== null, null, {
    timeout: 20_000,
  });
}

export function stage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(() => { const s = window.__stage; return (${body}); })()`) as Promise<T>;
}

/** Waits until an element has stopped moving (its route animation has finished). */
export async function settled(locator: import('@playwright/test').Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}
