/*
 * Exercises the gallery's paged list in its single-column, waterfall, empty and grid forms. The
 * tests follow the list through data attributes on a status element, which show its state, page
 * number, item count and how often it has refreshed or loaded more. Loads are set off by scrolling
 * near the end or pulling down from the top, and a test waits for the matching state before its
 * next step, since a scroll during a running load would prove something else. The last test
 * measures scrolling speed and prints it, but fails only on what it finds in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { openKitSection, scrollTo } from './kit2-support';

let h: Harness;
test.beforeAll(async () => {
  h = await startHarness();
});
test.afterAll(async () => {
  await h?.close();
});

/**
 * Used both as a Playwright locator and with document.querySelector inside the page, so it has to
 * stay plain CSS.
 */
const LIST = '[data-testid="paged-list"]';
const status = (page: Page) => page.getByTestId('paged-status');

async function openSingle(page: Page) {
  await openKitSection(page, h, 'paged-list');
  // The starting point the counts in the tests build on: 20 items loaded, with the first load
  // counted as refresh 1. A single pull therefore brings the refresh count to 2.
  await expect(status(page)).toHaveAttribute('data-state', 'success');
  await expect(status(page)).toHaveAttribute('data-count', '20');
  await expect(status(page)).toHaveAttribute('data-refresh', '1');
}

/** Pulls the list down from its top with the mouse, `distance` px of pointer travel. */
async function pull(page: Page, distance: number) {
  const box = (await page.locator(LIST).boundingBox())!;
  const x = box.x + box.width / 2;
  // Grabs the list 40 px below its top edge. The list has to be scrolled to its top for the drag
  // to count as a pull.
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves, so a distance of 260 goes down 26 px at a time and ends exactly at 260.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
  await page.mouse.up();
}

test('a burst of near-end scrolls asks for exactly one more page', async ({ page }) => {
  await openSingle(page);
  await page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    // The largest possible scrollTop, that is, the list scrolled fully down.
    const end = el.scrollHeight - el.clientHeight;
    for (let i = 0; i < 12; i++) {
      // Twelve positions from 90 px to 35 px before the end (-90 + 11 × 5 = -35), one per frame,
      // so the list sees separate scrolls instead of one jump.
      el.scrollTop = end - 90 + i * 5;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, LIST);
  await expect(status(page)).toHaveAttribute('data-state', 'loading');
  await expect(page.getByTestId('paged-list-footer')).toContainText('加载中');
  await page.screenshot({ path: 'test-results/kit2-paged-list-loading-more.png' });
  await expect(status(page)).toHaveAttribute('data-state', 'success');
  await expect(status(page)).toHaveAttribute('data-count', '40');
  await expect(status(page)).toHaveAttribute('data-page', '2');
  // The counter tells that the twelve scrolls led to one call. The item count alone would not show
  // a second call whose answer was dropped.
  expect(await status(page).getAttribute('data-load-more')).toBe('1');
});

test('with noMore the footer says so and scrolling to the end asks for nothing', async ({ page }) => {
  await openSingle(page);
  for (let pageNo = 2; pageNo <= 4; pageNo++) {
    await scrollTo(page, LIST, 'end');
    await expect(status(page)).toHaveAttribute('data-page', String(pageNo));
    // Waits for the load to be over before the next round scrolls, since a scroll during a load
    // does not ask for another page.
    await expect(status(page)).not.toHaveAttribute('data-state', 'loading');
  }
  await expect(status(page)).toHaveAttribute('data-state', 'noMore');
  // Pages 1 to 3 bring 20 items each and page 4 only 10: 60 + 10 = 70.
  await expect(status(page)).toHaveAttribute('data-count', '70');
  const calls = await status(page).getAttribute('data-load-more');
  for (let i = 0; i < 5; i++) {
    // Rounds 0, 2 and 4 go up to the top and back down, so the end is reached anew; rounds 1 and 3
    // ask for the end twice in a row.
    await scrollTo(page, LIST, i % 2 ? 'end' : 0);
    await scrollTo(page, LIST, 'end');
  }
  // Gives an unwanted load time to start and be counted before the footer and the counter are
  // read.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('paged-list-footer')).toHaveText('—— 没有更多了 ——');
  expect(await status(page).getAttribute('data-load-more')).toBe(calls);
  await page.screenshot({ path: 'test-results/kit2-paged-list-no-more.png' });
});

test('a pull-to-refresh during a load-more leaves the page counter at 1 with only the first page', async ({
  page,
}) => {
  await openSingle(page);
  await scrollTo(page, LIST, 'end');
  await expect(status(page)).toHaveAttribute('data-state', 'loading');
  // The counter already says 2 while page 2 is still on its way, so the refresh has to set it back
  // to 1.
  await expect(status(page)).toHaveAttribute('data-page', '2');
  // A pull counts only from the top, and the load started at the end is still running at this
  // moment.
  await scrollTo(page, LIST, 0);
  await pull(page, 260);
  await expect(status(page)).toHaveAttribute('data-refresh', '2');
  // The stale page 2 arrives during the refresh; it must neither append nor move the counter.
  await expect(status(page)).toHaveAttribute('data-state', 'success');
  await page.waitForTimeout(900);
  await expect(status(page)).toHaveAttribute('data-page', '1');
  await expect(status(page)).toHaveAttribute('data-count', '20');
  // The looser match finds any row whose text contains 第 2 页, so a single stale item is enough to
  // fail.
  await expect(page.locator(LIST).getByText('第 2 页', { exact: false })).toHaveCount(0);
  await expect(page.locator(LIST).getByText('第 1 页 · 第 1 条')).toBeVisible();
});

test('a short pull does not refresh; a long one shows the indicator and refreshes once', async ({ page }) => {
  await openSingle(page);
  // 120 px of pointer travel stay below the trigger, while the 260 px used further down exceed it.
  await pull(page, 120);
  await page.waitForTimeout(300);
  await expect(status(page)).toHaveAttribute('data-refresh', '1');
  // The same 260 px as pull would make, played by hand because the indicator has to be looked at
  // before the mouse is released.
  const box = (await page.locator(LIST).boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100, box.y + 40 + 26 * i);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await page.screenshot({ path: 'test-results/kit2-paged-list-pull.png' });
  await page.mouse.up();
  await expect(status(page)).toHaveAttribute('data-refresh', '2');
  await expect(status(page)).toHaveAttribute('data-state', 'success');
});

test('a failed load-more shows the retry footer, which loads the page again', async ({ page }) => {
  await openSingle(page);
  // The failure is switched on before the scroll, and it stays on until 恢复加载 is pressed, so the
  // first try fails and the retry can succeed.
  await page.getByRole('button', { name: '模拟失败' }).click();
  await scrollTo(page, LIST, 'end');
  await expect(status(page)).toHaveAttribute('data-state', 'fail');
  // A failed page is not counted, so the retry asks for page 2 again instead of skipping to page
  // 3.
  await expect(status(page)).toHaveAttribute('data-page', '1');
  await expect(page.getByTestId('paged-list-footer')).toContainText('加载失败，点击重试');
  await page.screenshot({ path: 'test-results/kit2-paged-list-fail-footer.png' });
  await page.getByRole('button', { name: '恢复加载' }).click();
  // Sends the click event straight to the element, without moving the mouse, scrolling or checking
  // that the element can be hit.
  await page.getByText('加载失败，点击重试').dispatchEvent('click');
  await expect(status(page)).toHaveAttribute('data-count', '40');
  await expect(status(page)).toHaveAttribute('data-page', '2');
});

test('scrollToIndex centres an item that is not built yet', async ({ page }) => {
  await openSingle(page);
  // The row is not in the page at first, so the list cannot simply look up the element and scroll
  // to it.
  await expect(page.locator(LIST).getByText('第 1 页 · 第 18 条')).toHaveCount(0);
  await page.getByRole('button', { name: '到第 18 条' }).click();
  const item = page.locator(LIST).getByText('第 1 页 · 第 18 条');
  await expect(item).toBeVisible();
  // Lets the scrolling come to rest before the two boxes are compared.
  await page.waitForTimeout(500);
  const list = (await page.locator(LIST).boundingBox())!;
  const box = (await item.boundingBox())!;
  // Compares the middle of the item with the middle of the list. Up to 60 px of difference is
  // accepted, so this checks for centring, not for an exact position.
  expect(Math.abs(box.y + box.height / 2 - (list.y + list.height / 2))).toBeLessThan(60);
});

test('the waterfall puts 5 items in 2 columns as 0,2,4 | 1,3', async ({ page }) => {
  await openKitSection(page, h, 'paged-list');
  await page.getByRole('tab', { name: '瀑布流' }).click();
  // Finds the items of one column by its index; their data-item values are the positions in the
  // original sequence.
  const column = (c: number) => page.locator(`[data-column="${c}"] [data-testid="waterfall-item"]`);
  await expect(column(0)).toHaveCount(3);
  expect(await column(0).evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual([
    '0',
    '2',
    '4',
  ]);
  expect(await column(1).evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual([
    '1',
    '3',
  ]);
  const gaps = await page
    .locator('[data-column]')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).marginRight));
  // The gap between the columns is a right margin, which the last column does not have.
  expect(gaps).toEqual(['10px', '0px']);
  // Items stack top-aligned in their column, in index order.
  // Items of unequal heights stack in their column with exactly the main-axis gap between them.
  for (const c of [0, 1]) {
    const boxes = await column(c).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]),
    );
    // The top of an item less the bottom of the one above it must be 10. The loop starts at 1
    // because the first item has nothing above it.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0] - boxes[i - 1][1]).toBeCloseTo(10, 0);
  }
  await page.screenshot({ path: 'test-results/kit2-waterfall.png' });
});

test('a 500-item waterfall keeps its DOM bounded while scrolling', async ({ page }) => {
  await openKitSection(page, h, 'paged-list');
  await page.getByRole('tab', { name: '瀑布流' }).click();
  await page.getByRole('button', { name: '500 条' }).click();
  await expect(page.locator('[data-testid="waterfall-item"]').first()).toBeVisible();
  const built = await page.locator('[data-testid="waterfall-item"]').count();
  // Only items near the visible part are built: fewer than 60 out of 500, and the same limit holds
  // again at the far end.
  expect(built).toBeLessThan(60);
  await scrollTo(page, LIST, 'end');
  await page.waitForTimeout(200);
  // Aims at the end once more after the items there have been built. If that changed the total
  // height, the first jump may have stopped short.
  await scrollTo(page, LIST, 'end');
  // Items count from 0, so the last of 500 is 499.
  await expect(page.locator('[data-item="499"]')).toBeVisible();
  expect(await page.locator('[data-testid="waterfall-item"]').count()).toBeLessThan(60);
});

test('empty lists show the loading view, the retry view and 暂无数据', async ({ page }) => {
  await openKitSection(page, h, 'paged-list');
  await page.getByRole('tab', { name: '空状态' }).click();
  const view = page.getByTestId('paged-list-status');
  await expect(view).toHaveAttribute('data-state', 'loading');
  await expect(view).toContainText('加载中...');
  await page.getByRole('button', { name: 'fail' }).click();
  await expect(view).toContainText('加载失败，请点击重试');
  await page.screenshot({ path: 'test-results/kit2-paged-list-fail.png' });
  // The retry button is looked up inside the status view. Pressing it puts the list back into its
  // loading state, from which the next step moves on to noMore.
  await view.getByRole('button', { name: '重试' }).click();
  await expect(view).toHaveAttribute('data-state', 'loading');
  await page.getByRole('button', { name: 'noMore' }).click();
  await expect(view).toContainText('暂无数据');
  await page.screenshot({ path: 'test-results/kit2-paged-list-empty.png' });
});

test('a 2,000-item grid scrolls smoothly (frame times printed)', async ({ page }) => {
  await openKitSection(page, h, 'paged-list');
  await page.getByRole('tab', { name: '网格 2000' }).click();
  await expect(page.getByText('影片 1', { exact: true })).toBeVisible();
  // Main-thread time as Chromium counts it, to tell the list's own work from a busy machine.
  const cdp = await page.context().newCDPSession(page);
  // These sessions exist only for Chromium, so this test cannot run in another browser engine.
  await cdp.send('Performance.enable');
  // Turns the list of name and value pairs into a lookup by name. The durations are running
  // totals, so a single reading says nothing; run takes the difference of two.
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Record<string, number>;
  /** Scrolls an element to its end, 150 px per frame, and reports the frame intervals and main-thread time. */
  const run = async (selector: string) => {
    const before = await metrics();
    const frames = await page.evaluate(async (sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      const times: number[] = [];
      let cells = 0;
      let last = performance.now();
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          // The time since the previous frame callback: about 16.7 ms at 60 frames per second,
          // more when a frame was late.
          times.push(now - last);
          last = now;
          el.scrollTop += 150;
          // Counts the cells only at every 30th frame to keep the counting itself from disturbing
          // the times. The reported maximum is therefore that of the samples.
          if (times.length % 30 === 0)
            cells = Math.max(cells, el.querySelectorAll('.lj-paged-list-item').length);
          // One pixel of slack allows for fractional scroll positions that never quite reach the
          // end. The limit of 2000 frames stops a scroller that does not arrive.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || times.length > 2000) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // The first interval runs from the call of performance.now to the first frame, not from
      // frame to frame, so it is dropped.
      times.shift();
      return { times, cells };
    }, selector);
    const after = await metrics();
    const sorted = [...frames.times].sort((a, b) => a - b);
    // Takes the value at a given share of the sorted intervals: of 200 values, 0.95 picks index
    // 190. The upper bound keeps a share of 1 inside the array.
    const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    // The durations come in seconds. A rise of 1.2 over 400 frames is 1200 ms / 400 = 3 ms per
    // frame.
    const perFrame = (name: string) => ((after[name] - before[name]) * 1000) / frames.times.length;
    return {
      frames: frames.times.length,
      p50: pick(0.5),
      p95: pick(0.95),
      max: sorted[sorted.length - 1],
      over25: frames.times.filter((f) => f > 25).length,
      cells: frames.cells,
      task: perFrame('TaskDuration'),
      script: perFrame('ScriptDuration'),
    };
  };
  const result = await run(LIST);
  // Baseline in the same run: a plain element of the same height scrolled the same way.
  await page.evaluate((sel) => {
    const list = document.querySelector(sel) as HTMLElement;
    const box = document.createElement('div');
    box.id = 'kit2-baseline';
    // Copies the list's visible size, and the child below copies its full scroll height, so both
    // runs cover the same distance. The negative z-index keeps the box behind the gallery.
    box.style.cssText = `position:fixed;left:0;top:0;width:${list.clientWidth}px;height:${list.clientHeight}px;overflow:auto;z-index:-1`;
    // Styled through the CSSOM: the page's content policy refuses style attributes in markup.
    const inner = document.createElement('div');
    inner.style.cssText = `height:${list.scrollHeight}px;background:linear-gradient(#fff,#eee)`;
    box.appendChild(inner);
    document.body.appendChild(box);
  }, LIST);
  const baseline = await run('#kit2-baseline');
  await page.evaluate(() => document.getElementById('kit2-baseline')?.remove());
  const ms = (n: number) => n.toFixed(1);
  console.log(
    `2000-item grid: ${result.frames} frames, p50 ${ms(result.p50)} ms, p95 ${ms(result.p95)} ms, max ${ms(result.max)} ms, over 25 ms: ${result.over25}; ` +
      `main thread ${ms(result.task)} ms/frame (script ${ms(result.script)}); cells built at most ${result.cells}`,
  );
  // The divisor is at least 0.01, so a baseline that took almost no time cannot cause a division
  // by zero.
  console.log(
    `plain scroller baseline: p50 ${ms(baseline.p50)} ms, p95 ${ms(baseline.p95)} ms, over 25 ms: ${baseline.over25}; main thread ${ms(baseline.task)} ms/frame; ` +
      `grid / baseline main-thread time: ${(result.task / Math.max(baseline.task, 0.01)).toFixed(2)}`,
  );
  // The last item is visible only if the grid run really got to the end instead of stopping at the
  // frame limit.
  await expect(page.getByText('影片 2000', { exact: true })).toBeVisible();
  // The times above are only printed, since they depend on the machine. The number of built cells
  // does not, so it gets a firm limit of 120 out of 2000 items.
  expect(result.cells).toBeLessThan(120);
  await page.screenshot({ path: 'test-results/kit2-grid-2000.png' });
});
