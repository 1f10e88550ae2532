import { action, makeObservable, observable } from 'mobx';
import type { PlatformPlayer } from './platform-players';

const DEFAULT_VIDEO_SIZE = { width: 1920, height: 1080 } as const;

/** The observable fields of a playback state. */
export type PlaybackFields = Omit<PlaybackState, 'update' | 'reset'>;

/** What the open media is doing, mirrored from the platform player into observables for the views. */
export class PlaybackState {
  /** The platform player the views show (set once it opened). */
  player: PlatformPlayer | null = null;
  currentUrl = '';
  ready = false;
  playing = false;
  buffering = false;
  completed = false;
  hasError = false;
  position = 0;
  duration = 0;
  bufferedEnd = 0;
  videoSize: { width: number; height: number } = { ...DEFAULT_VIDEO_SIZE };
  speed = 1.0;

  constructor() {
    makeObservable(this, {
      player: observable.ref,
      currentUrl: observable,
      ready: observable,
      playing: observable,
      buffering: observable,
      completed: observable,
      hasError: observable,
      position: observable,
      duration: observable,
      bufferedEnd: observable,
      videoSize: observable.ref,
      speed: observable,
      update: action,
      reset: action,
    });
  }

  update(changes: Partial<PlaybackFields>): void {
    Object.assign(this, changes);
  }

  /** Back to nothing played (the player, URL, readiness and speed are the caller's). */
  reset(): void {
    this.playing = this.buffering = this.completed = this.hasError = false;
    this.position = this.duration = this.bufferedEnd = 0;
    this.videoSize = { ...DEFAULT_VIDEO_SIZE };
  }
}
