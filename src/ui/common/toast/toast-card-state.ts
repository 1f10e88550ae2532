import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AnimationController, browserTicker, type Ticker } from '../animation/animation-controller';
import { easeIn, easeOut, easeOutBack, easeOutCubic, easeInCubic, type Curve } from '../animation/curves';
import type { ToastSpec } from '../toast-utils';

export const TOAST_SWIPE_MS = 300;
/** A drag beyond this many logical pixels, or a release faster than FLING_VELOCITY, flies the card off. */
export const DISMISS_DISTANCE = 80;
export const FLING_VELOCITY = 300;

/**
 * The state of one toast: entry (400 ms), swipe (300 ms) and the display time.
 * Dismissing plays the entry backwards, then onDismiss; a fly-away calls onDismiss directly.
 */
export class ToastCardState {
  readonly entry: AnimationController;
  readonly swipe: AnimationController;
  /** Offset while not following the swipe controller. */
  restOffset = 0;
  follow: { from: number; to: number; curve: Curve } | null = null;
  dragging = false;
  dismissed = false;
  mounted = true;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Progress line: set by the view (pauses where it stands). */
  pauseProgress: () => void = () => {};

  constructor(
    readonly spec: ToastSpec,
    private readonly onDismiss: () => void,
    private readonly screenWidth: () => number,
    ticker: Ticker = browserTicker,
  ) {
    this.entry = new AnimationController(400, ticker);
    this.swipe = new AnimationController(TOAST_SWIPE_MS, ticker);
    makeObservable(this, {
      restOffset: observable,
      follow: observable.ref,
      dragging: observable,
      dismissed: observable,
      dragOffset: computed,
      dragStart: action,
      dragUpdate: action,
      dragEnd: action,
    });
  }

  start(): void {
    void this.entry.forward();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.dismissed && this.mounted) void this.dismiss();
    }, this.spec.durationMs);
  }

  dispose(): void {
    this.mounted = false;
    this.#clearTimer();
    this.entry.dispose();
    this.swipe.dispose();
  }

  /** Entry values with the forward or reverse curves. */
  get reversing(): boolean {
    return this.entry.status === 'reverse' || this.entry.status === 'dismissed';
  }
  get scale(): number {
    return 0.8 + 0.2 * (this.reversing ? easeIn : easeOutBack)(this.entry.value);
  }
  get opacity(): number {
    return (this.reversing ? easeIn : easeOut)(this.entry.value);
  }
  /** Slide fraction left to travel (1 = at the start offset). */
  get slide(): number {
    return 1 - (this.reversing ? easeInCubic : easeOutCubic)(this.entry.value);
  }

  /** Horizontal drag offset in logical pixels. */
  get dragOffset(): number {
    const f = this.follow;
    return f ? f.from + (f.to - f.from) * f.curve(this.swipe.value) : this.restOffset;
  }

  async dismiss(): Promise<void> {
    if (this.dismissed) return;
    runInAction(() => (this.dismissed = true));
    this.#clearTimer();
    this.pauseProgress();
    await this.entry.reverse();
    if (this.mounted) this.onDismiss();
  }

  dragStart(): void {
    if (this.dismissed) return;
    this.restOffset = this.dragOffset;
    this.follow = null;
    this.dragging = true;
    this.swipe.stop();
  }

  dragUpdate(dx: number): void {
    if (this.dismissed || !this.dragging) return;
    this.restOffset += dx;
  }

  dragEnd(velocity = 0): void {
    if (this.dismissed || !this.dragging) return;
    this.dragging = false;
    if (Math.abs(this.dragOffset) > DISMISS_DISTANCE || Math.abs(velocity) > FLING_VELOCITY) void this.#flyAway(velocity);
    else void this.#springBack();
  }

  async #springBack(): Promise<void> {
    await this.#runSwipe(0, easeOutCubic);
  }

  async #flyAway(velocity: number): Promise<void> {
    const direction = velocity >= 0 ? 1 : -1;
    const finished = await this.#runSwipe(direction * (this.screenWidth() + 100), easeOut);
    if (!finished) return;
    if (!this.dismissed && this.mounted) {
      runInAction(() => (this.dismissed = true));
      this.#clearTimer();
      this.onDismiss();
    }
  }

  /** Runs the swipe controller with the offset following it; false when a new drag stopped it. */
  async #runSwipe(to: number, curve: Curve): Promise<boolean> {
    const follow = { from: this.dragOffset, to, curve };
    this.swipe.reset();
    runInAction(() => (this.follow = follow));
    await this.swipe.forward();
    if (this.follow !== follow) return false;
    runInAction(() => {
      this.restOffset = to;
      this.follow = null;
    });
    return true;
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
