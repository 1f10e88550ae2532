import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { CustomRouteAnimation } from './custom-route-animation';

/**
 * page: a full page with a transition; dialog: a modal card; sheet: a modal bottom sheet;
 * panel: a non-opaque page route made by a builder (the side panel).
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'panel';
export type RouteStatus = 'entering' | 'shown' | 'leaving';

export interface RouteOptions {
  kind?: RouteKind;
  enter?: CustomRouteAnimation;
  exit?: CustomRouteAnimation;
  /** Barrier colour of modal routes (CSS). */
  barrierColor?: string;
  /** A tap on the barrier (and, for sheets, a drag down) closes the route. */
  barrierDismissible?: boolean;
  /** Test id of the route's frame. */
  name?: string;
}

let nextRouteId = 0;

/** One entry of the page stack: what it shows, how it moves, and the future of its result. */
export class PageRoute<T = unknown> {
  readonly id = ++nextRouteId;
  readonly kind: RouteKind;
  readonly enter: CustomRouteAnimation;
  readonly exit: CustomRouteAnimation;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly name: string;
  status: RouteStatus = 'entering';
  /** Pop blockers registered by the route's content (the back key asks them). */
  readonly popBlockers = new Set<() => boolean>();
  readonly popped: Promise<T | null>;
  #complete!: (value: T | null) => void;
  #completed = false;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.enter = options.enter ?? CustomRouteAnimation.defaultSlideIn;
    this.exit = options.exit ?? CustomRouteAnimation.defaultSlideIn;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.name = options.name ?? `route-${this.id}`;
    this.popped = new Promise((resolve) => (this.#complete = resolve));
    makeObservable(this, { status: observable });
  }

  get isActive(): boolean {
    return this.status !== 'leaving' && !this.#completed;
  }

  /** True for everything but a full page: dialogs, sheets and builder-made routes such as the side panel. */
  get isOverlay(): boolean {
    return this.kind !== 'page';
  }

  /** The back key may pop it when no blocker objects. */
  get willPop(): boolean {
    for (const allow of this.popBlockers) if (!allow()) return false;
    return true;
  }

  setStatus(status: RouteStatus): void {
    runInAction(() => (this.status = status));
  }

  complete(result: T | null): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete(result);
  }
}
