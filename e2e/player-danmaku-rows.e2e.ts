/*
 * Measures where the full-screen danmaku canvas and its items lie against the clock row, once with
 * the bars shown and once after they have gone. The film is paused before a box is read, so a
 * difference between the two readings comes from the layout and not from playback. The first
 * reading serves as the reference for the second.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { danmakuOnScreen, openDanmakuFilm, playerHook, topRowDanmaku } from './player-support';

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * The edges are copied into a plain object because the result crosses from the browser to the
 * test, where toEqual compares it field by field.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
const CANVAS = '[data-testid="fullscreen-overlay"] [data-testid="danmaku-canvas"]';
const STATUS_ROW = '[data-testid="fullscreen-overlay"] .lj-status-row';

for (const viewport of [
  { width: 915, height: 412 },
  { width: 1920, height: 1080 },
]) {
  test(`full screen ${viewport.width}×${viewport.height}: the danmaku rows lie below the clock row, and stay put when the bars hide`, async ({
    page,
    harness: h,
  }) => {
    await openDanmakuFilm(page, h, viewport, true);
    await expect.poll(() => topRowDanmaku(page), { timeout: 20_000 }).not.toBeNull();
    await playerHook(page, 'pause()');
    await playerHook(page, 'showControls()');
    await expect(page.getByTestId('status-clock')).toBeInViewport();
    // The bars slide in over 300 ms; the clock row is read where it comes to rest.
    const overlay = await boxOf(page, '[data-testid="fullscreen-overlay"]');
    await expect.poll(async () => (await boxOf(page, STATUS_ROW)).top).toBe(overlay.top);
    const clockRow = await boxOf(page, STATUS_ROW);
    const clock = await boxOf(page, '[data-testid="status-clock"]');
    expect(clock.bottom).toBeLessThanOrEqual(clockRow.bottom);
    const canvas = await boxOf(page, CANVAS);
    // Half a pixel of slack absorbs fractional layout: with a clock row ending at 40, a canvas
    // starting at 39.5 passes and one at 39.4 fails.
    expect(canvas.top).toBeGreaterThanOrEqual(clockRow.bottom - 0.5);

    const shown = await danmakuOnScreen(page);
    expect(shown.length).toBeGreaterThan(0);
    for (const item of shown) expect(item.y, item.text).toBeGreaterThanOrEqual(clockRow.bottom - 0.5);
    await page.screenshot({
      path: `test-results/danmaku/rows-${viewport.width}x${viewport.height}-bars.png`,
    });

    // The bars go after 3 s; the danmaku area and every danmaku keep their places.
    await expect(page.getByTestId('status-clock')).not.toBeInViewport({ timeout: 10_000 });
    // The clock can be out of view while the bars are still moving, and the boxes are compared
    // exactly next.
    await page.waitForTimeout(400);
    expect(await boxOf(page, CANVAS)).toEqual(canvas);
    const after = await danmakuOnScreen(page);
    // The lists are compared in order, by text, track and height on the page; the horizontal place
    // is left out.
    expect(after.map(({ text, track, y }) => ({ text, track, y }))).toEqual(
      shown.map(({ text, track, y }) => ({ text, track, y })),
    );
    await page.screenshot({
      path: `test-results/danmaku/rows-${viewport.width}x${viewport.height}-clear.png`,
    });
  });
}
