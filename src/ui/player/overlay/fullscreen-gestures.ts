/*
 * Turns the pointer events of one press into a single outcome: tap, drag or long press. A press
 * starts in down(), which arms the long-press timer; move() may turn it into a drag and fix its
 * axis; up() or cancel() closes it. The dragging and longPressing flags shut each other out, so
 * whichever comes first decides the press. While a drag runs, its progress lives in the shared
 * ui.gesture record, and a seek reaches the player only at the end.
 */
import type { BasePlayerController } from '../controller/base-player-controller';
import { readDoubleTapMode, readLongPressSpeed, readSpeedForTitle } from '../player-settings';
import { OverlayGestureState, type OverlayGestureDeps, type Point } from './overlay-gesture-state';
import { copyGesture, type VideoUiController } from './video-ui-controller';

export const DRAG_START_PX = 10;
export const LONG_PRESS_MS = 500;
export const JUMP_MS = 15_000;
export const PENDING_SEEK_MS = 600;


export interface FullscreenGestureDeps extends OverlayGestureDeps {
  controller: BasePlayerController;
  ui: VideoUiController;
  restartAutoHide: () => void;
  toast: (message: string) => void;
}

/**
 * Pointer events of the full-screen overlay as player actions: tap (controls), double tap (play/pause
 * or a 15 s jump), long press (speed), horizontal drag (seek at release), vertical drags (brightness on
 * the left half, volume on the right half).
 */
export class FullscreenGestures extends OverlayGestureState {
  longPressing = false;
  /**
   * Where the last seek is heading, for 600 ms after it was asked for; null once that has lapsed.
   * Double-tap jumps count from it while the reported position may still be the old one.
   */
  pendingSeekTarget: number | null = null;
  #longPressTimer: ReturnType<typeof setTimeout> | null = null;
  #seekTargetResetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: FullscreenGestureDeps) {
    super(d);
  }

  get #c(): BasePlayerController {
    return this.d.controller;
  }

  down(p: Point): void {
    this.pressDown(p);
    this.longPressing = false;
    // The press itself is recorded even when locked, so up() can still see a tap.
    if (this.#c.display.locked) return;
    this.#clear('long');
    this.#longPressTimer = setTimeout(() => {
      this.#longPressTimer = null;
      // The drag check matters because starting a drag does not clear this timer; without it a
      // slow drag would also change the speed.
      if (!this.downPosition || this.dragging || !this.d.mounted()) return;
      this.longPressing = true;
      void this.#c.setRate(readLongPressSpeed());
      this.d.ui.update({ showSpeedIndicator: true, isLongPressSpeed: true });
    }, LONG_PRESS_MS);
  }

  move(p: Point): void {
    const previous = this.moveTo(p);
    if (!this.downPosition || this.#c.display.locked || this.longPressing) return;
    if (!this.dragging) {
      const axis = this.axisPast(p, DRAG_START_PX);
      if (!axis) return;
      // The move that crosses the threshold carries on to the code below, so its own distance
      // already counts towards the seek or the level.
      this.dragging = true;
      this.dragAxis = axis;
      this.d.ui.update({ isGestureActive: true });
      this.#c.display.cancelControlsTimer();
      if (axis === 'horizontal') this.#startSeek();
      else this.#startVertical();
    }
    if (this.dragAxis === 'horizontal') this.#moveSeek(p.x - previous.x);
    else this.#moveVertical(p.y - previous.y);
  }

  up(p: Point): void {
    this.#clear('long');
    const downPosition = this.downPosition;
    const downTime = this.downTime;
    this.downPosition = null;
    this.downTime = null;
    if (this.longPressing) {
      this.#endLongPress();
      this.longPressing = false;
    } else if (this.dragging) {
      this.#endDrag();
    } else if (downPosition && this.releasedInTime(p, downTime)) {
      this.tapAt(p, this.#c.display.locked, () => this.#c.display.toggleControls(), () => this.#doubleTap(p));
    }
  }

  cancel(): void {
    this.#clear('long');
    // An interrupted press is finished, not undone: the speed is restored, and a seek drag still
    // goes to its last target. Both run before the flags below are cleared, since these tell which
    // one was going on.
    if (this.longPressing) this.#endLongPress();
    if (this.dragging) this.#endDrag();
    this.downPosition = null;
    this.downTime = null;
    this.dragging = false;
    this.longPressing = false;
    this.dragAxis = null;
  }

  /** The overlay's end: its timers go. */
  dispose(): void {
    this.#clear('long');
    this.cancelSingleTap();
    this.#clear('seek');
  }

  #clear(which: 'long' | 'seek'): void {
    const timer = which === 'long' ? this.#longPressTimer : this.#seekTargetResetTimer;
    if (timer) clearTimeout(timer);
    if (which === 'long') this.#longPressTimer = null;
    else this.#seekTargetResetTimer = null;
  }

  #startSeek(): void {
    if (!this.#c.playback.ready) return;
    const duration = Math.trunc(this.#c.playback.duration);
    const position = Math.trunc(this.#c.playback.position);
    const fraction = duration < 1 ? 0 : position / duration;
    this.d.ui.update({
      gesture: copyGesture(this.d.ui.gesture, {
        type: 'seek',
        seekFraction: fraction,
        targetPosition: position,
        startPosition: position,
        duration,
      }),
    });
  }

  #moveSeek(dx: number): void {
    const g = this.d.ui.gesture;
    if (g.type !== 'seek') return;
    // A drag across the whole width covers the whole duration: 250 px of 1000 add 0.25, which is
    // 25 000 ms of 100 000. The clamp keeps the target within the video.
    const fraction = Math.min(1, Math.max(0, g.seekFraction + dx / this.d.screen().width));
    this.d.ui.update({
      gesture: copyGesture(g, {
        seekFraction: fraction,
        targetPosition: Math.round(Math.trunc(g.duration) * fraction),
      }),
    });
  }

  #startVertical(): void {
    // The side is taken from where the press began, so a drag that wanders over the middle keeps
    // its kind.
    const left = this.downPosition!.x < this.d.screen().width / 2;
    this.d.ui.update({ gesture: copyGesture(this.d.ui.gesture, { type: left ? 'brightness' : 'volume' }) });
  }

  #moveVertical(dy: number): void {
    const g = this.d.ui.gesture;
    if (g.type !== 'volume' && g.type !== 'brightness') return;
    const kind = g.type;
    this.dragLevel(kind, dy, this.d.screen().height, (level) =>
      this.d.ui.update({ gesture: copyGesture(g, { [kind]: level }) }),
    );
  }

  #armSeekTargetReset(): void {
    this.#clear('seek');
    this.#seekTargetResetTimer = setTimeout(() => {
      this.#seekTargetResetTimer = null;
      if (this.d.mounted()) this.pendingSeekTarget = null;
    }, PENDING_SEEK_MS);
  }

  #endDrag(): void {
    const g = this.d.ui.gesture;
    if (g.type === 'seek') {
      void this.#c.seekTo(g.targetPosition);
      this.pendingSeekTarget = g.targetPosition;
      this.#armSeekTargetReset();
    } else {
      this.writeLevel(g.type);
    }
    this.d.ui.update({ gesture: copyGesture(g, { type: 'none' }), isGestureActive: false });
    this.dragging = false;
    this.dragAxis = null;
    this.lastApplyTime = null;
    this.d.restartAutoHide();
  }

  #endLongPress(): void {
    // Goes back to the speed saved for the title, not to a remembered earlier rate.
    if (this.d.ui.isLongPressSpeed) void this.#c.setRate(readSpeedForTitle(this.#c.display.title));
    this.d.ui.update({ showSpeedIndicator: false, isLongPressSpeed: false });
  }

  #doubleTap(p: Point): void {
    if (readDoubleTapMode() === 0) {
      this.#c.togglePlayPause();
      return;
    }
    // With the position at 20 000 a first jump goes to 35 000. A second within 600 ms starts from
    // there and goes to 50 000, even if the position has not moved yet. The ?? lets a pending
    // target of 0 count, which || would skip.
    const base = this.pendingSeekTarget ?? this.#c.playback.position;
    const back = p.x < this.d.screen().width / 2;
    const target = back ? Math.max(0, base - JUMP_MS) : Math.min(this.#c.playback.duration, base + JUMP_MS);
    this.pendingSeekTarget = target;
    void this.#c.seekTo(target);
    this.d.toast(back ? '已倒退 15 秒' : '已前进 15 秒');
    this.#armSeekTargetReset();
  }
}
