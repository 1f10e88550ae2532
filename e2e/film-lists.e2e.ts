/*
 * Checks the pages that list films: search results merged from several sources, the films and
 * category sections, and the watch lists. Each test first puts the harness into the state it
 * needs, such as a source's delay or a user id, then opens the page through a helper that also
 * starts the app. What the page shows is compared with fixed catalogue data, and in places with
 * the requests the back end has logged, which tells a cached list from a fetched one.
 */
import { test } from '../test/support/harness-fixture';
import { PORTRAIT, expect, openSection, resultLines, searchFor, shot } from './film-support';

test.use({ viewport: PORTRAIT });

test('results merge as sources answer: the slow source arrives later without moving what is shown', async ({
  page,
  harness: h,
}) => {
  // The delay leaves a window in which only the fast source has answered. The first reading and
  // its screenshot must fit into it, and the later wait for three groups sees it end.
  h.backend.state.slowSourceDelayMs = 2500;
  await searchFor(page, h, '流浪地球2');
  const groups = page.getByTestId('result-group');
  await expect(groups).toHaveText(['全部', '极速影院']);
  // `resultLines` reads the cards once without retrying, so the wait on the groups above is what
  // makes this reading dependable.
  const before = await resultLines(page);
  expect(before[0]).toBe('流浪地球2|极速影院');
  expect(before).toEqual(['流浪地球2|极速影院', '流浪地球2 解说|极速影院']);
  await shot(page, 'results-first');

  // 慢速影视 (sort 1) comes in ahead of 极速影院 (sort 3) in the group column; "全部" keeps the first answers' order.
  await expect(groups).toHaveText(['全部', '慢速影视', '极速影院']);
  const after = await resultLines(page);
  // Without the slow source's line, the list must equal the first reading: same cards, same
  // relative order.
  expect(after.filter((line) => line.endsWith('极速影院'))).toEqual(before);
  // The late card goes in beside the card of the same title, so 流浪地球2 解说 moves from index 1 to
  // index 2 while the first card stays put.
  expect(after).toEqual(['流浪地球2|极速影院', '流浪地球2|慢速影视', '流浪地球2 解说|极速影院']);
  await expect(page.getByTestId('film-result').first().getByTestId('media-card-rating')).toHaveText('4.2');
  await shot(page, 'results-merged');

  // Index 2 is 极速影院 only after the merge; before it, that group stood at index 1.
  await groups.nth(2).click();
  await expect(groups.nth(2)).toHaveAttribute('data-selected', 'true');
  expect(await resultLines(page)).toEqual(['流浪地球2|极速影院', '流浪地球2 解说|极速影院']);
});

test('when no source finds anything the page says so once and can search again', async ({
  page,
  harness: h,
}) => {
  h.backend.state.slowSourceDelayMs = 0;
  await searchFor(page, h, '查无此片');
  await expect(page.getByTestId('results-empty')).toContainText('暂无结果');
  // A count of one, rather than mere visibility, is what proves the message is not repeated.
  await expect(page.getByText('1个片源搜索失败，请稍后重试')).toHaveCount(1);
  await shot(page, 'results-empty');
  await page.getByTestId('results-retry').click();
  await expect(page.getByTestId('results-empty')).toBeVisible();
});

test('the films section: banners, rated lists with their rate badges, tabs from the cache', async ({
  page,
  harness: h,
}) => {
  await openSection(page, h, 'films');
  const list = page.getByTestId('douban-category-list');
  await expect(list.getByTestId('banner').first()).toBeVisible();
  await expect(list.getByTestId('poster-tile')).toHaveCount(4);
  // A tile without a rating has no badge at all. The count of four above comes first because a
  // missing tile would also give zero badges here.
  await expect(list.getByTestId('poster-tile').nth(3).getByTestId('tile-rate')).toHaveCount(0);
  await expect(list.getByTestId('poster-tile').first().getByTestId('tile-rate')).toHaveText('8.3');
  await page.waitForTimeout(400); // image fade-in, for the screenshot
  await shot(page, 'category-douban');
  await list.getByRole('tab', { name: '综艺' }).click();
  await expect(list.getByText('暂无数据')).toBeVisible();
  await list.getByRole('tab', { name: '剧集' }).click();
  await expect(list.getByTestId('poster-tile')).toHaveCount(5);
  // A function, because the log grows: each call counts the requests made up to that moment.
  const hotListRequests = () =>
    h.backend.requests.filter((r) => r.url.searchParams.get('name') === 'jj').length;
  // Taken once the five tiles are up, so the request that filled this tab is already in the count.
  const asked = hotListRequests();
  await list.getByRole('tab', { name: '电影' }).click();
  await list.getByRole('tab', { name: '剧集' }).click();
  await expect(list.getByTestId('poster-tile')).toHaveCount(5);
  // Same number as before the round trip through 电影, so the second visit to 剧集 sent no new request
  // for this list.
  expect(hotListRequests()).toBe(asked);
  await list.getByTestId('poster-tile').first().click();
  await expect(page.getByTestId('film-results-page')).toBeVisible();
  await expect(page.getByTestId('film-results-page').getByText('漫长的季节').first()).toBeVisible();
});

test('the category section: catalogue pages per chip', async ({ page, harness: h }) => {
  await openSection(page, h, 'category');
  const list = page.getByTestId('cms-category-list').first();
  await expect(list.getByTestId('poster-tile').first()).toBeVisible();
  await expect(list.getByTestId('poster-tile').first()).toContainText('重回八零做首富');
  // The path is tested first, so `names` is read only from catalogue requests; other requests need
  // not carry it.
  const catalogue = h.backend.requests.filter(
    (r) =>
      r.url.pathname.endsWith('/sketch/category') && r.url.searchParams.get('names')!.startsWith('短剧,'),
  );
  // Comparing the whole list also proves that only one such request went out: the first page, with
  // 20 entries asked for. Query values are strings.
  expect(catalogue.map((r) => [r.url.searchParams.get('page'), r.url.searchParams.get('count')])).toEqual([
    ['1', '20'],
  ]);
  await page.waitForTimeout(400);
  await shot(page, 'category-cms');
  await list.getByRole('tab', { name: '古装' }).click();
  await expect(list.getByTestId('poster-tile')).toHaveCount(3);
  await expect(list.getByTestId('poster-tile').first()).toContainText('长歌问仙');
});

test('watch lists: records and favourites, delete one after asking, delete all', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('user_id', 2);
  await openSection(page, h, 'films');
  await page.locator('.lj-header-action').first().click();
  const lists = page.getByTestId('watch-lists-page');
  await expect(lists.getByTestId('record-item')).toHaveCount(3);
  // The hour part appears only where there is one: 1:02:03 has three parts and an unpadded first
  // one, while 01:05 keeps two padded parts.
  await expect(lists.getByTestId('record-time')).toHaveText(['时间：22:05', '时间：1:02:03', '时间：01:05']);
  await page.waitForTimeout(400);
  await shot(page, 'watch-records');
  await lists.getByRole('tab', { name: '收藏' }).click();
  await expect(lists.getByTestId('favorite-item')).toHaveCount(3);
  // The last favourite has no class, and its line is then the year alone, without the separator.
  await expect(lists.getByTestId('favorite-year-class')).toHaveText(['2023 / 科幻', '2023 / 动画', '2020']);
  await page.waitForTimeout(400);
  await shot(page, 'watch-favorites');

  const first = lists.getByTestId('favorite-item').first();
  // The mouse works in page coordinates, so the press point is derived from the card's box, 40
  // pixels in from its top left corner.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  // The button stays down until the question appears, so the press lasts as long as the app needs
  // to take it for a long press. Releasing before that could count as a tap.
  await page.mouse.down();
  await expect(page.getByText('是否删除此收藏？')).toBeVisible();
  await page.mouse.up();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(lists.getByTestId('favorite-item')).toHaveCount(2);

  await lists.getByRole('tab', { name: '记录' }).click();
  await page.getByRole('button', { name: '全部删除' }).click();
  await expect(page.getByText('确定要删除所有记录吗？')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(lists.getByText('暂无数据')).toBeVisible();
});
