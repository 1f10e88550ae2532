/*
 * Exercises the start page's state object without rendering it. Fake dependencies write each call
 * into one list, so a case can check both which steps ran and their order. The cases cover the
 * offline decision, the online path, a retry after a failed load, and a page that goes away while
 * loading.
 */
import { describe, expect, it } from 'vitest';
import { StartPageState, type StartPageDeps } from './start-page';

/**
 * `kinds` is what connectivity reports; `loads` holds the results of successive configuration
 * loads, which succeed once the list runs out.
 */
function deps(options: { kinds?: string[]; loads?: boolean[] } = {}) {
  const calls: string[] = [];
  // Copied because `shift` below consumes the list.
  const loads = [...(options.loads ?? [true])];
  const d: StartPageDeps = {
    connectivity: async () => options.kinds ?? ['wifi'],
    // The comma expression records the call, then yields the next result.
    loadConfig: async () => (calls.push('load'), loads.shift() ?? true),
    refreshUser: () => calls.push('refresh'),
    offlineToast: (m) => calls.push(`toast:${m}`),
  };
  return { d, calls };
}

describe('StartPageState', () => {
  // An empty list counts as offline, and a single "none" outweighs any other kind beside it.
  it.each([
    [[], true],
    [['none'], true],
    [['wifi', 'none'], true],
    [['wifi'], false],
    [['ethernet', 'vpn'], false],
  ])('connectivity %j → offline %s', async (kinds, offline) => {
    const { d } = deps({ kinds });
    expect(await new StartPageState(d, { mounted: true }).isOffline()).toBe(offline);
  });

  it('is in its loading state from creation, before startUp has run', () => {
    const s = new StartPageState(deps().d, { mounted: true });
    expect([s.loading, s.error, s.offline]).toEqual([true, false, false]);
  });

  it('offline: one warning, the downloads content, no configuration and no user refresh', async () => {
    const { d, calls } = deps({ kinds: ['none'] });
    const s = new StartPageState(d, { mounted: true });
    await s.startUp();
    expect([s.loading, s.error, s.offline]).toEqual([false, false, true]);
    expect(calls).toEqual(['toast:无网络，自动进入下载界面']);
  });

  it('online: configuration loaded → user refresh and the home shell', async () => {
    const { d, calls } = deps();
    const s = new StartPageState(d, { mounted: true });
    await s.startUp();
    expect([s.loading, s.error, s.offline]).toEqual([false, false, false]);
    expect(calls).toEqual(['load', 'refresh']);
  });

  it('a failed load shows the error view; 重试 runs the start-up again and reaches the content', async () => {
    const { d, calls } = deps({ loads: [false, true] });
    const s = new StartPageState(d, { mounted: true });
    await s.startUp();
    expect([s.loading, s.error]).toEqual([false, true]);
    // Not awaited yet: `startUp` runs synchronously to its first await, so the switch from error
    // back to loading can be seen here.
    const retry = s.startUp();
    expect([s.loading, s.error]).toEqual([true, false]);
    await retry;
    expect([s.loading, s.error]).toEqual([false, false]);
    // The failed first round adds only "load"; the user refresh follows the second.
    expect(calls).toEqual(['load', 'load', 'refresh']);
  });

  it('a page gone while loading stays as it is and refreshes nothing', async () => {
    const { d, calls } = deps();
    const context = { mounted: true };
    // The page unmounts during the load, which still reports success. The check after the load
    // must therefore stop both the refresh and the switch to content.
    const s = new StartPageState(
      { ...d, loadConfig: async () => ((context.mounted = false), true) },
      context,
    );
    await s.startUp();
    expect(s.loading).toBe(true);
    expect(calls).toEqual([]);
  });
});
