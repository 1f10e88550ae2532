/*
 * Covers the film search page before and after a term is typed: hot searches, the history tab,
 * suggestions and the submit. The history lives in one host setting, which each test fills before
 * the app opens and reads back at the end, so both directions are checked: stored text to chips,
 * and user actions to stored text.
 */
import { test } from '../test/support/harness-fixture';
import { PORTRAIT, expect, openSearch, shot } from './film-support';

test.use({ viewport: PORTRAIT });

test('hot searches, history kept in its setting, suggestions with the typed part highlighted', async ({
  page,
  harness: h,
}) => {
  // Every entry, the last included, is followed by `@@@`. This text therefore gives two chips,
  // with no empty third one.
  h.host.settings.setString('影视搜索历史记录', '狂飙@@@三体@@@');
  await openSearch(page, h);
  const rows = page.getByTestId('hot-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('繁花');
  await expect(rows.first()).toContainText('超级热');
  // The label is not on every row: the fourth must show no heat mark of any kind.
  await expect(rows.nth(3)).not.toContainText('热');
  await shot(page, 'search-hot');

  await page.getByRole('tab', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-chip')).toHaveText(['狂飙', '三体']);
  await shot(page, 'search-history');

  await page.getByTestId('film-search-input').fill('流浪');
  await expect(page.getByTestId('suggestion-row')).toHaveText(['流浪地球2', '流浪地球']);
  await expect(page.getByTestId('suggestion-match').first()).toHaveText('流浪');
  await shot(page, 'search-suggestions');
  await page.getByTestId('film-search-input').fill('没有这部片');
  await expect(page.getByTestId('suggestions-empty')).toBeVisible();
  await page.getByTestId('film-search-clear').click();
  // Clearing the field brings back the tabs that the suggestions had replaced.
  await expect(page.getByRole('tab', { name: '历史记录' })).toBeVisible();

  // Submitting moves the term to the front of the history and opens its results.
  await page.getByTestId('film-search-input').fill('三体');
  await page.getByTestId('film-search-input').press('Enter');
  await expect(page.getByTestId('film-results-page')).toBeVisible();
  // 三体 was already stored second; it moves to the front and is not stored twice.
  expect(h.host.settings.getString('影视搜索历史记录', '')).toBe('三体@@@狂飙@@@');
});

test('an empty submit warns; a long press deletes one entry; clear all asks first', async ({
  page,
  harness: h,
}) => {
  // A single `@` belongs to the term, only the triple one separates, so `a@b` must come out as one
  // chip.
  h.host.settings.setString('影视搜索历史记录', '繁花@@@a@b@@@');
  await openSearch(page, h);
  await page.getByTestId('film-search-submit').click();
  await expect(page.getByText('请输入搜索内容')).toBeVisible();
  await page.getByRole('tab', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-chip')).toHaveText(['繁花', 'a@b']);
  const chip = page.getByTestId('history-chip').first();
  const box = (await chip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Held until the toast shows, so the length of the long press is set by the app and not by a
  // fixed wait here.
  await page.mouse.down();
  await expect(page.getByText('已删除')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('history-chip')).toHaveText(['a@b']);
  await page.getByTestId('history-clear-all').click();
  await expect(page.getByText('是否清空所有搜索历史？')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('history-empty')).toContainText('暂无搜索记录');
  expect(h.host.settings.getString('影视搜索历史记录', '')).toBe('');
});
