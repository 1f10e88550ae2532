/** "mm:ss" of a time in ms; minutes are not capped (75 minutes read 75:00). */
export function formatSliderTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export interface SliderEffects {
  /** Seek to a position (ms). */
  seek(ms: number): void;
  selectionClick(): void;
  lightImpact(): void;
}

/**
 * The slider's states, idle → dragging → seeking → idle, in seconds: a tap or the end of a drag
 * seeks and keeps showing the target until the player's position arrives there (within 0.5 s),
 * so the thumb never jumps back.
 */
export class ProgressSliderModel {
  dragging = false;
  dragValue = 0;
  seeking = false;
  seekTarget = 0;
  seekForward = true;
  positionSeconds = 0;
  #durationMs = -1;
  maxSeconds = 1;

  constructor(private readonly effects: SliderEffects) {}

  get displaySeconds(): number {
    const value = this.dragging ? this.dragValue : this.seeking ? this.seekTarget : this.positionSeconds;
    return Math.min(Math.max(value, 0), this.maxSeconds);
  }

  get fraction(): number {
    return this.maxSeconds > 0 ? this.displaySeconds / this.maxSeconds : 0;
  }

  #at(x: number, width: number): number {
    const v = (width > 0 ? x / width : 0) * this.maxSeconds;
    return Math.min(Math.max(v, 0), this.maxSeconds);
  }

  /** New values from the owner; true when another song started (duration changed). */
  update(positionMs: number, durationMs: number): boolean {
    this.positionSeconds = positionMs / 1000;
    this.maxSeconds = durationMs > 0 ? durationMs / 1000 : 1;
    if (durationMs !== this.#durationMs) {
      const first = this.#durationMs < 0;
      this.#durationMs = durationMs;
      this.dragging = false;
      this.seeking = false;
      return !first;
    }
    if (this.seeking && !this.dragging) {
      const p = this.positionSeconds;
      const arrived = this.seekForward ? p >= this.seekTarget - 0.5 : p <= this.seekTarget + 0.5;
      const restarted = this.seekForward && p < 0.5 && this.seekTarget > this.maxSeconds * 0.5;
      if (arrived || restarted) this.seeking = false;
    }
    return false;
  }

  tap(x: number, width: number): void {
    const v = this.#at(x, width);
    this.seeking = true;
    this.seekTarget = v;
    this.seekForward = v > this.positionSeconds;
    this.effects.lightImpact();
    this.effects.seek(Math.trunc(v * 1000));
  }

  dragStart(x: number, width: number): void {
    this.effects.selectionClick();
    this.dragging = true;
    this.dragValue = this.#at(x, width);
    this.seeking = false;
  }

  dragUpdate(x: number, width: number): void {
    const v = this.#at(x, width);
    const step = (value: number) => Math.round((value / this.maxSeconds) * 20);
    if (step(this.dragValue) !== step(v)) this.effects.selectionClick();
    this.dragValue = v;
  }

  dragEnd(): void {
    this.dragging = false;
    this.seeking = true;
    this.seekTarget = this.dragValue;
    this.seekForward = this.dragValue > this.positionSeconds;
    this.effects.lightImpact();
    this.effects.seek(Math.trunc(this.dragValue * 1000));
  }
}
