import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageRoute } from './page-route';

export const RouteContext = createContext<PageRoute<any> | null>(null);

/** True while a full page above hides the route the calling view lives in (the view keeps its state). */
export const RouteCoveredContext = createContext(false);

export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}

/** The route the calling view lives in (null on the home page). */
export function useRoute(): PageRoute<any> | null {
  return useContext(RouteContext);
}

/** A pop-blocking scope: the back key pops the route only while `canPop()` is true. */
export function usePopScope(canPop: () => boolean): void {
  const route = useRoute();
  const latest = useRef(canPop);
  latest.current = canPop;
  useEffect(() => {
    if (!route) return;
    const blocker = () => latest.current();
    route.popBlockers.add(blocker);
    return () => void route.popBlockers.delete(blocker);
  }, [route]);
}
