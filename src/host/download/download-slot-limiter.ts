/** Bounds all download requests of the process; waiters are served strictly in arrival order. */
export class DownloadSlotLimiter {
  #inUse = 0;
  readonly #waiters: Array<() => void> = [];

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.#inUse;
  }
  get waiting(): number {
    return this.#waiters.length;
  }

  acquire(): Promise<void> {
    if (this.#inUse < this.limit) {
      this.#inUse += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.#waiters.push(resolve));
  }

  /** Hands the slot to the oldest waiter, or gives it back. */
  release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#inUse -= 1;
  }

  async runWithSlot<T>(action: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await action();
    } finally {
      this.release();
    }
  }
}
