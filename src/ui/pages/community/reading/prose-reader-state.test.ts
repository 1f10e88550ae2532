/*
 * Tests ProseReaderPageState against an in-memory settings store and a fake API. The settings
 * cases write through one reader and look at the store or at a second reader; the mark cases
 * compare the loaded copy with the entry in the opener's list, since one toggle has to keep both
 * in step. The last case checks that reaching the end extends the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../../../shared/models/community-records';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { ProseReaderPageState, READER_KEYS, themeModeOf } from './prose-reader-state';
import { ARTICLES, ReadingList } from './reading-list';

/**
 * Holds what the settings store writes, so tests can also inspect the stored entries directly.
 */
let stored: Map<string, unknown>;
// A new map and a new init before each test keep one test's settings out of the next. The comma
// expressions do the write and then return true.
beforeEach(async () => {
  stored = new Map();
  await SettingsStore.init({
    load: async () => Object.fromEntries(stored) as never,
    set: async (key, entry) => (stored.set(key, entry), true),
    clearAll: async () => (stored.clear(), true),
  });
});

const article = (id: number, extra: Partial<Article> = {}): Article => ({
  article_id: id,
  article_content: ['段落'],
  ...extra,
});

/**
 * Builds a reader at position 0. The answer is the mark's state after the request, or null for
 * none, and more is what the list gets from its next fetch. The last constructor argument sets the
 * load delay to 0.
 */
function reader(items: Article[], answer: boolean | null = true, more: Article[] = []) {
  const list = new ReadingList<Article>({ kind: ARTICLES, pageSize: 5, fetch: async () => more });
  list.items = items;
  // The fetched article has 10 likes whatever the entry says, so a test can tell which of the two
  // a count came from.
  const api = {
    fetchArticle: vi.fn(async (id: number) =>
      article(id, { article_title: `全文${id}`, liked: true, like_count: 10 }),
    ),
    toggleArticleMark: vi.fn(async () => answer),
  };
  return { state: new ProseReaderPageState(list, 0, api, 0), list, api };
}

describe('ProseReaderPageState', () => {
  it('a first start shows the eye-care theme, 16, 1.8 and 0.5; a stored value outside 0 … 2 is eye care too', () => {
    const { state } = reader([article(1)]);
    state.loadSettings();
    expect([state.themeMode, state.fontSize, state.lineHeight, state.letterSpacing]).toEqual([
      'system',
      16,
      1.8,
      0.5,
    ]);
    expect(themeModeOf(7)).toBe('system');
  });

  it('settings are stored and read back by the next reader', () => {
    const { state } = reader([article(1)]);
    state.setFontSize(20);
    state.setThemeMode('dark');
    // This reader has its own state and list, so the values can only come from the settings store.
    const next = reader([article(1)]).state;
    next.loadSettings();
    expect([next.fontSize, next.themeMode]).toEqual([20, 'dark']);
    expect(stored.get(READER_KEYS.themeMode)).toMatchObject({ value: 2 });
  });

  it('reset stores the four defaults and says so', async () => {
    const success = vi.spyOn(ToastUtils, 'success');
    const { state } = reader([article(1)]);
    state.setLineHeight(2.2);
    await state.resetSettings();
    // Stored entries are objects; the comparison takes just their value field.
    expect(
      Object.fromEntries([...stored.entries()].map(([k, e]) => [k, (e as { value: unknown }).value])),
    ).toEqual({
      [READER_KEYS.fontSize]: 16,
      [READER_KEYS.lineHeight]: 1.8,
      [READER_KEYS.letterSpacing]: 0.5,
      [READER_KEYS.themeMode]: 0,
    });
    expect(success).toHaveBeenCalledWith('已恢复默认设置');
  });

  it("a like changes the loaded copy and the opener's entry alike; a count of 0 stays 0 when unliked", async () => {
    const { state, list } = reader([article(1, { liked: true, like_count: 0 }), article(2)], false);
    // With the article loaded, the count starts from the copy's 10 and not from the entry's 0, so
    // unliking writes 9 to both.
    await state.loadArticle(0);
    await state.toggle(0, 'like');
    expect(list.items[0]).toMatchObject({ liked: false, like_count: 9 });
    expect(state.articleAt(0)).toMatchObject({ article_title: '全文1', liked: false, like_count: 9 });
    // Nothing is loaded here, so the count starts from the entry's 0 and must not drop to -1.
    const second = reader([article(3, { liked: true, like_count: 0 })], false);
    await second.state.toggle(0, 'like');
    expect(second.list.items[0]).toMatchObject({ liked: false, like_count: 0 });
  });

  it('an answer that leaves the mark as it was moves no count and warns instead of "已取消收藏"', async () => {
    // Drops the spies of earlier tests; the check that success was not called has to count this
    // test's calls alone.
    vi.restoreAllMocks();
    const success = vi.spyOn(ToastUtils, 'success');
    const warning = vi.spyOn(ToastUtils, 'warning');
    // The article is not a favourite and the answer is false, so nothing changed. The loaded copy
    // never had favourite fields and must not gain them.
    const { state, list } = reader([article(1, { favorite_count: 5 })], false);
    await state.loadArticle(0);
    await state.toggle(0, 'favorite');
    expect(list.items[0]).toEqual(article(1, { favorite_count: 5 }));
    expect([state.articleAt(0)?.favorited, state.articleAt(0)?.favorite_count]).toEqual([
      undefined,
      undefined,
    ]);
    expect(warning).toHaveBeenCalledWith('收藏失败');
    expect(success).not.toHaveBeenCalled();
  });

  it("reaching the last article loads the opener's next page into the same list", async () => {
    const { state, list } = reader([article(1), article(2)], true, [article(3), article(4)]);
    // Index 1 is the last of two, since 1 + 1 equals the length, so the list is asked for more.
    await state.onPageChanged(1);
    expect(list.items.map((a) => a.article_id)).toEqual([1, 2, 3, 4]);
    expect(state.count).toBe(4);
  });
});
