/*
 * Exercises the danmaku layer on a test stage, where a real video plays beneath it. The stage
 * helper evaluates a string in the page with s as the stage object, which gives access to the
 * view's items, the controller, the player state and the video. What that state cannot prove,
 * namely what was painted, is read from the pixels of screenshots. Since danmaku keep moving, most
 * tests pause the video and wait until the view has stopped before they measure or tap. The host
 * and its settings outlive a single test.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  DANMAKU_FILM_KEY,
  DANMAKU_TIMED_KEY,
  TIMED_DANMAKU_TEXT,
  danmakuSwitches,
} from '../test/support/backend/modules/danmaku';
import {
  openStage,
  settled,
  stage,
  useDanmakuStage,
  waitPlaying,
} from '../test/support/danmaku/stage-support';

const world = useDanmakuStage();
test.beforeAll(() => {
  // The signed-in user is a host setting, so storing it once serves the tests that follow.
  world.h.host.settings.setInt('user_id', 1);
});
test.beforeEach(() => {
  // The refusal test turns this switch off on the same backend, so sends are accepted again before
  // each test.
  danmakuSwitches(world.h.backend).sendReply = true;
});

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * The key decides which danmaku are loaded, independently of the media: the timing test plays the
 * same file with another key.
 */
const open = (page: Page) =>
  openStage(page, world.h, { media: world.media.urlOf('/hls/film.mp4'), key: DANMAKU_FILM_KEY });

/** The stage in a window of this size, its video playing under the layer. */
async function openPlaying(page: Page, viewport: { width: number; height: number }): Promise<void> {
  // The size is set before the stage opens, so the layer is laid out for it from the start.
  await page.setViewportSize(viewport);
  await open(page);
  await waitPlaying(page);
}

/**
 * The own danmaku on screen: its track and whether its green outline is painted. The layer paints
 * off the main thread, so the outline's bottom edge is read from a screenshot, taken with the video
 * hidden (the test video is green itself).
 */
async function ownOnScreen(page: Page) {
  // The strip is cut to the visible part of the danmaku. At x -10 with a width of 100 it runs from
  // 0 to 92; while less than 1 px is in view, edge is null. It is 5 px high and starts at the
  // item's bottom, so it holds the outline's lower edge. Inside means that the right end is more
  // than 20 px clear of the view's right edge.
  const own = await stage<{
    track: number;
    text: string;
    inside: boolean;
    edge: { x: number; y: number; width: number; height: number } | null;
  } | null>(
    page,
    `(() => {
      const v = s.view;
      const item = v.items.find((i) => i.content.own);
      if (!item) return null;
      const box = document.querySelector('[data-testid="danmaku-canvas"]').getBoundingClientRect();
      // The outline's bottom edge: y + 2 + height, from x - 2 to x + width + 2.
      const x0 = Math.max(0, item.x - 2);
      const x1 = Math.min(v.width, item.x + item.width + 2);
      const edge = x1 - x0 >= 1
        ? { x: box.left + x0, y: box.top + item.y + item.height, width: x1 - x0, height: 5 }
        : null;
      return { track: v.trackOfItem.get(item), text: item.content.text, inside: item.x + item.width < v.width - 20, edge };
    })()`,
  );
  if (!own) return null;
  // Stays false when there is no strip to look at, so callers poll until the danmaku has come into
  // view.
  let green = false;
  if (own.edge) {
    // Changing visibility keeps the layout, so the strip measured before still fits.
    await stage(page, "(s.video.style.visibility = 'hidden')");
    const shot = await page.screenshot({ clip: own.edge, animations: 'allow' });
    await stage(page, "(s.video.style.visibility = '')");
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // The raw buffer holds the channels of one pixel after another, so the step is the number of
    // channels. One pixel with strong green and weak red and blue is enough; white fails on red
    // and blue, black on green.
    for (let i = 0; i < data.length; i += info.channels) {
      if (data[i + 1]! > 120 && data[i]! < 120 && data[i + 2]! < 120) green = true;
    }
  }
  return { track: own.track, text: own.text, green, inside: own.inside };
}

async function send(page: Page, text: string): Promise<void> {
  await stage(page, 's.openSend()');
  const input = page.getByPlaceholder('发一条友好的弹幕吧');
  // The sheet focuses its input by itself. Waiting for that also means the sheet is ready before
  // text goes in.
  await expect(input).toBeFocused();
  await input.fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

for (const [orientation, viewport] of [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const) {
  test(`a sent danmaku is drawn at once on track 0, outlined (${orientation})`, async ({ page }) => {
    await openPlaying(page, viewport);
    // From the tap on 发送 to the danmaku lying whole on the canvas, timed in the page.
    await page.evaluate(() => {
      const w = window as unknown as { __stage: any; ownShownAfterMs?: number };
      // Listening in the capture phase on the document starts the clock before the button's own
      // handler runs, so the work of sending is part of the measured time.
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('button')?.textContent?.trim() !== '发送') return;
          const start = performance.now();
          // Looks once per frame until the own danmaku lies between the left and right edges of
          // the view, then stores the elapsed time. Measuring in the page keeps the test runner's
          // round trips out of the result.
          const poll = () => {
            const view = w.__stage.view;
            const own = view.items.find((i: any) => i.content.own);
            if (own && own.x >= 0 && own.x + own.width <= view.width)
              w.ownShownAfterMs = performance.now() - start;
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true },
      );
    });
    await send(page, `岚迹到此一游 ${orientation}`);
    await expect(page.getByText('发送成功！')).toBeVisible();
    await expect(page.getByTestId('danmaku-send-sheet')).toHaveCount(0);
    const shownAfter = await page.evaluate(
      () => (window as unknown as { ownShownAfterMs?: number }).ownShownAfterMs,
    );
    // Undefined means that the danmaku never lay whole in the view; that case is told apart here
    // before the time is compared.
    expect(shownAfter).toBeDefined();
    expect(shownAfter!).toBeLessThan(200);
    // ownOnScreen is a single snapshot that may still be null, so it is polled.
    await expect
      .poll(() => ownOnScreen(page))
      .toMatchObject({ track: 0, text: `岚迹到此一游 ${orientation}` });
    // Once it has scrolled into the view its outline is on the canvas.
    await expect.poll(async () => (await ownOnScreen(page))?.green, { timeout: 10_000 }).toBe(true);
    // Waits for the right end to clear the edge, so that the screenshot shows the danmaku whole.
    await expect.poll(async () => (await ownOnScreen(page))?.inside, { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: `test-results/danmaku/sent-${orientation}.png` });
    // The user's own danmaku offers only 复制. Taps go to the first danmaku in list order under the
    // point, so the tap needs a point of it that no earlier danmaku covers: paused, look for one,
    // and let it scroll on a little while there is none.
    const uncovered = () =>
      stage<{ x: number; y: number } | null>(
        page,
        `(() => {
          const canvas = document.querySelector('[data-testid="danmaku-canvas"]').getBoundingClientRect();
          const i = s.view.items.find((i) => i.content.own);
          const y = i.y + i.height / 2;
          for (let px = Math.max(2, i.x + 2); px < Math.min(s.view.width - 2, i.x + i.width); px += 4) {
            if (s.view.hitTest(px, y) === i) return { x: canvas.left + px, y: canvas.top + y };
          }
          return null;
        })()`,
      );
    // The own danmaku starts on the top track at once, where the "发送成功！" toast lies over it.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    let own: { x: number; y: number } | null = null;
    // At most 20 rounds of pausing, searching and moving on. A point found keeps the video paused,
    // so it is still valid when it is clicked after the loop.
    for (let attempt = 0; attempt < 20 && !own; attempt++) {
      await stage(page, 's.video.pause()');
      // The view stops a little after the video is paused; positions read earlier could already be
      // out of date at the tap.
      await page.waitForFunction(() => !window.__stage.view!.running);
      // Samples the danmaku's middle line every 4 px and accepts a point only if the view's own
      // hit test names this danmaku there.
      own = await uncovered();
      if (own) break;
      const x = await stage<number>(page, 's.view.items.find((i) => i.content.own).x');
      await stage(page, 's.video.play()');
      // Danmaku travel to the left, so x falls. Waiting for more than 20 px makes the next search
      // meet a changed overlap.
      await page.waitForFunction(
        (before) => window.__stage.view!.items.find((i) => i.content.own)!.x < before - 20,
        x,
      );
    }
    expect(own).not.toBeNull();
    await page.mouse.click(own!.x, own!.y);
    const sheet = page.getByTestId('action-sheet');
    await expect(sheet.getByText('复制')).toBeVisible();
    await expect(sheet.getByText('举报')).toHaveCount(0);
  });
}

for (const [orientation, viewport] of [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const) {
  test(`a refused danmaku shows the warning, draws nothing and keeps the sheet open (${orientation})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // beforeEach has just switched this on, so it has to be turned off inside the test, ahead of
    // the send.
    danmakuSwitches(world.h.backend).sendReply = false;
    await open(page);
    await waitPlaying(page);
    await send(page, '这条会被拒绝');
    await expect(page.getByText('弹幕发送失败，请稍后再试')).toBeVisible();
    await expect(page.getByText('发送成功！')).toHaveCount(0);
    await expect(page.getByTestId('danmaku-send-sheet')).toBeVisible();
    // The text is kept, so the user can send it again without typing.
    await expect(page.getByPlaceholder('发一条友好的弹幕吧')).toHaveValue('这条会被拒绝');
    await settled(page.getByTestId('danmaku-send-sheet'));
    // Looked at after the warning and with the sheet at rest, so a danmaku drawn early and
    // withdrawn on refusal would not be noticed here; what counts is that none remains.
    expect(await ownOnScreen(page)).toBeNull();
    await page.screenshot({ path: `test-results/danmaku/refused-${orientation}.png` });
  });
}

test('the film’s danmaku scroll over the playing video, stop with it and go on from the same place', async ({
  page,
}) => {
  await openPlaying(page, LANDSCAPE);
  // Waits for at least six danmaku that have passed the right edge; items still beyond it are in
  // the list but not in the picture.
  await expect
    .poll(() => stage<number>(page, 's.view.items.filter((i) => i.visible && i.x < s.view.width).length'), {
      timeout: 15_000,
    })
    .toBeGreaterThan(5);
  await page.screenshot({ path: 'test-results/danmaku/scrolling-landscape.png' });
  // Rounding to a tenth of a pixel keeps differences in the last digits from failing the
  // comparison of two readings.
  const xs = () => stage<number[]>(page, 's.view.items.map((i) => Math.round(i.x * 10) / 10)');
  await stage(page, 's.video.pause()');
  await page.waitForFunction(() => !window.__stage.view!.running);
  const held = await xs();
  // What is painted stops too (the layer paints in workers): the same picture 400 ms later.
  const layer = page.getByTestId('danmaku-canvas');
  // The film would show through the layer's transparent parts; hidden, it leaves only the danmaku
  // to compare.
  await stage(page, "(s.video.style.visibility = 'hidden')");
  const still = await layer.screenshot({ animations: 'allow' });
  await page.waitForTimeout(400);
  expect(await xs()).toEqual(held);
  // The two pictures have to match byte for byte, so a single pixel painted in between would show.
  expect((await layer.screenshot({ animations: 'allow' })).equals(still)).toBe(true);
  await stage(page, "(s.video.style.visibility = '')");
  await stage(page, 's.video.play()');
  await expect.poll(async () => (await xs())[0]).toBeLessThan(held[0]!);
  await stage(page, "(s.video.style.visibility = 'hidden')");
  // The positions moving on is not enough: the painted picture has to change as well, because
  // painting happens apart from the list.
  await expect.poll(async () => (await layer.screenshot({ animations: 'allow' })).equals(still)).toBe(false);
  await stage(page, "(s.video.style.visibility = '')");
  // Resumed from where it stopped: no jump by the paused time.
  const speed = await stage<number>(
    page,
    '(s.view.width + s.view.items[0].width) / (s.view.options.scrollDurationMs / s.view.speedOfItem.get(s.view.items[0]))',
  );
  // The speed is the whole way, view plus item, over its duration in px per ms. An item 85 px wide
  // in the 915 px view that takes 10,000 ms travels 0.1 px per ms, so the limit would be 100 px,
  // one second's way. Both readings use items[0], so the first item has to stay in the list
  // between them.
  const moved = held[0]! - (await xs())[0]!;
  expect(moved).toBeLessThan(speed * 1000);
  // A new media opening (the player not ready) clears the screen; paused, nothing new comes in.
  await stage(page, 's.video.pause()');
  await page.waitForFunction(() => !window.__stage.view!.running);
  expect(await stage<number>(page, 's.view.items.length')).toBeGreaterThan(0);
  // The comma expression changes the player state and reads the list in the same task, so the list
  // has to be emptied at once and not on a later frame.
  expect(await stage<number>(page, '(s.playback.set({ ready: false }), s.view.items.length)')).toBe(0);
});

test('a seek back 10 s clears the screen and emits from the new time once: no danmaku drawn twice', async ({
  page,
}) => {
  await openPlaying(page, LANDSCAPE);
  // Starting from 12 s or later leaves room for the 10 s seek: the target is 2 s or more, never
  // before the start.
  await page.waitForFunction(() => window.__stage.video!.currentTime >= 12, null, { timeout: 20_000 });
  expect(await stage<number>(page, 's.view.items.length')).toBeGreaterThan(0);
  // A danmaku is identified by its time and text together; two items with the same pair count as
  // one drawn twice.
  const twice = () =>
    stage<string[]>(
      page,
      `(() => {
        const seen = new Set();
        const twice = [];
        for (const i of s.view.items) {
          const key = i.content.timeMs + ':' + i.content.text;
          if (seen.has(key)) twice.push(key);
          seen.add(key);
        }
        return twice;
      })()`,
    );
  const before = await stage<number>(page, 's.video.currentTime');
  await stage(page, `(s.video.currentTime = ${before - 10})`);
  // Lets three seconds play after the seek: from 12 s back to 2 s, then on to 5 s, so danmaku from
  // the new position are on screen.
  await page.waitForFunction((t) => window.__stage.video!.currentTime >= t, before - 10 + 3, {
    timeout: 15_000,
  });
  // What was drawn before the seek is gone; what is drawn now was emitted after it, each once.
  expect(await stage<number>(page, 's.view.items.length')).toBeGreaterThan(0);
  expect(await twice()).toEqual([]);
  // Anything left from before the seek would be timed well ahead of the video. At 5 s the limit is
  // 6.2 s, so a leftover from 12 s would be caught, while the 1.2 s allow for danmaku placed
  // shortly before their time.
  expect(
    await stage<number>(
      page,
      's.view.items.filter((i) => i.content.timeMs > s.video.currentTime * 1000 + 1_200).length',
    ),
  ).toBe(0);
});

test('a seek by itself clears the screen, the player staying ready; a playback step keeps what is there', async ({
  page,
}) => {
  await openPlaying(page, LANDSCAPE);
  for (const [name, jumpMs] of [
    ['back 10 s', -10_000],
    ['forward 30 s', 30_000],
  ] as const) {
    // The previous round ended paused with a cleared screen, so each round plays until there are
    // danmaku to lose.
    await stage(page, 's.video.play()');
    await expect
      .poll(() => stage<number>(page, 's.view.items.length'), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await stage(page, 's.video.pause()');
    // Stopped and ready: from here only the positions reported by hand below can change the list.
    // For the seek back the target is held at 0, so from 4,100 ms it becomes a jump of 4,100 ms,
    // not 10,000.
    await page.waitForFunction(() => !window.__stage.view!.running && window.__stage.playback.ready);
    // Positions as the player reports them, in one task: a step of playback, then the seek.
    const seen = await stage<{ ready: boolean; before: number; keptByStep: number; keptBySeek: number }>(
      page,
      `(() => {
        const old = new Set(s.view.items);
        const at = s.playback.positionMs;
        s.controller.onPosition(${JSON.stringify(DANMAKU_FILM_KEY)}, 0, at + 100);
        const keptByStep = s.view.items.filter((i) => old.has(i)).length;
        s.controller.onPosition(${JSON.stringify(DANMAKU_FILM_KEY)}, 0, Math.max(0, at + 100 + ${jumpMs}));
        return { ready: s.playback.ready, before: old.size, keptByStep, keptBySeek: s.view.items.filter((i) => old.has(i)).length };
      })()`,
    );
    // The player staying ready shows that the jump in position alone clears the screen, not the
    // change of state tried in the test before the last one.
    expect(seen.ready, name).toBe(true);
    expect(seen.before, name).toBeGreaterThan(0);
    // Items are compared as objects, so a danmaku removed and placed anew with the same text would
    // not count as kept.
    expect(seen.keptByStep, `${name}: a step of playback`).toBe(seen.before);
    expect(seen.keptBySeek, `${name}: the seek`).toBe(0);
  }
});

test('a danmaku timed at 3.0 s comes into view at its time: not before 2.9 s, on screen by 3.1 s', async ({
  page,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await openStage(page, world.h, { media: world.media.urlOf('/hls/film.mp4'), key: DANMAKU_TIMED_KEY });
  // Every frame: the video's time and whether the danmaku has a pixel inside the view.
  await page.evaluate((text) => {
    const w = window as unknown as { __entered: number | null; __seenBefore: number | null };
    w.__entered = null;
    w.__seenBefore = null;
    // Notes two times: the first frame with the danmaku in view at all, and the first such frame
    // before 2.9 s. An item placed early but still beyond the right edge does not count, since its
    // x is not yet below the view's width.
    const frame = () => {
      const s = window.__stage;
      const t = s.video?.currentTime ?? 0;
      const item = s.view?.items.find((i) => i.content.text === text);
      if (item && item.x < s.view!.width) {
        if (t < 2.9 && w.__seenBefore === null) w.__seenBefore = t;
        if (w.__entered === null) w.__entered = t;
      }
      // Goes on past 3.5 s only as long as the danmaku has not been seen.
      if (w.__entered === null || t < 3.5) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, TIMED_DANMAKU_TEXT);
  // By then the allowed window has closed, so a value still null means that the danmaku did not
  // come in time.
  await page.waitForFunction(() => (window.__stage.video?.currentTime ?? 0) > 3.5, null, { timeout: 20_000 });
  const { entered, seenBefore } = await page.evaluate(() => {
    const w = window as unknown as { __entered: number | null; __seenBefore: number | null };
    return { entered: w.__entered, seenBefore: w.__seenBefore };
  });
  expect(seenBefore).toBeNull();
  expect(entered).not.toBeNull();
  expect(entered!).toBeGreaterThanOrEqual(2.9);
  expect(entered!).toBeLessThanOrEqual(3.1);
});

test('at font size 40 every danmaku on screen is drawn whole, those placed before the change too', async ({
  page,
}) => {
  await openPlaying(page, LANDSCAPE);
  // A predicate as source text: it is pasted into the strings that stage evaluates, where s is
  // known.
  const inView = '(i) => i.x > 0 && i.x + i.width < s.view.width';
  await expect
    .poll(() => stage<number>(page, `s.view.items.filter(${inView}).length`), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // A danmaku already on screen, then the larger font.
  const text = await stage<string>(page, `s.view.items.find(${inView}).content.text`);
  // The font changes while the danmaku chosen above is on its way, so that one was placed and
  // measured at the old size.
  await stage(page, "s.controller.setSetting('fontSize', 40)");
  await page.waitForTimeout(300);
  await stage(page, 's.video.pause()');
  await page.waitForFunction(() => !window.__stage.view!.running);
  // Finds the same danmaku again by its text and cuts its box at the view's right edge, which it
  // may touch now that it is wider.
  const item = await stage<{ box: Box; fontSize: number } | null>(
    page,
    `(() => {
      const canvas = document.querySelector('[data-testid="danmaku-canvas"]').getBoundingClientRect();
      const i = s.view.items.find((i) => i.content.text === ${JSON.stringify(text)} && i.x > 0);
      if (!i) return null;
      const width = Math.min(i.width, s.view.width - i.x);
      return { box: { x: canvas.left + i.x, y: canvas.top + i.y, width, height: i.height }, fontSize: s.view.options.fontSize };
    })()`,
  );
  expect(item, 'the danmaku placed before the change is still on screen').not.toBeNull();
  await page.screenshot({ path: 'test-results/danmaku/font-40.png' });
  // The rows its ink covers, read from the painted pixels over a hidden video (black stage).
  await stage(page, "(s.video.style.visibility = 'hidden')");
  // Adds 10 px above and below, so that ink outside the item's box is counted too. The top stops
  // at 0: a box at y 4 and 50 high gives a clip from 0 with a height of 70.
  const clip = { ...item!.box, y: Math.max(0, item!.box.y - 10), height: item!.box.height + 20 };
  const shot = await page.screenshot({ clip, animations: 'allow' });
  await stage(page, "(s.video.style.visibility = '')");
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  // A row counts once any pixel in it is bright, its three channels adding up to more than 300 of
  // 765; the inner loop ends at the first one.
  let rows = 0;
  for (let y = 0; y < info.height; y++) {
    let lit = false;
    for (let x = 0; x < info.width && !lit; x++) {
      const i = (y * info.width + x) * info.channels;
      lit = data[i]! + data[i + 1]! + data[i + 2]! > 300;
    }
    if (lit) rows++;
  }
  // Screenshot rows per CSS pixel. A 70 px clip that comes back with 140 rows gives 2, so 60 lit
  // rows mean 30 px of ink. At font size 40 more than 28 px are needed.
  const scale = info.height / clip.height;
  // CJK glyphs fill most of the em: a copy cut to its old, smaller box covers far fewer rows.
  expect(rows / scale).toBeGreaterThan(item!.fontSize * 0.7);
});

/**
 * In page coordinates, with the canvas's own offset already added, so a box can serve directly as
 * a screenshot clip.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the stage in landscape, waits for a danmaku fully inside the view, pauses and gives its centre and box. */
async function pausedOnDanmaku(page: Page): Promise<{ x: number; y: number; index: number; box: Box }> {
  // The margin of 10 px on both sides keeps the centre and the whole box well within the canvas.
  const inside = '(i) => i.x > 10 && i.x + i.width < s.view.width - 10';
  await openPlaying(page, LANDSCAPE);
  await expect
    .poll(() => stage<number>(page, `s.view.items.filter(${inside}).length`), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await stage(page, 's.video.pause()');
  await page.waitForFunction(() => !window.__stage.view!.running);
  // The index lets callers find the same item again. It holds only while the list does not change,
  // which is why the video is paused first.
  return stage(
    page,
    `(() => {
      const canvas = document.querySelector('[data-testid="danmaku-canvas"]').getBoundingClientRect();
      const index = s.view.items.findIndex(${inside});
      const i = s.view.items[index];
      return {
        x: canvas.left + i.x + i.width / 2,
        y: canvas.top + i.y + i.height / 2,
        index,
        box: { x: canvas.left + i.x, y: canvas.top + i.y, width: i.width, height: i.height },
      };
    })()`,
  );
}

test('one tap on a danmaku holds it and opens 选择 with 复制 and 举报; closing the menu lets it go on', async ({
  page,
}) => {
  const target = await pausedOnDanmaku(page);
  const frozen = () => stage<boolean>(page, `s.view.frozen.has(s.view.items[${target.index}])`);
  await page.mouse.click(target.x, target.y);
  // Read once without polling: the danmaku has to be held by the time the click returns.
  expect(await frozen()).toBe(true);
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('选择')).toBeVisible();
  await expect(sheet.getByText('复制')).toBeVisible();
  await expect(sheet.getByText('举报')).toBeVisible();
  await settled(sheet);
  await page.screenshot({ path: 'test-results/danmaku/menu-landscape.png' });
  await sheet.getByText('复制').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Choosing 复制 closes the menu, and that has to release the danmaku; the release may come a
  // moment later, so it is polled.
  await expect.poll(frozen).toBe(false);
  // 举报 opens the report page for this danmaku.
  await page.mouse.click(target.x, target.y);
  await page.getByTestId('action-sheet').getByText('举报').click();
  // The index still names the tapped danmaku, as the video has been paused all along.
  const item = await stage<{ id: number; text: string }>(
    page,
    `(({ danmakuId, text }) => ({ id: danmakuId, text }))(s.view.items[${target.index}].content)`,
  );
  // Compares the first three fields of each report and the whole list, so exactly one report may
  // have been opened.
  await expect
    .poll(() => stage<unknown[][]>(page, 's.reports.map((r) => r.slice(0, 3))'))
    .toEqual([['danmaku', item.id, item.text]]);
});

test('the layer opacity fades the danmaku on screen as a whole, and a new opacity reaches them while paused', async ({
  page,
}) => {
  const target = await pausedOnDanmaku(page);
  const item = target.box;
  // The brightest channel inside the danmaku, over black: its fill colour at the layer's opacity.
  const brightest = async () => {
    const shot = await page.screenshot({ clip: item, animations: 'allow' });
    const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Each byte becomes an argument of Math.max, which works because the clip holds a single
    // danmaku; a much larger picture could exceed the limit on arguments.
    return Math.max(...data);
  };
  // With the film hidden the stage behind is black, so a channel's brightness is just the fill
  // colour times the opacity.
  await stage(page, "(s.video.style.visibility = 'hidden')");
  expect(await stage<number>(page, 's.controller.opacity')).toBe(80);
  // White at 80 % over black is 255 * 0.8 = 204, so values from 201 to 207 pass.
  expect(Math.abs((await brightest()) - 255 * 0.8)).toBeLessThanOrEqual(3);
  try {
    await stage(page, "s.controller.setSetting('opacity', 40)");
    // The value falls from 204 towards 102, so the upper limit of 105 is the one to wait for; the
    // lower limit of 99 is checked once that has been reached.
    await expect.poll(brightest).toBeLessThanOrEqual(255 * 0.4 + 3);
    expect(await brightest()).toBeGreaterThanOrEqual(255 * 0.4 - 3);
  } finally {
    // The host keeps settings for the next tests of this worker.
    await stage(page, "s.controller.setSetting('opacity', 80)");
  }
  await stage(page, "(s.video.style.visibility = '')");
});

test('where canvases cannot be handed to workers, the layer paints the danmaku on one canvas itself', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the layer finds the method missing when it first looks
  // for it.
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });
  const target = await pausedOnDanmaku(page);
  // No worker at all and just one canvas: the two signs that the layer paints by itself.
  expect(page.workers()).toHaveLength(0);
  await expect(page.getByTestId('danmaku-canvas').locator('canvas')).toHaveCount(1);
  const item = target.box;
  await stage(page, "(s.video.style.visibility = 'hidden')");
  const shot = await page.screenshot({ clip: item, animations: 'allow' });
  await stage(page, "(s.video.style.visibility = '')");
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  // Its fill colour at the layer's opacity (80 %), over black.
  expect(Math.abs(Math.max(...data) - 255 * 0.8)).toBeLessThanOrEqual(3);
});

test('while the screen lock is on a tap on a danmaku neither holds it nor opens the menu', async ({
  page,
}) => {
  const target = await pausedOnDanmaku(page);
  // The lock is the only difference from the tap that opens the menu in the test above, so it has
  // to be what stops it.
  await stage(page, 's.playback.set({ locked: true })');
  await page.mouse.click(target.x, target.y);
  expect(await stage<number>(page, 's.view.frozen.size')).toBe(0);
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
});

test('the settings panel: switching danmaku off clears the screen, reset brings the defaults back', async ({
  page,
}) => {
  await openPlaying(page, PORTRAIT);
  await expect.poll(() => stage<number>(page, 's.view.items.length'), { timeout: 15_000 }).toBeGreaterThan(0);
  await stage(page, 's.openSettings()');
  const panel = page.getByTestId('danmaku-settings');
  await expect(panel.getByText('弹幕设置')).toBeVisible();
  await settled(panel);
  await page.screenshot({ path: 'test-results/danmaku/settings-portrait.png' });
  const opacity = panel.getByRole('slider', { name: '不透明度' });
  await opacity.fill('70');
  await expect(panel.getByText('70%')).toBeVisible();
  expect(await stage<number>(page, 's.controller.opacity')).toBe(70);
  await panel.getByRole('switch', { name: '开启弹幕' }).click();
  await expect(page.getByTestId('danmaku-layer-off')).toHaveCount(1);
  // The fallback passed here is true, so false can only come from a value that was really stored.
  expect(world.h.host.settings.getBool('开启弹幕', true)).toBe(false);
  await panel.getByRole('button', { name: '恢复默认' }).click();
  await expect(page.getByText('已恢复默认设置')).toBeVisible();
  // One reset undoes both changes made here: the opacity returns from 70 to 80 and the layer,
  // switched off above, is shown again.
  expect(await stage<number>(page, 's.controller.opacity')).toBe(80);
  await expect(page.getByTestId('danmaku-layer')).toBeVisible();
});

test('a tap on a panel over the video goes to the panel, not to the danmaku beneath it', async ({ page }) => {
  await openPlaying(page, LANDSCAPE);
  await stage(page, 's.openSettings()');
  const panel = page.getByTestId('danmaku-settings');
  await settled(panel);
  const box = (await panel.boundingBox())!;
  // Looks for a danmaku lying under the panel, at least 10 px in from its left and right edges.
  // The panel's box is written into the string as numbers, so it has to be measured after the
  // panel has settled.
  const under = `(() => {
    const canvas = document.querySelector('[data-testid="danmaku-canvas"]').getBoundingClientRect();
    const i = s.view.items.find((i) => canvas.left + i.x > ${box.x + 10} && canvas.left + i.x + i.width < ${box.x + box.width - 10});
    return i ? { x: canvas.left + i.x + i.width / 2, y: canvas.top + i.y + i.height / 2 } : null;
  })()`;
  await expect.poll(() => stage(page, under), { timeout: 15_000 }).not.toBeNull();
  await stage(page, 's.video.pause()');
  await page.waitForFunction(() => !window.__stage.view!.running);
  // Searched again after the pause, because the danmaku found while polling has moved on since.
  const target = (await stage<{ x: number; y: number } | null>(page, under))!;
  await page.mouse.click(target.x, target.y);
  // The tap lands where a danmaku lies, yet none may be held; the panel has to stay open as well.
  expect(await stage<number>(page, 's.view.frozen.size')).toBe(0);
  await expect(panel).toBeVisible();
});
