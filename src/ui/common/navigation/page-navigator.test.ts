/*
 * Drives the back key on a PageNavigator without any views, so an exit animation ends only where a
 * test calls finishLeaving itself. The setup pushes r0, r1 and so on, bottom first, and records in
 * `exits` each time the key reaches the home page's handler.
 */
import { describe, expect, it } from 'vitest';
import { PageNavigator } from './page-navigator';
import { PageRoute } from './page-route';

const setUp = (depth: number) => {
  const navigator = new PageNavigator();
  const exits: string[] = [];
  navigator.rootBackHandlers.push(() => exits.push('exit'));
  const routes = Array.from({ length: depth }, (_, i) => new PageRoute(() => null, { name: `r${i}` }));
  for (const r of routes) void navigator.push(r);
  return { navigator, exits, routes };
};

describe('PageNavigator back key', () => {
  it('while the only pushed route animates out, back does nothing; once it has left, back reaches the home page', () => {
    const { navigator, exits, routes } = setUp(1);
    expect(navigator.maybePop()).toBe(true);
    expect(routes[0].status).toBe('leaving');
    // The route is leaving but still listed, so `top` is null while `routes` is not empty: the key
    // is swallowed.
    for (let i = 0; i < 3; i++) expect(navigator.maybePop()).toBe(true);
    expect(exits).toEqual([]);
    navigator.finishLeaving(routes[0]);
    expect(navigator.routes).toHaveLength(0);
    expect(navigator.maybePop()).toBe(false);
    expect(exits).toEqual(['exit']);
  });

  it('back during a pop animation acts on the route below the leaving one', async () => {
    const { navigator, exits, routes } = setUp(2);
    navigator.maybePop();
    navigator.maybePop();
    expect(routes.map((r) => r.status)).toEqual(['leaving', 'leaving']);
    // The result arrives at the pop itself; finishLeaving has not run here.
    expect(await routes[0].popped).toBeNull();
    expect(navigator.maybePop()).toBe(true);
    expect(exits).toEqual([]);
  });

  it('a blocking route below the leaving one keeps its place', () => {
    const { navigator, exits, routes } = setUp(2);
    routes[0].popBlockers.add(() => false);
    navigator.maybePop();
    // r1 is already leaving, so r0 is asked and its blocker refuses.
    expect(navigator.maybePop()).toBe(false);
    expect(routes.map((r) => r.status)).toEqual(['entering', 'leaving']);
    expect(exits).toEqual([]);
  });
});
