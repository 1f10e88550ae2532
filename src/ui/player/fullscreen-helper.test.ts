/*
 * Runs the full-screen helper against a real page navigator attached as the root one, and watches
 * the route list, the system chrome state and the busy flag. One test follows a route from the
 * request until it is left, the other asks from a page that is no longer mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageNavigator } from '../common/navigation/page-navigator';
import { RootNavigator } from '../common/navigation/root-navigator';
import { SystemChrome } from '../common/page/system-chrome';
import { FULLSCREEN_ROUTE, FullscreenHelper } from './fullscreen-helper';

describe('FullscreenHelper', () => {
  let navigator: PageNavigator;
  let detach: () => void;
  beforeEach(() => {
    navigator = new PageNavigator();
    detach = RootNavigator.attach(navigator);
  });
  afterEach(() => detach());

  it('two quick requests push one route; leaving it returns to portrait and frees the helper', async () => {
    const helper = new FullscreenHelper();
    const first = helper.show({ mounted: true }, 'video');
    // The first call sets busy before it first awaits, so this one returns at once without a
    // second route.
    void helper.show({ mounted: true }, 'video');
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.routes.filter((r) => r.name === FULLSCREEN_ROUTE)).toHaveLength(1);
    expect(SystemChrome.prefersLandscape).toBe(true);
    expect(helper.busy).toBe(true);
    // Completing the route settles the push that the first call awaits, which lets it restore
    // portrait and clear busy.
    navigator.routes[0]!.complete(null);
    await first;
    expect(SystemChrome.prefersPortrait).toBe(true);
    expect(SystemChrome.uiMode).toBe('edgeToEdge');
    expect(helper.busy).toBe(false);
  });

  it('pushes nothing for a page that is gone', async () => {
    await new FullscreenHelper().show({ mounted: false }, 'video');
    expect(navigator.routes).toHaveLength(0);
  });
});
