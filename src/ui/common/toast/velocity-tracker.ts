/** Release velocity from the recent pointer samples (px/s along x); 0 when the pointer had stopped. */
export class VelocityTracker {
  readonly #samples: Array<{ t: number; x: number }> = [];

  constructor(
    private readonly horizonMs = 100,
    private readonly stoppedMs = 40,
  ) {}

  add(t: number, x: number): void {
    this.#samples.push({ t, x });
    while (this.#samples.length > 20) this.#samples.shift();
  }

  velocityAt(t: number): number {
    const last = this.#samples[this.#samples.length - 1];
    if (!last || t - last.t > this.stoppedMs) return 0;
    const recent = this.#samples.filter((s) => last.t - s.t <= this.horizonMs);
    const first = recent[0];
    if (!first || last.t === first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}
