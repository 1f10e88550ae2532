import { action, makeObservable, observable, runInAction } from 'mobx';

/** Frame source; the browser's requestAnimationFrame by default, a manual clock in tests. */
export interface Ticker {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserTicker: Ticker = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value that runs from 0 to 1 (forward) or back (reverse) over a duration, one frame at a time.
 * `value` is observable, so views that read it re-render on every tick.
 */
export class AnimationController {
  value: number;
  status: AnimationStatus;
  #from = 0;
  #to = 0;
  #start = 0;
  #span = 0;
  #handle: number | null = null;
  #done: ((ended: boolean) => void) | null = null;
  #durationMs: number;

  constructor(
    durationMs: number,
    readonly ticker: Ticker = browserTicker,
    initial = 0,
  ) {
    this.#durationMs = durationMs;
    this.value = initial;
    this.status = initial >= 1 ? 'completed' : 'dismissed';
    makeObservable(this, { value: observable, status: observable, set: action, stop: action });
  }

  get isAnimating(): boolean {
    return this.#handle !== null;
  }

  /** Milliseconds for a full run from 0 to 1. */
  get durationMs(): number {
    return this.#durationMs;
  }

  /** A new duration; a run under way goes on from where it stands at the new pace. */
  set durationMs(ms: number) {
    this.#durationMs = ms;
    if (this.#handle === null) return;
    this.#from = this.value;
    this.#span = Math.abs(this.#to - this.value) * ms;
    this.#start = this.ticker.now();
  }

  set(value: number): void {
    this.value = value;
  }

  /** Runs to 1; the promise settles when the run ends (true) or is stopped (false). */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.set(from);
    return this.#run(1, 'forward');
  }

  reverse(): Promise<boolean> {
    return this.#run(0, 'reverse');
  }

  /** Back to 0 without animating. */
  reset(): void {
    this.stop();
    runInAction(() => {
      this.value = 0;
      this.status = 'dismissed';
    });
  }

  /** Halts where it stands. */
  stop(): void {
    if (this.#handle !== null) this.ticker.cancel(this.#handle);
    this.#handle = null;
    const done = this.#done;
    this.#done = null;
    done?.(false);
  }

  dispose(): void {
    this.stop();
  }

  #run(target: number, status: AnimationStatus): Promise<boolean> {
    this.stop();
    runInAction(() => (this.status = status));
    this.#from = this.value;
    this.#to = target;
    this.#span = Math.abs(target - this.value) * this.#durationMs;
    this.#start = this.ticker.now();
    return new Promise<boolean>((resolve) => {
      this.#done = resolve;
      if (this.#span <= 0) {
        this.#finish();
        return;
      }
      this.#handle = this.ticker.request(this.#tick);
    });
  }

  #tick = (): void => {
    this.#handle = null;
    const t = this.#span > 0 ? Math.min(1, (this.ticker.now() - this.#start) / this.#span) : 1;
    this.set(this.#from + (this.#to - this.#from) * t);
    if (t >= 1) this.#finish();
    else this.#handle = this.ticker.request(this.#tick);
  };

  #finish = action((): void => {
    this.value = this.#to;
    this.status = this.#to >= 1 ? 'completed' : 'dismissed';
    const done = this.#done;
    this.#done = null;
    done?.(true);
  });
}
