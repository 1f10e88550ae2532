import { action, makeObservable, observable } from 'mobx';
import { PageRoute } from './page-route';

/**
 * The app's own page stack (the root navigator). Routes above the home page are pushed and popped;
 * a popped route gives its result at once and leaves the stack when its exit animation has ended.
 */
export class PageNavigator {
  /** Every route on screen, bottom first (leaving ones included until their animation ends). */
  readonly routes = observable.array<PageRoute<any>>([], { deep: false });
  /** Called when the back key finds nothing to pop (the home page decides). */
  rootBackHandlers: Array<() => void> = [];

  constructor() {
    makeObservable(this, { remove: action, push: action });
  }

  /** Routes that count for the stack (not leaving). */
  get active(): PageRoute<any>[] {
    return this.routes.filter((r) => r.isActive);
  }

  get top(): PageRoute<any> | null {
    const list = this.active;
    return list[list.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this.active.length > 0;
  }

  push<T>(route: PageRoute<T>): Promise<T | null> {
    this.routes.push(route);
    return route.popped;
  }

  /** Pops the top route with a result (ignores pop blockers, like a programmatic pop). */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.#leave(top, result);
    return true;
  }

  /** Pops a given route if it is still active, wherever it is in the stack. */
  popRoute(route: PageRoute<any>, result?: unknown): void {
    if (route.isActive) this.#leave(route, result);
  }

  /**
   * The back key: pops the top route unless it blocks. A route still animating out is not gone yet:
   * the key acts on the route below it, and with only the home page below it does nothing (it never
   * reaches the home page's handler). With nothing on the stack at all the home page handles it.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) {
      if (this.routes.length > 0) return true;
      for (const handler of this.rootBackHandlers) handler();
      return false;
    }
    if (!top.willPop) return false;
    this.#leave(top, null);
    return true;
  }

  /** Takes a route off at once, without an exit animation. */
  remove(route: PageRoute<any>): void {
    this.routes.remove(route);
    route.complete(null);
  }

  /** Called by the route's view when its exit animation has finished. */
  finishLeaving(route: PageRoute<any>): void {
    if (route.status === 'leaving') this.remove(route);
  }

  #leave(route: PageRoute<any>, result: unknown): void {
    route.setStatus('leaving');
    route.complete(result === undefined ? null : result);
  }
}
