import { capturePointer } from '../pointer-capture';

/** Pages rendered twice at each end so a turn across the seam shows the right neighbours. */
export const CAROUSEL_CLONES = 2;
/** A page's share of the carousel's width (the neighbours show in the rest). */
const PAGE_SHARE = 0.85;
/** The ease-out of a turn: it settles on the slide with no crawl at the end. */
const TURN_EASING = 'cubic-bezier(0.23, 0.6, 0.11, 1)';
/** A drag shorter than this is a tap. */
const TAP_SLOP_PX = 6;
/** A release past this share of a page (or a flick) turns to the next page in the drag's direction. */
const TURN_SHARE = 0.15;
const FLICK_PX_PER_MS = 0.4;

/**
 * Moves a looping carousel's track: each turn is one CSS transform transition run by the
 * compositor, and a drag moves the track with the finger. Positions are page indexes; the track
 * holds CAROUSEL_CLONES copies of the last and first pages around the real ones, and after a turn
 * across the seam the position jumps to the same-looking real page.
 */
export class CarouselTrackController {
  private track: HTMLElement | null = null;
  private position = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private playing = false;
  private drag: { id: number; x: number; t: number; start: number; pageWidth: number; moved: boolean } | null = null;
  private suppressTap = false;

  constructor(
    private readonly count: number,
    private readonly turnMs: number,
    private readonly delayMs: number,
  ) {}

  attach(track: HTMLElement): void {
    this.track = track;
    track.addEventListener('transitionend', this.settle);
    track.addEventListener('transitioncancel', this.settle);
    this.place(this.position, false);
    this.schedule();
  }

  detach(): void {
    this.clearTimer();
    this.track?.removeEventListener('transitionend', this.settle);
    this.track?.removeEventListener('transitioncancel', this.settle);
    this.track = null;
    this.drag = null;
  }

  /** Autoplay runs only while the carousel is seen. */
  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.schedule();
  }

  /** Turns to the next page. */
  next(): void {
    this.settle();
    this.turnTo(this.position + 1);
  }

  /** True once for the click that ends a drag, so the page under the finger does not open. */
  takeSuppressedTap(): boolean {
    const suppressed = this.suppressTap;
    this.suppressTap = false;
    return suppressed;
  }

  readonly onPointerDown = (e: PointerEvent): void => {
    if (!this.track || this.count < 2 || this.drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.clearTimer();
    const start = this.currentPosition();
    this.place(start, false);
    const page = this.track.children[CAROUSEL_CLONES] as HTMLElement | undefined;
    const pageWidth = page?.offsetWidth || 1;
    this.drag = { id: e.pointerId, x: e.clientX, t: e.timeStamp, start, pageWidth, moved: false };
    this.suppressTap = false;
  };

  readonly onPointerMove = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    if (!drag.moved && this.track) capturePointer(this.track, e.pointerId);
    drag.moved = true;
    this.place(this.wrap(drag.start - dx / drag.pageWidth), false);
  };

  readonly onPointerUp = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    this.drag = null;
    if (!drag.moved) {
      this.schedule();
      return;
    }
    this.suppressTap = true;
    const dx = e.clientX - drag.x;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - drag.t);
    const at = this.wrap(drag.start - dx / drag.pageWidth);
    const turns = Math.abs(dx) / drag.pageWidth >= TURN_SHARE || speed >= FLICK_PX_PER_MS;
    const target = turns ? (dx < 0 ? Math.floor(at) + 1 : Math.ceil(at) - 1) : Math.round(at);
    this.position = at;
    this.turnTo(target);
  };

  private turnTo(target: number): void {
    this.place(target, true);
    this.schedule();
  }

  /** After a turn past the real pages, the same-looking real page takes its place. */
  private readonly settle = (): void => {
    const real = ((Math.round(this.position) % this.count) + this.count) % this.count;
    if (real !== this.position && !this.drag) this.place(real, false);
  };

  private place(position: number, animated: boolean): void {
    this.position = position;
    const track = this.track;
    if (!track) return;
    if (animated) {
      // The start of the transition is where the track is now.
      void track.offsetWidth;
      track.style.transition = `transform ${this.turnMs}ms ${TURN_EASING}`;
    } else {
      track.style.transition = 'none';
    }
    const offset = (1 - PAGE_SHARE) / 2 - PAGE_SHARE * (position + (this.count > 1 ? CAROUSEL_CLONES : 0));
    track.style.transform = `translate3d(${(offset * 100).toFixed(4)}%, 0, 0)`;
  }

  /** Where the track shows now, as a page index (mid-turn too). */
  private currentPosition(): number {
    const track = this.track;
    if (!track || track.style.transition === 'none') return this.position;
    const width = track.offsetWidth;
    const m = new DOMMatrixReadOnly(getComputedStyle(track).transform);
    if (!width) return this.position;
    const share = m.m41 / width;
    return this.wrap(((1 - PAGE_SHARE) / 2 - share) / PAGE_SHARE - CAROUSEL_CLONES);
  }

  /** The same-looking position among the rendered pages ([-0.5, count - 0.5)). */
  private wrap(position: number): number {
    const n = this.count;
    return ((((position + 0.5) % n) + n) % n) - 0.5;
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.playing || !this.track || this.count < 2 || this.drag) return;
    this.timer = setTimeout(() => this.next(), this.delayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
