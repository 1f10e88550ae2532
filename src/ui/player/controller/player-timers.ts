/** The player controller's timers by what they wait for; at most one pending timer per kind. */
export enum PlayerTimer {
  switchSource = 'switchSource',
  playback = 'playback',
  bufferMute = 'bufferMute',
  seekRecovery = 'seekRecovery',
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
  readonly #timers = new Map<PlayerTimer, ReturnType<typeof setTimeout>>();

  set(kind: PlayerTimer, ms: number, callback: () => void): void {
    this.cancel(kind);
    const timer = setTimeout(() => {
      this.#timers.delete(kind);
      callback();
    }, ms);
    this.#timers.set(kind, timer);
  }

  cancel(kind: PlayerTimer): void {
    const timer = this.#timers.get(kind);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(kind);
  }

  has(kind: PlayerTimer): boolean {
    return this.#timers.has(kind);
  }

  cancelAll(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
  }
}
