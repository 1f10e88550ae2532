/** The player controller's timer kinds; at most one pending timer per kind. */
export enum _TK {
  switchSource = 'switchSource',
  playback = 'playback',
  bufferMute = 'bufferMute',
  seekRecovery = 'seekRecovery',
  controls = 'controls',
  debounce = 'debounce',
}

export const TIMER_MS = {
  switchAfterPlayError: 2000,
  playbackTimeout: 50_000,
  bufferMute: 500,
  seekRecovery: 12_000,
  controls: 3000,
  debounce: 500,
} as const;

/** One-shot timers by kind: arming a kind replaces its pending timer; firing removes it first. */
export class PlayerTimers {
  readonly #timers = new Map<_TK, ReturnType<typeof setTimeout>>();

  set(kind: _TK, ms: number, callback: () => void): void {
    this.cancel(kind);
    const timer = setTimeout(() => {
      this.#timers.delete(kind);
      callback();
    }, ms);
    this.#timers.set(kind, timer);
  }

  cancel(kind: _TK): void {
    const timer = this.#timers.get(kind);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(kind);
  }

  has(kind: _TK): boolean {
    return this.#timers.has(kind);
  }

  cancelAll(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
  }
}
