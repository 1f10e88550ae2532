import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { transitionKeyframes } from './custom-route-animation';
import { NavigationUtils } from './navigation-utils';
import { PageNavigator } from './page-navigator';
import type { PageRoute } from './page-route';
import { RootNavigator } from './root-navigator';
import { RouteContext, RouteCoveredContext } from './route-context';
import { useRouteMotion } from './route-motion';
import { ModalRouteFrame } from './modal-route-frame';
import './navigation.css';

/** Length of a page transition, both ways (tests may slow it down to look at single frames). */
export const PageTransitions = { durationMs: 320 };

/** A key press typed into a field (an input, a text area or editable text) belongs to that field. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type)
  );
}

/**
 * Escape closes what is on top of the home page (a sheet, a dialog, a pushed page) and nothing else:
 * on the home page itself it does nothing, a held key's repeats are ignored, and a text field keeps
 * its own Escape. Ending the app stays with the browser's back.
 */
export function escapeClosesTop(navigator: PageNavigator, event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || inTextField(event.target)) return;
  if (navigator.routes.length === 0) return;
  navigator.maybePop();
}

/** Guard history entries kept above the app's own entry: so many quick backs in a row stay in the app. */
const GUARD_DEPTH = 3;

/** The guard level of the current history entry (0: the app's own entry or one not made here). */
const guardLevel = (): number => {
  const level = (history.state as { ljGuard?: unknown } | null)?.ljGuard;
  return typeof level === 'number' && level > 0 && level <= GUARD_DEPTH ? level : 0;
};

/** Pushes guard entries until the current one is the topmost guard again. */
function refillGuards(): void {
  for (let level = guardLevel() + 1; level <= GUARD_DEPTH; level++) history.pushState({ ljGuard: level }, '');
}

/**
 * Maps the browser's back (history, mouse back button, Alt+Left) onto the back key. Each back lands on
 * a guard entry of the app's own and refills the guards, so the window never leaves the app by it.
 */
function useBackKey(navigator: PageNavigator): void {
  useEffect(() => {
    refillGuards();
    const onPop = () => {
      refillGuards();
      navigator.maybePop();
    };
    const onKey = (event: KeyboardEvent) => escapeClosesTop(navigator, event);
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator]);
}

/** A pushed page inside its transition. The page underneath never moves. */
const PageTransitionRoute = observer(function PageTransitionRoute({
  route,
  navigator,
  covered,
  isTop,
}: {
  route: PageRoute<any>;
  navigator: PageNavigator;
  covered: boolean;
  isTop: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [page] = useState(route.build);
  useRouteMotion(
    route,
    navigator,
    () => [
      ref.current?.animate?.(transitionKeyframes(route.enter, 'enter'), {
        duration: PageTransitions.durationMs,
        easing: 'linear',
      }),
    ],
    () => {
      const el = ref.current;
      if (!el?.animate) return [];
      // Popped while still entering: go back from the value reached, in the matching share of the time.
      const running = el.getAnimations()[0];
      const reached = running ? Math.min(1, Number(running.currentTime ?? 0) / PageTransitions.durationMs) : 1;
      el.getAnimations().forEach((a) => a.cancel());
      return [
        el.animate(transitionKeyframes(route.exit, 'exit', 30, reached), {
          duration: Math.max(1, PageTransitions.durationMs * reached),
          easing: 'linear',
          fill: 'forwards',
        }),
      ];
    },
  );
  const leaving = route.status === 'leaving';
  return (
    <div
      ref={ref}
      className={`lj-route lj-fill lj-route-page${covered ? ' lj-route-covered' : ''}`}
      data-route={route.name}
      data-status={route.status}
      data-enter={route.enter}
      data-exit={route.exit}
      inert={leaving || covered || !isTop}
      style={covered ? { visibility: 'hidden' } : undefined}
    >
      <RouteContext.Provider value={route}>
        <RouteCoveredContext.Provider value={covered}>{page}</RouteCoveredContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/** The root navigator's view: the home page with every pushed route above it. */
export const NavigatorView = observer(function NavigatorView({
  home,
  navigator: given,
}: {
  home: ReactNode;
  navigator?: PageNavigator;
}) {
  const [navigator] = useState(() => given ?? new PageNavigator());
  useLayoutEffect(() => RootNavigator.attach(navigator), [navigator]);
  useBackKey(navigator);
  const routes = navigator.routes;
  // A page covered by a settled full page above it is hidden (it keeps its state).
  const coveredBelow = (index: number) =>
    routes.slice(index + 1).some((r) => r.kind === 'page' && r.status === 'shown');
  const homeCovered = coveredBelow(-1);
  const topActive = navigator.top;
  return (
    <div className="lj-navigator lj-fill">
      <div
        className={`lj-route lj-fill lj-route-home${homeCovered ? ' lj-route-covered' : ''}`}
        inert={topActive !== null}
        style={homeCovered ? { visibility: 'hidden' } : undefined}
      >
        <RouteCoveredContext.Provider value={homeCovered}>{home}</RouteCoveredContext.Provider>
      </div>
      {routes.map((route, index) =>
        route.kind === 'page' ? (
          <PageTransitionRoute
            key={route.id}
            route={route}
            navigator={navigator}
            covered={coveredBelow(index)}
            isTop={route === topActive}
          />
        ) : (
          <ModalRouteFrame key={route.id} route={route} navigator={navigator} inert={route !== topActive} />
        ),
      )}
    </div>
  );
});

export { NavigationUtils };
