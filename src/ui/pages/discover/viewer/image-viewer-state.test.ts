/*
 * Checks how ImageViewerState counts pictures and when it asks for more, with no rendering
 * involved. Each case builds a state through setUp, drives it with onPageChanged as the pager
 * would, and reads back the toasts, the call count and the list length.
 */
import { describe, expect, it } from 'vitest';
import { ImageViewerState } from './image-viewer-state';

/**
 * The offset continues the numbering of an earlier batch: urls(2, 3) ends in 3.jpg and 4.jpg.
 */
const urls = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `https://img.example/${from + i}.jpg`);

function setUp(images: string[], initial: number, loadMore?: () => Promise<readonly string[]>) {
  const toasts: string[] = [];
  let calls = 0;
  // The counting wrapper is passed only if a callback was given, so the state still sees undefined
  // for an opener that does not page.
  const state = new ImageViewerState(images, initial, {
    loadMore: loadMore && (() => (calls++, loadMore())),
    toast: (kind, message) => toasts.push(`${kind}: ${message}`),
  });
  // calls is a function because a plain number would be fixed at its value when setUp returns.
  return { state, toasts, calls: () => calls };
}

describe('ImageViewerState', () => {
  it('one picture without a callback: 1 / 1, no way back, no load', async () => {
    const { state, toasts } = setUp(urls(1), 0);
    expect([state.title, state.canGoBack]).toEqual(['1 / 1', false]);
    await state.onPageChanged(0);
    expect(toasts).toEqual([]);
  });

  it('opened on the last picture: loads only once the user leaves and comes back', async () => {
    const { state, calls } = setUp(urls(20), 19, async () => urls(20, 20));
    expect(calls()).toBe(0);
    // The constructor sets index 19 without onPageChanged, so the load needs a real change of
    // page: away to 18, then back.
    await state.onPageChanged(18);
    expect(calls()).toBe(0);
    await state.onPageChanged(19);
    expect(calls()).toBe(1);
    expect(state.title).toBe('20 / 40');
  });

  it.each([
    ['20 more', async () => urls(20, 20), ['success: 已加载 20 张图片'], 40, true],
    ['an empty list', async () => [], ['warning: 没有更多图片了'], 20, false],
    [
      'a failure',
      async (): Promise<string[]> => {
        throw new Error('断网');
      },
      ['error: 加载图片失败'],
      20,
      true,
    ],
  ])('the last picture reached, the callback gives %s', async (_name, loadMore, toasts, total, hasMore) => {
    // Starts at 18 because a report of the index already held returns early.
    const s = setUp(urls(20), 18, loadMore);
    await s.state.onPageChanged(19);
    expect(s.toasts).toEqual(toasts);
    expect([s.state.images.length, s.state.hasMore, s.state.loading]).toEqual([total, hasMore, false]);
    // Coming back to the last picture asks again only while there may be more.
    await s.state.onPageChanged(total - 2);
    // After 20 more pictures the last index is 39, and arriving there makes the second call. After
    // an empty list it is still 19, but hasMore is false and the count stays at 1.
    await s.state.onPageChanged(total - 1);
    expect(s.calls()).toBe(hasMore ? 2 : 1);
  });

  it('a page change while a load runs starts no second load', async () => {
    // Assigned when the callback runs, which happens synchronously inside the first
    // onPageChanged(2).
    let release!: (more: string[]) => void;
    const { state, calls } = setUp(urls(3), 1, () => new Promise((r) => (release = r)));
    // Not awaited, since it settles only after release; loading stays true during the two changes
    // that follow.
    const first = state.onPageChanged(2);
    await state.onPageChanged(1);
    await state.onPageChanged(2);
    expect(calls()).toBe(1);
    release(urls(2, 3));
    await first;
    expect(state.images.length).toBe(5);
  });
});
