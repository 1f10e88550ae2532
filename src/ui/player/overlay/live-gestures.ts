/*
 * Interprets one pointer's presses on the live overlay as taps, source swipes or level drags. A
 * press begins in `down`; the first move past the threshold fixes the axis for the rest of the
 * press, and `up` or `cancel` finishes the drag and clears the press. Progress goes into the
 * shared LiveGestureBox for the view to draw, while a source change waits for the end of the drag.
 * Levels are also written during the drag, at the base class's limited rate.
 */
import type { LivePlayerController } from '../controller/live-player-controller';
import { OverlayGestureState, type OverlayGestureDeps, type Point } from './overlay-gesture-state';
import type { LiveGestureBox } from './video-ui-controller';

export const LIVE_DRAG_START_PX = 15;
export const LIVE_SWIPE_PX = 50;
export const LOADING_HINT = '稍等一下，正在加载数据中...';

export interface LiveGestureDeps extends OverlayGestureDeps {
  controller: LivePlayerController;
  gesture: LiveGestureBox;
  openChannelPanel: () => void;
  info: (message: string) => void;
}

/** Pointer events of the live overlay: tap (controls), double tap (channel panel), swipes (source), vertical levels. */
export class LiveGestures extends OverlayGestureState {
  swipeTotal = 0;

  constructor(private readonly d: LiveGestureDeps) {
    super(d);
  }

  down(p: Point): void {
    this.pressDown(p);
    this.swipeTotal = 0;
  }

  move(p: Point): void {
    const previous = this.moveTo(p);
    // Moves also arrive without a press, as when a mouse hovers. `moveTo` runs before this test so
    // that the previous point stays current even for ignored moves.
    if (!this.downPosition || this.d.controller.display.locked) return;
    if (!this.dragging) {
      const axis = this.axisPast(p, LIVE_DRAG_START_PX);
      if (!axis) return;
      this.dragging = true;
      this.dragAxis = axis;
      if (axis === 'horizontal') {
        this.swipeTotal = 0;
        this.d.gesture.set({ type: 'swipeChannel' });
      } else {
        this.d.gesture.set({
          type: this.downPosition.x < this.d.screen().width / 2 ? 'brightness' : 'volume',
        });
      }
    }
    if (this.dragAxis === 'horizontal') {
      // Only movement from the deciding move onwards counts: pressed at x 100 and moved to 110,
      // then 120, the drag starts at 120 with a total of 10, not 20.
      this.swipeTotal += p.x - previous.x;
      this.d.gesture.set({ swipeForward: this.swipeTotal > 0 });
      return;
    }
    const kind = this.d.gesture.state.type;
    if (kind !== 'volume' && kind !== 'brightness') return;
    this.dragLevel(kind, p.y - previous.y, this.d.screen().height, (level) =>
      this.d.gesture.set({ [kind]: level }),
    );
  }

  up(p: Point): void {
    // A drag never ends as a tap, however short it was.
    if (this.dragging) this.#endDrag();
    else if (this.downPosition && this.releasedInTime(p, this.downTime)) this.#tap(p);
    this.#reset();
  }

  cancel(): void {
    if (this.dragging) this.#endDrag();
    this.#reset();
  }

  dispose(): void {
    this.cancelSingleTap();
  }

  #reset(): void {
    this.downPosition = null;
    this.downTime = null;
    this.dragging = false;
    this.dragAxis = null;
    this.swipeTotal = 0;
  }

  #endDrag(): void {
    const g = this.d.gesture.state;
    const c = this.d.controller;
    if (g.type === 'swipeChannel') {
      // Uses the net distance, so swiping out and back within 50 px changes nothing.
      if (Math.abs(this.swipeTotal) > LIVE_SWIPE_PX) {
        if (c.channels.length === 0) this.d.info(LOADING_HINT);
        else if (this.swipeTotal > 0) void c.previousSource();
        else void c.nextSource();
      }
    } else {
      // Writes the final level, which the rate limit in `dragLevel` may have skipped.
      this.writeLevel(g.type);
    }
    this.d.gesture.set({ type: 'none' });
    // Lets the next level drag write on its first move.
    this.lastApplyTime = null;
  }

  #tap(p: Point): void {
    const c = this.d.controller;
    this.tapAt(
      p,
      c.display.locked,
      () => {
        // Tested when the delayed tap fires, so channels that arrived in the meantime count.
        if (c.channels.length === 0) this.d.info(LOADING_HINT);
        else c.display.toggleControls();
      },
      () => {
        if (c.channels.length === 0) return this.d.info(LOADING_HINT);
        c.display.hideControls();
        this.d.openChannelPanel();
      },
    );
  }
}
