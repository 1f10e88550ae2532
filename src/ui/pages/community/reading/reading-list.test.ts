/*
 * Checks the paging and mark toggles of ReadingList and the text helpers beside it, with the
 * service calls replaced by mocks. The `list` helper builds a poem list around a mock `fetch` and
 * `toggle`; a test then queues answers or fills `items` directly and asserts on items, load state
 * and toasts. Races are staged with promises whose resolver the test keeps, so it decides when an
 * answer arrives. A toggle answers with the mark's new state, or null when it failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article, Poem } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import { ARTICLES, articleCopyText, POEMS, poemCopyText, ReadingList, withMark } from './reading-list';
import { poemCategories } from './reading-views';

const poem = (id: number | undefined, extra: Partial<Poem> = {}): Poem => ({ poetry_id: id, ...extra });

function list(
  options: {
    ownMark?: 'like' | 'favorite';
    toggle?: (id: number, like: boolean) => Promise<boolean | null>;
  } = {},
) {
  // The default answer true means the mark is now on; the real `idOf` and `copy` of POEMS stay in
  // use below.
  const toggle = vi.fn(options.toggle ?? (async () => true));
  const fetch = vi.fn(async (_page: number): Promise<Poem[] | null> => []);
  const l = new ReadingList<Poem>({
    kind: { ...POEMS, toggle },
    pageSize: 10,
    fetch,
    ownMark: options.ownMark,
    loadMoreFailure: options.ownMark ? LoadState.fail : LoadState.idle,
  });
  return { l, toggle, fetch };
}

describe('ReadingList', () => {
  // Puts the real ToastUtils methods back, so calls counted by one test's spies do not reach the
  // next.
  beforeEach(() => vi.restoreAllMocks());

  it('9 poems end the list, 10 allow another page; a failed load-more returns to idle and asks the same page', async () => {
    // With a page size of 10, the queued answers are a full page, a failure and a short page.
    const { l, fetch } = list();
    fetch
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => poem(i)))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([poem(20)]);
    await l.load(true);
    expect(l.loadState).toBe(LoadState.success);
    await l.load(false);
    expect(l.loadState).toBe(LoadState.idle);
    await l.load(false);
    // Page 2 appears twice because the failed load did not advance the page.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(l.loadState).toBe(LoadState.noMore);
  });

  it('a refresh drops the answer of an older load (switching a tab mid-flight)', async () => {
    const { l, fetch } = list();
    let slow!: (v: Poem[]) => void;
    // The first load hangs until `slow` is called and the second is answered at once, so the older
    // answer arrives last.
    fetch.mockImplementationOnce(() => new Promise((r) => (slow = r))).mockResolvedValueOnce([poem(2)]);
    const first = l.load(true);
    await l.load(true);
    slow([poem(1)]);
    await first;
    expect(l.items.map((p) => p.poetry_id)).toEqual([2]);
  });

  it('a second tap while a toggle is in flight sends nothing; an item without id is ignored', async () => {
    let answer!: (v: boolean) => void;
    const { l, toggle } = list({ toggle: () => new Promise((r) => (answer = r)) });
    l.items = [poem(5, { like_count: 1 }), poem(undefined)];
    const first = l.toggle(0, 'like');
    // True without awaiting: `toggle` records the id before its first await.
    expect(l.inFlight('like', l.items[0]!)).toBe(true);
    expect(l.inFlight('favorite', l.items[0]!)).toBe(false);
    await l.toggle(0, 'like');
    await l.toggle(1, 'like');
    answer(true);
    await first;
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(l.items[0]).toMatchObject({ liked: true, like_count: 2 });
  });

  it('the answer lands on the item with the toggled id; a refresh that dropped it writes nothing', async () => {
    let answer!: (v: boolean) => void;
    const { l, fetch } = list({ toggle: () => new Promise((r) => (answer = r)) });
    l.items = [poem(1), poem(2)];
    const pending = l.toggle(1, 'favorite');
    // Moves poem 2 from index 1 to 2 while its toggle is pending; writing by the old index would
    // mark poem 1.
    l.items.unshift(poem(0));
    answer(true);
    await pending;
    expect(l.items.map((p) => [p.poetry_id, p.favorited ?? null])).toEqual([
      [0, null],
      [1, null],
      [2, true],
    ]);
    fetch.mockResolvedValueOnce([poem(7)]);
    const again = l.toggle(2, 'like');
    await l.load(true);
    // The second toggle has replaced `answer` with its own resolver, so this settles the pending
    // like on poem 2, which the refresh has already dropped.
    answer(true);
    await again;
    expect(l.items).toEqual([poem(7)]);
  });

  it('un-liking the only item of the liked list removes it and leaves the empty view; favouriting there keeps it', async () => {
    const success = vi.spyOn(ToastUtils, 'success');
    const { l, toggle } = list({ ownMark: 'like' });
    l.items = [poem(3, { liked: true, like_count: 1, favorite_count: 0 })];
    // Differs from idle, so the last state check passes only if the removal changed the state.
    l.loadState = LoadState.noMore;
    await l.toggle(0, 'favorite');
    expect(l.items[0]).toMatchObject({ favorited: true, favorite_count: 1 });
    // False means the like is now off, which removes the poem from the liked list; the favourite
    // above used the default true.
    toggle.mockResolvedValueOnce(false);
    await l.toggle(0, 'like');
    expect(l.items).toEqual([]);
    expect(l.loadState).toBe(LoadState.idle);
    expect(success.mock.calls.map((c) => c[0])).toEqual(['已收藏', '已取消点赞']);
  });

  it.each([
    // mark, flag before, answer, flag and count after, toast
    ['like', undefined, true, { liked: true, like_count: 6 }, ['success', '已点赞']],
    ['like', true, false, { liked: false, like_count: 4 }, ['success', '已取消点赞']],
    ['like', undefined, false, { like_count: 5 }, ['warning', '点赞失败']],
    ['like', true, true, { liked: true, like_count: 5 }, ['warning', '取消点赞失败']],
    ['favorite', false, false, { favorited: false, favorite_count: 5 }, ['warning', '收藏失败']],
    ['favorite', true, true, { favorited: true, favorite_count: 5 }, ['warning', '取消收藏失败']],
  ] as const)(
    'a %s toggle on a flag %s answered %s: the count moves only when the flag changed',
    async (mark, before, answer, after, [kind, message]) => {
      const toast = { success: vi.spyOn(ToastUtils, 'success'), warning: vi.spyOn(ToastUtils, 'warning') };
      const flag = mark === 'like' ? 'liked' : 'favorited';
      const count = mark === 'like' ? 'like_count' : 'favorite_count';
      const { l } = list({ toggle: async () => answer });
      // Each row starts from a count of 5, so 6, 4 or 5 afterwards shows a step up, a step down or
      // no change.
      l.items = [poem(3, { [flag]: before, [count]: 5 })];
      await l.toggle(0, mark);
      // `toEqual` ignores keys set to undefined, so the third row matches although its `liked` was
      // passed as undefined.
      expect(l.items[0]).toEqual(poem(3, after));
      expect(toast[kind].mock.calls).toEqual([[message]]);
      expect(toast[kind === 'success' ? 'warning' : 'success']).not.toHaveBeenCalled();
    },
  );

  it("the user's own marked list: a true answer to un-liking keeps the item and warns", async () => {
    const warning = vi.spyOn(ToastUtils, 'warning');
    const { l } = list({ ownMark: 'like' });
    // The record has no `liked` flag, yet being in the liked list counts as liked; the answer true
    // therefore means nothing changed.
    l.items = [poem(3, { like_count: 1 })];
    await l.toggle(0, 'like');
    expect(l.items).toEqual([poem(3, { like_count: 1 })]);
    expect(warning).toHaveBeenCalledWith('取消点赞失败');
  });

  it('a failed toggle changes nothing and says nothing', async () => {
    const success = vi.spyOn(ToastUtils, 'success');
    const { l } = list({ toggle: async () => null });
    l.items = [poem(3, { like_count: 2 })];
    await l.toggle(0, 'like');
    expect(l.items[0]).toEqual(poem(3, { like_count: 2 }));
    expect(success).not.toHaveBeenCalled();
  });
});

describe('reading texts', () => {
  it('marks move counts by one and never below 0; a missing count is 0', () => {
    expect(withMark(ARTICLES, { article_id: 1 } as Article, 'like', true)).toMatchObject({
      liked: true,
      like_count: 1,
    });
    // Stepping down from 0 stays at 0 instead of giving -1.
    expect(withMark(ARTICLES, { article_id: 1, like_count: 0 } as Article, 'like', false)).toMatchObject({
      liked: false,
      like_count: 0,
    });
  });

  it('a poem copies as origin, content and author, trimmed', () => {
    expect(poemCopyText({ origin: '静夜思', content: '床前明月光', author: '李白' })).toBe(
      '静夜思\n\n床前明月光\n\n—— 李白',
    );
    // Trimming removes the blank lines of the missing origin and the space after the dashes.
    expect(poemCopyText({ content: '无名诗' })).toBe('无名诗\n\n——');
  });

  it('an article without a title copies as its author and text, with no placeholder', () => {
    // This text is not trimmed, so the missing title leaves its two line breaks at the start.
    expect(articleCopyText({ article_author: '朱自清', article_content: ['一', '二'] } as Article)).toBe(
      '\n\n朱自清\n\n一\n\n二',
    );
  });

  it.each([
    [undefined, []],
    ['山水-抒情', ['山水', '抒情']],
    ['山水', ['山水']],
  ])('category %j gives chips %j', (category, chips) => expect(poemCategories(category)).toEqual(chips));
});
