/*
 * Plays a film in the full-screen overlay and drives it with raw mouse input, checking what taps,
 * long presses and drags do to position, speed and brightness. Settings are written before the app
 * opens; playFullscreen then starts the film and hands back the overlay's box, from which the
 * tests work out their gesture points. Results are read through the page's test hook and, for
 * seeks, through a counter on the video element. The pauses between gestures matter, because the
 * player tells taps and jumps apart by time.
 */
import { expect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { openApp, playerState, playerVideo, waitForCurrentTime } from './player-support';

test.beforeEach(async ({ page, harness: h }) => {
  h.host.settings.setInt('视频播放模式', 1);
  h.host.settings.setInt('视频双击模式', 1);
  // The double-tap test ends close to 50 s into the film, after one jump of 15 s and then two
  // more, so the stream has to last longer than that.
  h.backend.state.playerMediaSegments = 30;
  await page.setViewportSize({ width: 915, height: 412 });
});

/** The film playing in the full-screen overlay, past 3 s; the overlay's box. */
async function playFullscreen(page: Page, h: Harness) {
  await openApp(page, h);
  await page.evaluate(
    (v) =>
      (
        window as unknown as { __ljPlayerTest: { openOnlinePlayer(v: unknown, o: unknown): void } }
      ).__ljPlayerTest.openOnlinePlayer(v, { fullscreen: true }),
    playerVideo(h, [{ title: '线路一' }]),
  );
  await waitForCurrentTime(page, 3);
  const box = (await page.getByTestId('fullscreen-overlay').boundingBox())!;
  // Takes fractions of the overlay, so the tests need no pixel values: for a 915 by 412 overlay at
  // the page's corner, at(0.2, 0.5) is x 183, y 206. The box is read once, so the points hold only
  // while the viewport keeps its size.
  return { box, at: (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy }) };
}

/** Shows the controls for their 3 s (as a tap would), long enough for the next click. */
async function showControls(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { showControls(): void } }).__ljPlayerTest.showControls(),
  );
  await expect.poll(async () => (await playerState(page))!.controlsVisible).toBe(true);
}

/**
 * The gap of 100 ms keeps the second click inside the 300 ms after which a lone tap would act on
 * the controls.
 */
async function doubleTap(page: Page, p: { x: number; y: number }) {
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(100);
  await page.mouse.click(p.x, p.y);
}

/**
 * Call it once the film is playing: it listens on the video element present at that moment, and an
 * element put in later would not be counted. The function it returns reads the current count.
 */
async function countSeeks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __seeks: number };
    w.__seeks = 0;
    document.querySelector('video')!.addEventListener('seeking', () => (w.__seeks += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __seeks: number }).__seeks);
}

test('double taps: back from the start stops at 0; right jumps 15 s ahead with one toast; two jumps within 600 ms add up', async ({
  page,
  harness: h,
}) => {
  const { at } = await playFullscreen(page, h);
  // A jump back from the first seconds stops at 0.
  await doubleTap(page, at(0.2, 0.5));
  await expect(page.getByText('已倒退 15 秒')).toHaveCount(1);
  // Positions are in milliseconds. Playback had already passed 3 s, so a value under 2000 needs
  // the jump; 3 less 15 would be -12, which is held at 0.
  await expect.poll(async () => (await playerState(page))!.position, { timeout: 10_000 }).toBeLessThan(2000);
  // Longer than the 600 ms in which jumps add up, so the next one counts from the real position
  // and not from the pending target at 0.
  await page.waitForTimeout(800);

  const base = (await playerState(page))!.position;
  await doubleTap(page, at(0.75, 0.5));
  await expect
    .poll(async () => (await playerState(page))!.position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(base + 15_000);
  // Playback goes on between the two readings, hence 2 s of room: from a base of 1000 the accepted
  // range is 16000 up to 18000. A jump counted twice would give 31000 and fail.
  expect((await playerState(page))!.position).toBeLessThan(base + 17_000);
  await expect(page.getByText('已前进 15 秒')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/player/gesture-jump.png' });

  // Let the pending target expire, then two jumps in a row: both add to the first base.
  await page.waitForTimeout(800);
  const second = (await playerState(page))!.position;
  await doubleTap(page, at(0.8, 0.4));
  // The second pair of taps ends about 220 ms after the first pair, well within the 600 ms.
  await page.waitForTimeout(120);
  await doubleTap(page, at(0.8, 0.4));
  await expect
    .poll(async () => (await playerState(page))!.position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(second + 30_000);
  expect((await playerState(page))!.position).toBeLessThan(second + 32_000);
});

test('a second jump while the first seek is still under way adds up from the pending target', async ({
  page,
  harness: h,
}) => {
  const { at } = await playFullscreen(page, h);
  // The player answers a seek only after 800 ms: until then it reports the old position.
  await page.evaluate(() =>
    (window as unknown as { __ljPlayerTest: { delaySeeks(ms: number): void } }).__ljPlayerTest.delaySeeks(800),
  );
  const base = (await playerState(page))!.position;
  await doubleTap(page, at(0.8, 0.5));
  // The second jump comes past a short-lived target's end but inside 600 ms, the first seek not yet done.
  await page.waitForTimeout(120);
  // Counted from the reported position, which is still near the base, both jumps would aim at
  // about base + 15 s, and the poll for base + 30 s would time out.
  await doubleTap(page, at(0.8, 0.5));
  await expect
    .poll(async () => (await playerState(page))!.position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(base + 30_000);
  expect((await playerState(page))!.position).toBeLessThan(base + 33_000);
});

test('a long press plays at the long-press speed and returns to the title speed at release', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setDouble('长按倍速', 3);
  const { at } = await playFullscreen(page, h);
  const p = at(0.5, 0.5);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await expect.poll(async () => (await playerState(page))!.speed).toBe(3);
  await expect(page.getByTestId('long-press-hint')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('long-press-hint')).toHaveText('3.0 倍速 >>>');
  // The state above is the player's own account; the element's rate shows that the speed reached
  // the video.
  expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(3);
  await page.screenshot({ path: 'test-results/player/gesture-long-press.png' });
  await page.mouse.up();
  await expect.poll(async () => (await playerState(page))!.speed).toBe(1);
  await expect(page.getByTestId('long-press-hint')).toHaveAttribute('data-shown', 'false');
});

test('a horizontal drag shows the seek panel and seeks once, at release', async ({ page, harness: h }) => {
  const { box, at } = await playFullscreen(page, h);
  const seeks = await countSeeks(page);
  const start = (await playerState(page))!;
  const from = at(0.3, 0.5);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // On a 915 px wide overlay each of the twelve moves is about 19 px, so the first one already
  // passes the 10 px at which a drag starts. The 2 px offset downwards is too small to make the
  // drag a vertical one.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + (box.width * 0.25 * i) / 12, from.y + 2);
  await expect(page.getByTestId('seek-panel')).toBeVisible();
  await expect(page.getByTestId('seek-indicator')).toBeVisible();
  await expect(page.getByTestId('player-top-bar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/player/gesture-seek-drag.png' });
  expect(await seeks()).toBe(0);
  await page.mouse.up();
  await expect.poll(seeks).toBe(1);
  // A drag over a quarter of the width moves a quarter of the duration (less the 10 px before the drag started).
  const expected = start.position + start.duration * 0.25;
  // With a start at 3 s in a 120 s film the target is 33 s, and anything between 30 and 36 s
  // passes. The 10 px lost at the start cost about 1.3 s of that.
  await expect.poll(async () => (await playerState(page))!.position).toBeGreaterThan(expected - 3000);
  expect((await playerState(page))!.position).toBeLessThan(expected + 3000);
  // The poll above stops as soon as it sees one seek; a late second one would show only in a count
  // taken afterwards.
  await page.waitForTimeout(500);
  expect(await seeks()).toBe(1);
});

test('a vertical drag on the left half changes the brightness with one final write at release', async ({
  page,
  harness: h,
}) => {
  const { box, at } = await playFullscreen(page, h);
  // The window starts at full brightness; a drag down over 30 % of the height dims it by 45 %.
  const from = at(0.25, 0.3);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) await page.mouse.move(from.x, from.y + (box.height * 0.3 * i) / 30);
  const level = page.getByTestId('level-brightness');
  await expect(level).toBeVisible();
  await page.screenshot({ path: 'test-results/player/gesture-brightness.png' });
  // Taken from the page's clock, because the times of the writes are compared with it; the test
  // process counts from another origin.
  const beforeUp = await page.evaluate(() => performance.now());
  await page.mouse.up();
  await expect(level).toHaveCount(0);
  const writes = await page.evaluate(() =>
    (
      window as unknown as { __ljPlayerTest: { brightnessWrites(): Array<{ value: number; at: number }> } }
    ).__ljPlayerTest.brightnessWrites(),
  );
  const atRelease = writes.filter((w) => w.at >= beforeUp);
  expect(atRelease).toHaveLength(1);
  // Moves are written at most every 80 ms; the last one carries the level the drag ended on.
  expect(writes.length).toBeLessThan(30);
  // Full brightness less 45 % is 0.55. The range is wider upwards because movement spent before
  // the drag is recognised leaves the level a little higher.
  expect(atRelease[0]!.value).toBeGreaterThan(0.5);
  expect(atRelease[0]!.value).toBeLessThan(0.7);
  await expect(page.getByTestId('brightness-dim')).toHaveCount(1);
});

test('locked: no long press, drag or double tap acts; only the lock button answers', async ({
  page,
  harness: h,
}) => {
  const { box, at } = await playFullscreen(page, h);
  await showControls(page);
  await page.getByTestId('player-lock').click();
  await expect.poll(async () => (await playerState(page))!.locked).toBe(true);
  await expect(page.getByTestId('player-top-bar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/player/gesture-locked.png' });
  // Counting starts only after the lock is on, so seeks made while the film was being opened do
  // not enter the result.
  const seeks = await countSeeks(page);
  const before = (await playerState(page))!.position;

  const p = at(0.5, 0.5);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  expect((await playerState(page))!.speed).toBe(1);
  for (let i = 1; i <= 10; i++) await page.mouse.move(p.x + (box.width * 0.3 * i) / 10, p.y);
  await page.mouse.up();
  await expect(page.getByTestId('seek-panel')).toHaveCount(0);
  await doubleTap(page, at(0.8, 0.5));
  // Leaves time for a late seek to show, and for a toggle of the controls, due 300 ms after a tap,
  // to happen before their state is read below.
  await page.waitForTimeout(700);
  expect(await seeks()).toBe(0);
  // A locked film keeps playing, so the position may move on by the length of the waits; a jump of
  // 15 s would go beyond the 5 s allowed.
  expect((await playerState(page))!.position).toBeLessThan(before + 5000);

  // A tap still toggles the controls (300 ms later), and the lock button unlocks.
  const shown = (await playerState(page))!.controlsVisible;
  await page.mouse.click(at(0.5, 0.3).x, at(0.5, 0.3).y);
  await expect.poll(async () => (await playerState(page))!.controlsVisible).toBe(!shown);
  // The tap may just have hidden the controls, and the lock button has to be on screen to be
  // clicked.
  await showControls(page);
  await page.getByTestId('player-lock').click();
  await expect.poll(async () => (await playerState(page))!.locked).toBe(false);
  await expect(page.getByTestId('player-top-bar')).toBeVisible();
});
