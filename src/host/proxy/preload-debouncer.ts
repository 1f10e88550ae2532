/** Runs an action once a burst of calls has been quiet for the delay. */
export class PreloadDebouncer {
  #timer: NodeJS.Timeout | null = null;
  #action: (() => void) | null = null;
  constructor(readonly delayMs: number) {}
  /** Every call restarts the wait (the pending timer is re-armed, not replaced) and keeps only its action. */
  run(action: () => void): void {
    this.#action = action;
    if (this.#timer) {
      this.#timer.refresh();
      return;
    }
    this.#timer = setTimeout(() => {
      const pending = this.#action;
      this.#timer = null;
      this.#action = null;
      pending?.();
    }, this.delayMs);
  }
  cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#action = null;
  }
  get pending(): boolean {
    return this.#timer !== null;
  }
}
