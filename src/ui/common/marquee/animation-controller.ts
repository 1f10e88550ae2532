/** A 0→1 animation driven by animation frames; reports each value and the end of a run. */
export class AnimationController {
  value = 0;
  /** Milliseconds for a full run from 0 to 1. */
  duration = 1000;
  #frame: number | null = null;
  #last = 0;

  constructor(
    private readonly onValue: (value: number) => void,
    private readonly onCompleted: () => void,
  ) {}

  get isRunning(): boolean {
    return this.#frame !== null;
  }

  /** Runs forward from the current value. */
  forward(): void {
    if (this.#frame !== null) return;
    this.#last = performance.now();
    const tick = (now: number) => {
      const dt = now - this.#last;
      this.#last = now;
      this.value = Math.min(1, this.value + dt / Math.max(1, this.duration));
      this.onValue(this.value);
      if (this.value >= 1) {
        this.#frame = null;
        this.onCompleted();
        return;
      }
      this.#frame = requestAnimationFrame(tick);
    };
    this.#frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  set(value: number): void {
    this.value = value;
    this.onValue(value);
  }

  dispose(): void {
    this.stop();
  }
}
