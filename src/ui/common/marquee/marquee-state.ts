import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { AnimationController } from '../animation/animation-controller';
import { MarqueeRunSwitch } from './marquee-run-switch';

export interface MarqueeFields {
  /** Pixels per second. */
  velocity: number;
  /** Pixels between the two copies of the child. */
  gap: number;
  /** Milliseconds before the first lap from the start position. */
  pause: number;
}

let nextId = 0;

/** The marquee's overflow, visibility and the endless lap of its content. */
export class MarqueeState {
  overflow = false;
  visible = true;
  waiting = false;
  childWidth = 0;
  roomWidth = 0;
  loopDistance = 0;
  controller: AnimationController | null = null;
  mounted = true;
  readonly visibilityKey = `scroll_${++nextId}`;
  /** Moves the content; set by the view. */
  onOffset: (pixels: number) => void = () => {};
  #pauseToken: object | null = null;
  readonly #unlisten: () => void;
  #unfollow: (() => void) | null = null;

  constructor(
    public fields: MarqueeFields,
    private readonly runSwitch: MarqueeRunSwitch = MarqueeRunSwitch.instance,
  ) {
    makeObservable(this, { overflow: observable });
    this.#unlisten = reaction(
      () => this.runSwitch.running,
      () => this.mounted && this.evaluate(),
    );
  }

  get canRun(): boolean {
    return this.visible && this.runSwitch.running && this.overflow;
  }

  /** New widths of the room and of the child. */
  onWidths(room: number, child: number): void {
    if (room === this.roomWidth && child === this.childWidth) return;
    this.roomWidth = room;
    this.childWidth = child;
    const overflow = room <= child;
    if (overflow !== this.overflow) {
      requestAnimationFrame(() => {
        if (!this.mounted) return;
        runInAction(() => (this.overflow = overflow));
        this.updateDuration();
        this.evaluate();
      });
    } else if (overflow) {
      this.updateDuration();
    }
  }

  updateDuration(): void {
    this.loopDistance = this.childWidth + this.fields.gap;
    if (this.controller && this.loopDistance > 0) {
      // At least a millisecond: a lap always takes a frame.
      this.controller.durationMs = Math.max(1, Math.round((this.loopDistance / this.fields.velocity) * 1000));
    }
  }

  evaluate(): void {
    if (this.canRun) void this.start();
    else this.stop();
  }

  async start(): Promise<void> {
    if (!this.overflow || !this.mounted) return;
    const controller = (this.controller ??= this.#makeController());
    if (controller.isAnimating || this.waiting) return;
    if (controller.value === 0) {
      const token = {};
      this.#pauseToken = token;
      this.waiting = true;
      await new Promise((resolve) => setTimeout(resolve, this.fields.pause));
      if (this.#pauseToken !== token) return;
      this.waiting = false;
      this.#pauseToken = null;
      if (!this.mounted || !this.canRun) return;
    }
    this.updateDuration();
    this.#lap(controller);
  }

  #makeController(): AnimationController {
    const controller = new AnimationController(1000);
    this.#unfollow = reaction(
      () => controller.value,
      (value) => this.onOffset(-value * this.loopDistance),
    );
    return controller;
  }

  #lap(controller: AnimationController): void {
    void controller.forward().then((ended) => ended && this.onLapEnd());
  }

  /** The end of a lap: jump back to the first copy (which looks the same) and go on at once. */
  onLapEnd(): void {
    if (!this.mounted || !this.canRun || !this.controller) return;
    this.controller.set(0);
    this.#lap(this.controller);
  }

  stop(): void {
    this.waiting = false;
    this.#pauseToken = null;
    this.controller?.stop();
  }

  onVisibility(fraction: number): void {
    const visible = fraction > 0;
    if (visible === this.visible) return;
    this.visible = visible;
    this.evaluate();
  }

  /** Rebuilt with another velocity or gap. */
  restart(fields: MarqueeFields): void {
    this.fields = fields;
    this.updateDuration();
    if (this.controller?.isAnimating) {
      this.controller.stop();
      this.controller.set(0);
      void this.start();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
    this.#unlisten();
    this.#unfollow?.();
    this.controller?.dispose();
  }
}
