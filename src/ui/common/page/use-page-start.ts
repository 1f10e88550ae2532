import { useLayoutEffect, useState } from 'react';
import { enterLandscapeImmersive } from './system-chrome';
import { usePageState, type PageState } from './page-state';

export interface PageStartOptions {
  /** The content comes from a load that can fail: the first frame shows the loading view. */
  showLoading?: boolean;
  /** Landscape page: landscape orientations and sticky immersive bars before the first frame. */
  landscape?: boolean;
  /** The first load, run 300 ms after the first frame and not awaited. */
  firstLoad?: () => unknown;
}

/**
 * The start every page shares, in order: the page state; (the caller's own controllers); the loading
 * view when asked; landscape set-up; the first load after the first frame. Runs once per page.
 */
export function usePageStart(options: PageStartOptions = {}): PageState {
  const page = usePageState({ loading: options.showLoading });
  const [started] = useState(() => ({ done: false }));
  useLayoutEffect(() => {
    if (started.done) return;
    started.done = true;
    if (options.landscape) enterLandscapeImmersive();
    if (options.firstLoad) page.runAfterFirstFrame([options.firstLoad]);
    // Runs once per page state: later option changes do not start it again.
  }, [options.firstLoad, options.landscape, page, started]);
  return page;
}

/**
 * The tab-list first load: fetch; none shows the error view (nothing else happens); otherwise the
 * page takes the tabs, shows its content and loads the first tab.
 */
export async function loadTabsFirst<T>(
  page: PageState,
  fetch: () => Promise<T[] | null>,
  onTabs: (tabs: T[]) => void,
  loadFirstTab?: (tabs: T[]) => unknown,
): Promise<void> {
  const tabs = await fetch();
  if (tabs == null) {
    page.showError();
    return;
  }
  onTabs(tabs);
  page.showContent();
  if (tabs.length > 0) await loadFirstTab?.(tabs);
}
