/** Milliseconds counted only while running. */
export class Stopwatch {
  /**
   * Sum of the finished runs only; the current run is added when the value is read or the watch
   * stops.
   */
  #elapsed = 0;
  #startedAt: number | null = null;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  get running(): boolean {
    return this.#startedAt !== null;
  }

  get elapsedMs(): number {
    return this.#startedAt === null ? this.#elapsed : this.#elapsed + this.clock() - this.#startedAt;
  }

  start(): void {
    // A repeated start keeps the first start time, so time already running is not lost.
    if (this.#startedAt === null) this.#startedAt = this.clock();
  }

  stop(): void {
    if (this.#startedAt === null) return;
    this.#elapsed += this.clock() - this.#startedAt;
    this.#startedAt = null;
  }
}
