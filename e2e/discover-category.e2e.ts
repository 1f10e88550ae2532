/*
 * Drives the film category page in a browser and judges it two ways: by what is on screen and by
 * the log of requests the backend received. Both tests start from openFilmCategory. The first is
 * one long chain whose expected request lists build on the clicks before them, so its steps can't
 * be reordered. The second needs touch input and measures the header's stretch while the finger is
 * still down.
 */
import type { Harness } from '../test/support/app-harness';
import { expect, test } from '../test/support/harness-fixture';
import { categoryPage } from '../test/support/backend/modules/category-catalogue';
import { openFilmCategory } from './discover-support';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Turns the backend's log into strings in arrival order, laid out as tab|type|area|year|sort|page.
 * A missing parameter gives null, which join writes as an empty string, so movie||||T|1 means no
 * type, area or year, whether sent empty or left out.
 */
const categoryRequests = (h: Harness) =>
  h.backend.requests
    .filter((r) => r.url.pathname.endsWith('/site/category'))
    .map((r) =>
      ['tab', 'type', 'area', 'year', 'sort', 'page'].map((k) => r.url.searchParams.get(k)).join('|'),
    );

test('分类: a filter change reloads page 1, a catalogue tab resets its rows and keeps the sort position, a poster opens the search results', async ({
  page,
  harness: h,
}) => {
  const { shell, category } = await openFilmCategory(page, h);
  // Opening must send exactly one request; an extra one would shift the indexes used below.
  expect(categoryRequests(h)).toEqual(['movie||||T|1']);
  // The hottest film first, its synopsis under its title.
  const [hottest] = categoryPage({ tab: 'movie', type: '', area: '', year: '', sort: 'T' }, 1, 30);
  await expect(category.getByTestId('category-film').first().locator('strong')).toHaveText(hottest!.title);
  await expect(category.getByTestId('category-film').first()).toContainText(hottest!.intro);
  await page.evaluate(() => document.fonts.ready);
  const tabView = shell.getByTestId('tab-view').first();
  // Scrolled by exactly one view width, the tab view rests on its second page, so the screenshot
  // can't catch it mid-slide.
  await expect.poll(() => tabView.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
  await page.screenshot({ path: 'test-results/discover/film-category.png' });

  // The filter rows are the header of the grid's own scroll: scrolling the grid takes them away.
  const header = category.getByTestId('category-header');
  const headerTop = (await header.boundingBox())!.y;
  await category.getByTestId('nested-scroll').evaluate((el) => el.scrollTo({ top: 120 }));
  // The header has to move up by the same 120 px as the grid; zero digits of precision allow less
  // than half a pixel of difference.
  await expect.poll(async () => headerTop - (await header.boundingBox())!.y).toBeCloseTo(120, 0);
  await category.getByTestId('nested-scroll').evaluate((el) => el.scrollTo({ top: 0 }));

  // A type and a sort choice: each loads page 1 of the new choice.
  await category.getByTestId('category-row-type').getByRole('tab', { name: '剧情' }).click();
  await expect.poll(() => categoryRequests(h)).toEqual(['movie||||T|1', 'movie|剧情|||T|1']);
  await category.getByTestId('category-row-sort').getByRole('tab', { name: '高分优先' }).click();
  // Waiting for the length first makes sure entry 2 exists before it is read.
  await expect.poll(() => categoryRequests(h)).toHaveLength(3);
  expect(categoryRequests(h)[2]).toBe('movie|剧情|||S|1');

  // Another catalogue tab: its type, area and year rows start again; the sort keeps its position,
  // clamped to the new list (this tab has one sort option only).
  const secondTab = category.getByTestId('category-row-tab').getByRole('tab').nth(1);
  await secondTab.click();
  await expect.poll(() => categoryRequests(h)).toHaveLength(4);
  const [tab, type, area, year, sort, pageNo] = categoryRequests(h)[3]!.split('|');
  // The tab is compared with itself because its name isn't fixed here; the next line shows that it
  // changed. S was chosen before, yet T is sent, the option the clamped position lands on.
  expect([tab, type, area, year, sort, pageNo]).toEqual([tab, '', '', '', 'T', '1']);
  expect(tab).not.toBe('movie');
  await expect(category.getByTestId('category-row-type').getByRole('tab').first()).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const first = category.getByTestId('category-film').first();
  // Read before the tap, so the title can be looked for in the newest route afterwards; results
  // and an empty result page both count.
  const name = await first.locator('strong').innerText();
  await first.click();
  await expect(page.getByTestId('result-groups').or(page.getByTestId('results-empty'))).toBeVisible();
  await expect(page.locator('[data-route]').last()).toContainText(name);
});

test.describe('touch', () => {
  test.use({ hasTouch: true });
  test('分类: pulling past the top stretches the filter header and zooms its rows; letting go restores them', async ({
    page,
    harness: h,
  }) => {
    const { category } = await openFilmCategory(page, h);
    const stretch = category.locator('.lj-stretch-header');
    const rest = (await stretch.boundingBox())!.height;
    // The zoom is an inline transform on the header's parent; an empty string means none is set.
    const transform = () =>
      category.getByTestId('category-header').evaluate((el) => el.parentElement!.style.transform);
    expect(await transform()).toBe('');

    const start = (await category.getByTestId('category-film').first().boundingBox())!;
    const x = start.x + start.width / 2;
    // The drag is sent as raw touch events over a DevTools session, which lets the test hold the
    // finger down between steps.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start.y + 10 }] });
    // Five moves of 20 px leave the finger 100 px below its start. No touchEnd has been sent yet,
    // so the pull stays held while the header is measured.
    for (let i = 1; i <= 5; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: start.y + 10 + i * 20 }],
      });
    // Half the pull goes into the header.
    await expect.poll(async () => (await stretch.boundingBox())!.height - rest).toBeCloseTo(50, 0);
    expect(await transform()).toMatch(/^scale\(1\.2\d*\)$/);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(async () => (await stretch.boundingBox())!.height).toBeCloseTo(rest, 0);
    expect(await transform()).toBe('');
  });
});
