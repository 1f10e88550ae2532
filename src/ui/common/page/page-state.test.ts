/*
 * Covers the view flags and first-frame scheduling of PageState, the first load of pages that
 * start with a tab list, and the opacity curve of the collapsing title. Timers are faked and no
 * view is rendered, so a test decides when the first frame happens by calling firstFrameDrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from './page-state';
import { loadTabsFirst } from './use-page-start';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageState', () => {
  it('switches between content, loading and error; does nothing once unmounted', () => {
    const page = new PageState({ loading: true });
    expect([page.isLoading, page.isError]).toEqual([true, false]);
    page.showError();
    expect([page.isLoading, page.isError]).toEqual([false, true]);
    page.showContent();
    expect([page.isLoading, page.isError]).toEqual([false, false]);
    // From here on the setters return early, so the flags keep their last values.
    page.mounted = false;
    page.showError();
    expect([page.isLoading, page.isError]).toEqual([false, false]);
  });

  it('runs the first load 300 ms after the first frame, in order, without awaiting', async () => {
    const page = new PageState();
    const order: string[] = [];
    page.runAfterFirstFrame([() => order.push('a'), async () => {
      await new Promise((r) => setTimeout(r, 1000));
      order.push('slow');
    }, () => order.push('c')]);
    // Time before the first frame does not count towards the 300 ms, because the timer is only
    // created once that frame is reported.
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual([]);
    page.firstFrameDrawn();
    await vi.advanceTimersByTimeAsync(299);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The slow action has started too but waits another 1000 ms, and `c` does not wait for it.
    expect(order).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['a', 'c', 'slow']);
  });

  it('runOnFirstFrame starts its actions with the first frame, without the 300 ms wait', async () => {
    const page = new PageState();
    const order: string[] = [];
    page.runOnFirstFrame([() => order.push('a'), () => {
      throw new Error('broken');
    }, () => order.push('c')]);
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual([]);
    page.firstFrameDrawn();
    // Advancing by 0 ms is enough: the actions hang on a promise callback, which still needs a
    // turn to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['a', 'c']);
  });

  it('a list changed while waiting is an error', async () => {
    const page = new PageState();
    const actions = [() => 1];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The check throws inside a timer callback, where no caller can catch it, so the error is
    // collected both from the process event and from a rejected advance.
    process.on('uncaughtException', onError);
    page.runAfterFirstFrame(actions);
    // The list grows from one action to two after the snapshot was taken, and the length
    // comparison detects it.
    actions.push(() => 2);
    page.firstFrameDrawn();
    await vi.advanceTimersByTimeAsync(300).catch((e) => errors.push(e));
    process.off('uncaughtException', onError);
    expect(String(errors[0])).toContain('runAfterFirstFrame');
  });
});

describe('tab-list first load', () => {
  // Each row gives a name, the tabs returned, the expected view and the number of first loads.
  // Null means failure, while an empty list is a valid result that leaves nothing to load.
  it.each([
    ['none', null, 'error', 0],
    ['tabs', ['电影', '剧集'], 'content', 1],
    ['an empty list', [], 'content', 0],
  ])('%s', async (_name, tabs, view, firstLoads) => {
    const page = new PageState({ loading: true });
    let made: string[] | null = null;
    let loads = 0;
    await loadTabsFirst(page, async () => tabs, (t) => (made = t), () => loads++);
    expect(page.isError ? 'error' : page.isLoading ? 'loading' : 'content').toBe(view);
    // In the null row this holds even if the callback never ran, since `made` starts as null.
    expect(made).toEqual(tabs);
    expect(loads).toBe(firstLoads);
  });
});

describe('collapsing header', () => {
  // For a height of 300 the rise starts at 300 / 1.5 = 200 and spans 100, so offset 225 gives 25 /
  // 100 = 0.25. Offset 900 would give 7 and is capped at 1; a negative offset falls under the
  // start and gives 0.
  it.each([
    [0, 0],
    [200, 0],
    [225, 0.25],
    [250, 0.5],
    [300, 1],
    [900, 1],
    [-20, 0],
  ])('with a 300-unit header, offset %d gives opacity %d', async (offset, opacity) => {
    const { collapsingTitleOpacity } = await import('./collapsing-header');
    expect(collapsingTitleOpacity(offset, 300)).toBeCloseTo(opacity, 10);
  });
});
