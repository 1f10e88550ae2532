import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a fixed number of tabs, shared by a tab bar and the views it switches. */
export class TabController {
  index: number;
  previousIndex: number;
  readonly #listeners = new Set<(index: number) => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = Math.max(0, Math.min(initialIndex, length - 1));
    this.previousIndex = this.index;
    makeObservable(this, { index: observable, previousIndex: observable, animateTo: action });
  }

  /** Selects a tab (out-of-range indexes are ignored); listeners hear every change. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.previousIndex = this.index;
    this.index = index;
    for (const listener of this.#listeners) listener(index);
  }

  addListener(listener: (index: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
