import { makeObservable, observable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';

/** Delay between a page's first frame and its first load. */
export const FIRST_LOAD_DELAY_MS = 300;

/** Starts each action in order without awaiting it; a failure is logged and the others still run. */
function runEach(actions: ReadonlyArray<() => unknown>): void {
  for (const action of actions) {
    try {
      const result = action();
      if (result instanceof Promise) result.catch((error) => console.error('runAfterFirstFrame:', error));
    } catch (error) {
      console.error('runAfterFirstFrame:', error);
    }
  }
}

/**
 * The state every page shares: content, loading or error. The setters do nothing once the page
 * has unmounted, so late results cannot touch a closed page.
 */
export class PageState {
  isLoading: boolean;
  isError = false;
  mounted = true;
  #firstFrame: Promise<void>;
  #markFirstFrame!: () => void;

  constructor(options: { loading?: boolean } = {}) {
    this.isLoading = options.loading ?? false;
    this.#firstFrame = new Promise((resolve) => (this.#markFirstFrame = resolve));
    makeObservable(this, { isLoading: observable, isError: observable });
  }

  showLoading(): void {
    this.#set(true, false);
  }
  showContent(): void {
    this.#set(false, false);
  }
  showError(): void {
    this.#set(false, true);
  }

  /** After the first frame has been drawn, waits 300 ms and starts each action in order without awaiting it. */
  runAfterFirstFrame(actions: ReadonlyArray<() => unknown>): void {
    const snapshot = [...actions];
    void this.#firstFrame.then(() =>
      setTimeout(() => {
        if (actions.length !== snapshot.length || actions.some((a, i) => a !== snapshot[i])) {
          throw new Error('runAfterFirstFrame: 动作列表在等待期间被修改');
        }
        runEach(snapshot);
      }, FIRST_LOAD_DELAY_MS),
    );
  }

  /** Starts each action in order once the first frame has been drawn, without the first-load wait. */
  runOnFirstFrame(actions: ReadonlyArray<() => unknown>): void {
    void this.#firstFrame.then(() => runEach(actions));
  }

  /** Called once the page's first frame is on screen. */
  firstFrameDrawn(): void {
    this.#markFirstFrame();
  }

  #set(loading: boolean, error: boolean): void {
    if (!this.mounted) return;
    runInAction(() => {
      this.isLoading = loading;
      this.isError = error;
    });
  }
}

/** initState of a page: its PageState, alive from the first render until unmount. */
export function usePageState(options: { loading?: boolean } = {}): PageState {
  const [state] = useState(() => new PageState(options));
  useEffect(() => {
    state.mounted = true;
    const frame = requestAnimationFrame(() => state.firstFrameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      state.mounted = false;
    };
  }, [state]);
  return state;
}
