import { useLayoutEffect, useRef } from 'react';
import type { PageNavigator } from './page-navigator';
import type { PageRoute } from './page-route';

/** The animations of one step; the first is the one whose end completes it (none: no element animates). */
export type RouteMotionStep = () => (Animation | undefined)[];

/**
 * A route's entry and exit: `enter` plays when it mounts and the route shows once its first animation
 * ends; `exit` plays once the route is leaving and takes it off the navigator when its first animation
 * ends. A step with nothing to animate completes at once. A route removed part-way cancels what runs,
 * so neither the animations nor the route stay behind.
 */
export function useRouteMotion(
  route: PageRoute<any>,
  navigator: PageNavigator,
  enter: RouteMotionStep,
  exit: RouteMotionStep,
): void {
  const steps = useRef({ enter, exit });
  useLayoutEffect(() => {
    steps.current = { enter, exit };
  });
  useLayoutEffect(() => {
    const animations = steps.current.enter();
    const first = animations[0];
    if (first) first.onfinish = () => route.status === 'entering' && route.setStatus('shown');
    else route.setStatus('shown');
    return () => animations.forEach((a) => a?.cancel());
  }, [route]);
  const leaving = route.status === 'leaving';
  useLayoutEffect(() => {
    if (!leaving) return;
    const animations = steps.current.exit();
    const first = animations[0];
    if (!first) {
      navigator.finishLeaving(route);
      return;
    }
    first.onfinish = () => navigator.finishLeaving(route);
    return () => animations.forEach((a) => a?.cancel());
  }, [leaving, navigator, route]);
}
