import type { ReactNode } from 'react';
import { Registry } from '../registry';
import { Session } from '../session/session';
import { animationByName, CustomRouteAnimation, ENTER_NAMES, EXIT_NAMES } from './custom-route-animation';
import { PageRoute } from './page-route';
import { RootNavigator } from './root-navigator';
import { SystemChrome } from '../page/system-chrome';

let openedFromLandscape = false;

/**
 * The screen is in landscape when the top page turned it there (the landscape player, a landscape
 * page). A window that is merely wider than high is not: no page is turned back to landscape for it.
 */
const isLandscapeNow = (): boolean => SystemChrome.prefersLandscape;
const userController = (): Session | null => Registry.maybeFind(Session);

/** Pushes and pops every page of the app over the root navigator; before it exists, each call is a no-op. */
export const NavigationUtils = {
  /** Whether the screen was turned to landscape at the last navigateTo / navigateToForResult. */
  get openedFromLandscape(): boolean {
    return openedFromLandscape;
  },
  set openedFromLandscape(value: boolean) {
    openedFromLandscape = value;
  },

  /** Records openedFromLandscape, then the user's first animIn choice (defaultSlideIn when none matches). */
  enterAnimation(): CustomRouteAnimation {
    if (RootNavigator.current) openedFromLandscape = isLandscapeNow();
    return animationByName(userController()?.animInList[0], ENTER_NAMES);
  },

  exitAnimation(): CustomRouteAnimation {
    return animationByName(userController()?.animOutList[0], EXIT_NAMES);
  },

  navigateTo(page: ReactNode, name?: string): void {
    void NavigationUtils.navigateToForResult(page, name);
  },

  navigateToForResult<T = unknown>(page: ReactNode, name?: string): Promise<T | null> {
    const navigator = RootNavigator.current;
    if (!navigator) return Promise.resolve(null);
    const route = new PageRoute<T>(() => page, {
      enter: NavigationUtils.enterAnimation(),
      exit: NavigationUtils.exitAnimation(),
      name,
    });
    return navigator.push(route);
  },

  /** Both ways slideInFromBottom, whatever the user chose; openedFromLandscape stays as it is. */
  pushFromBottom<T = unknown>(page: ReactNode, name?: string): Promise<T | null> {
    const navigator = RootNavigator.current;
    if (!navigator) return Promise.resolve(null);
    return navigator.push(
      new PageRoute<T>(() => page, { enter: CustomRouteAnimation.slideInFromBottom, exit: CustomRouteAnimation.slideInFromBottom, name }),
    );
  },

  /** Pushes a page with given transitions (the kit gallery and tests pick them directly). */
  pushWith<T = unknown>(page: ReactNode, enter: CustomRouteAnimation, exit: CustomRouteAnimation, name?: string): Promise<T | null> {
    const navigator = RootNavigator.current;
    if (!navigator) return Promise.resolve(null);
    openedFromLandscape = isLandscapeNow();
    return navigator.push(new PageRoute<T>(() => page, { enter, exit, name }));
  },

  goBack(result?: unknown): void {
    RootNavigator.current?.pop(result);
  },

  get canGoBack(): boolean {
    return RootNavigator.current?.canPop ?? false;
  },

  /** The back key (browser back, Escape): pops the top route unless it blocks. */
  handleBackKey(): void {
    RootNavigator.current?.maybePop();
  },
};
