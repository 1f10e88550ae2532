/*
 * Walks through the deals section: SIM card offers by carrier, the activity feed, and a post's
 * detail page with its link dialog and picture. The tests enter through openDeals, and those about
 * posts then switch to the 活动 tab. Layout is checked by measuring boxes in the browser, loading by
 * reading the backend's request log, and the post's markup by looking at what is left of it in the
 * page. Content is awaited before it is measured, since the measuring calls read the page once and
 * don't retry.
 */
import type { Locator, Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { expect, test } from '../test/support/harness-fixture';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Leaves the caller on the section's first tab, with the route shown and the fonts loaded; text
 * widths measured before that could still change.
 */
async function openDeals(page: Page, h: Harness): Promise<void> {
  await page.goto(h.appUrl);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await page.getByTestId('discover-tile').filter({ hasText: '线报活动' }).click();
  await expect(page.locator('[data-route="deals-section"]')).toHaveAttribute('data-status', 'shown');
  await page.evaluate(() => document.fonts.ready);
}

/** Each card's price row: its texts, whether both show whole, whether the divider shows, whether both share a line. */
function priceRows(offers: Locator) {
  // The callback runs inside the browser, so its helpers have to be defined in it and only plain
  // data can come back. It doesn't wait for cards: with none present it returns an empty list.
  return offers.locator('.lj-offer-price').evaluateAll((els) =>
    els.map((row) => {
      const box = (el: Element) => el.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs fractional layout positions.
      const inside = (el: Element) => {
        const [r, o] = [box(el), box(row)];
        return (
          r.left >= o.left - 0.5 &&
          r.right <= o.right + 0.5 &&
          r.top >= o.top - 0.5 &&
          r.bottom <= o.bottom + 0.5
        );
      };
      const money = row.querySelector('.lj-offer-money')!;
      const data = row.querySelector('.lj-offer-data > span:last-child')!;
      const divider = row.querySelector('.lj-offer-divider')!;
      // An element is whole when its box lies inside the row and its content doesn't overflow that
      // box, which catches clipped text too. The divider is judged by position alone: one pushed
      // outside the row's box counts as hidden even though it is still in the document. Tops less
      // than 2 px apart count as the same line.
      return {
        texts: [money.textContent, data.textContent],
        whole: [money, data].every((el) => inside(el) && el.scrollWidth <= el.clientWidth),
        dividerShown: inside(divider),
        oneLine: Math.abs(box(money).top - box(data).top) < 2,
      };
    }),
  );
}

test('号卡: carrier tabs over the offer cards; another carrier starts its own list', async ({
  page,
  harness: h,
}) => {
  await openDeals(page, h);
  const offers = page.getByTestId('sim-card-offers');
  await expect(offers.getByRole('tab')).toHaveText(['移动', '联通', '电信']);
  // Waiting for all three cards here is what makes the single measurement further down reliable.
  await expect(offers.getByTestId('offer-card')).toHaveCount(3);
  await expect(offers.getByTestId('offer-card').first()).toContainText('畅享卡');
  await expect(offers.getByTestId('offer-card').first()).toContainText('19元/月');
  await expect(offers.getByTestId('offer-card').first().getByTestId('image-network')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  // A tag saying 仅发 stands out.
  await expect(offers.locator('.lj-offer-tag-highlight')).toHaveText(['仅发广东']);
  // Price and data show whole inside their row; a divider shows only between the two on one line.
  const rows = await priceRows(offers);
  expect(rows.map((r) => r.texts)).toEqual([
    ['19元/月', '100G通用流量'],
    ['19元/月', '100G+100分钟'],
    ['29元/月', '185G通用'],
  ]);
  for (const row of rows) {
    expect(row.whole, row.texts.join(' ')).toBe(true);
    // Checked as an equality, so it fails both ways: a divider left over after wrapping, and one
    // missing between two texts on the same line.
    expect(row.dividerShown, row.texts.join(' ')).toBe(row.oneLine);
  }
  await page.screenshot({ path: 'test-results/discover/deals-offers.png', animations: 'disabled' });
  await offers.getByRole('tab', { name: '联通' }).click();
  // An array makes this check the number and order of the cards as well, so none of the previous
  // carrier's offers may remain.
  await expect(offers.getByTestId('offer-card')).toHaveText([/星海卡/, /联通大王卡/]);
  const listRequests = h.backend.requests
    .filter((r) => r.url.pathname.endsWith('/llk/list'))
    .map((r) => [r.url.searchParams.get('name'), r.url.searchParams.get('page')]);
  // One request per visited carrier, both for page 1. 电信 is absent, so its list isn't fetched
  // before its tab is chosen.
  expect(listRequests).toEqual([
    ['移动', '1'],
    ['联通', '1'],
  ]);
  await offers.getByRole('tab', { name: '电信' }).click();
  await expect(offers.getByTestId('offer-card').first()).toContainText('翼星卡');
  // A short pair shares one line with its divider; a longer one wraps and hides it.
  const telecom = await priceRows(offers);
  // The first row reads whole, divider, one line. In the second both texts are still whole, but
  // they sit on different lines and the divider is out of the row.
  expect(
    telecom.map(({ texts, whole, dividerShown, oneLine }) => [texts[1], whole, dividerShown, oneLine]),
  ).toEqual([
    ['80G流量', true, true, true],
    ['155G通用', true, false, false],
  ]);
  await page.screenshot({ path: 'test-results/discover/deals-offers-telecom.png', animations: 'disabled' });
});

test('活动: the feed, and a post whose hostile markup runs nothing; its link dialog copies when dismissed', async ({
  page,
  context,
  harness: h,
}) => {
  // Reading the clipboard back at the end of the test depends on this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDeals(page, h);
  await page.locator('[data-route="deals-section"]').getByRole('tab', { name: '活动' }).click();
  const feed = page.getByTestId('activity-feed');
  await expect(feed.getByTestId('deal-card').first()).toContainText('京东PLUS会员年卡');
  // The tab view has settled on 活动 and the first posts' pictures are in.
  const tabView = page.locator('[data-route="deals-section"]').getByTestId('tab-view');
  // Equal to one view width, the scroll offset puts the second tab at rest.
  await expect.poll(() => tabView.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
  await expect(feed.getByTestId('deal-card').first().locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/discover/deals-feed.png' });
  // One page of 12 posts (fewer than 30) is the whole feed: the last post is at the end of the list.
  const box = (await feed.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must be over the feed first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = feed.getByTestId('deal-card').filter({ hasText: '中国银行数字人民币红包' });
  // Each attempt wheels another 800 px and gives the card 300 ms to appear; the short limit keeps
  // the scrolling going when it doesn't.
  await expect(async () => {
    await page.mouse.wheel(0, 800);
    await expect(last).toBeVisible({ timeout: 300 });
  }).toPass();
  // Reaching the end of a short page must not ask for page 2.
  expect(
    h.backend.requests
      .filter((r) => r.url.pathname === '/site/deals')
      .map((r) => r.url.searchParams.get('page')),
  ).toEqual(['1']);

  await last.click();
  const html = page.getByTestId('deal-html');
  // Waiting for the post's text comes first: the checks for absent elements and unset flags would
  // also pass on a page that is still empty.
  await expect(html).toContainText('活动时间');
  // Nothing of the post ran, and what may not be shown is gone.
  expect(await page.evaluate(() => [(window as any).__dealPwned, (window as any).__dealPagePwned])).toEqual([
    undefined,
    undefined,
  ]);
  await expect(html.locator('script, iframe, form, input, [onerror], [onclick]')).toHaveCount(0);
  // The same class hides an i element but not an em, so the hiding depends on the tag as well as
  // on the class.
  await expect(html.locator('i.url-qr')).toBeHidden();
  await expect(html.locator('i.hidden-sm-md-lg')).toBeHidden();
  await expect(html.locator('em.url-qr')).toBeVisible();
  // The bare address became a link; the javascript: one lost its address.
  const bare = html.locator('a', { hasText: 'https://deals.example/go?id=11&from=lanji' });
  // The whole query has to survive, including the part after the ampersand.
  await expect(bare).toHaveAttribute('data-href', 'https://deals.example/go?id=11&from=lanji');
  // The pattern matches any value, even an empty one, so the attribute must be missing altogether.
  await expect(html.locator('a', { hasText: '立即抢购' })).not.toHaveAttribute('data-href', /.*/);
  await expect(html.locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/discover/deals-activity-detail.png', fullPage: true });

  await bare.click();
  await expect(page.getByText('是否打开链接？')).toBeVisible();
  // The cancel button doubles as the copy action, which is why closing the sheet without a choice
  // also copies.
  await expect(page.getByTestId('confirm-cancel')).toHaveText('复制');
  await expect(page.getByTestId('confirm-ok')).toHaveText('打开');
  // A tap outside the sheet closes it and copies the link.
  await page.mouse.click(200, 100);
  await expect(page.getByText('链接已复制到剪贴板')).toBeVisible();
  // The clipboard is read once, without retrying, so the notice above has to be awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://deals.example/go?id=11&from=lanji',
  );
});

// Covers the viewer opened with a single picture and no further pages, where both ends of the list
// are the same picture.
test("a post's picture opens the image viewer on that one picture", async ({ page, harness: h }) => {
  await openDeals(page, h);
  await page.locator('[data-route="deals-section"]').getByRole('tab', { name: '活动' }).click();
  await page.getByTestId('deal-card').first().click();
  const picture = page.getByTestId('deal-html').locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  await picture.click();
  const viewer = page.locator('[data-route="image-viewer"]');
  await expect(viewer).toHaveAttribute('data-status', 'shown');
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('1 / 1');
  // Previous is disabled on the first picture. Next stays enabled on the last one: the click below
  // waits for an enabled button and would time out otherwise.
  await expect(viewer.getByTestId('viewer-previous')).toBeDisabled();
  await expect(viewer.locator('.lj-viewer-picture')).toHaveJSProperty('complete', true);
  // A picture that failed to load also reports complete, so a width above zero is what proves it
  // was decoded.
  expect(
    await viewer.locator('.lj-viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/discover/image-viewer.png' });
  // Next at the last picture moves nothing, and no load is started without a paging opener.
  await viewer.getByTestId('viewer-next').click();
  await expect(viewer.getByTestId('viewer-counter')).toHaveText('1 / 1');
  await expect(viewer.getByTestId('viewer-loading')).toHaveCount(0);
});
