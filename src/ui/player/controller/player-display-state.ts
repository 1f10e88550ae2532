import { action, makeObservable, observable } from 'mobx';
import { readBottomProgressBar, readVideoFit } from '../player-settings';
import { TIMER_MS } from './player-timers';

/** What the overlays show around the picture: titles, the controls and their lock, the picture's fit. */
export class PlayerDisplayState {
  title = '';
  episodeLabel = '';
  favourite = false;
  controlsVisible = false;
  locked = false;
  videoFit = 'default';
  showBottomProgress = true;
  #hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      title: observable,
      episodeLabel: observable,
      favourite: observable,
      controlsVisible: observable,
      locked: observable,
      videoFit: observable,
      showBottomProgress: observable,
      setLabels: action,
      setVideoFit: action,
      setShowBottomProgress: action,
      showControls: action,
      hideControls: action,
      toggleLock: action,
      loadSettings: action,
    });
  }

  setLabels(title: string, episodeLabel: string): void {
    this.title = title;
    this.episodeLabel = episodeLabel;
  }

  /** The picture's fit, applied at once (the video surface re-lays out). */
  setVideoFit(fit: string): void {
    this.videoFit = fit;
  }

  setShowBottomProgress(on: boolean): void {
    this.showBottomProgress = on;
  }

  /** Shows the controls; they hide again after 3 s. */
  showControls(): void {
    this.controlsVisible = true;
    this.armControlsTimer();
  }

  armControlsTimer(): void {
    this.cancelControlsTimer();
    this.#hideTimer = setTimeout(
      action(() => {
        this.#hideTimer = null;
        this.controlsVisible = false;
      }),
      TIMER_MS.controls,
    );
  }

  hideControls(): void {
    this.controlsVisible = false;
    this.cancelControlsTimer();
  }

  cancelControlsTimer(): void {
    if (this.#hideTimer !== null) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
  }

  toggleControls(): void {
    if (this.controlsVisible) this.hideControls();
    else this.showControls();
  }

  toggleLock(): boolean {
    this.locked = !this.locked;
    return this.locked;
  }

  /** The stored picture fit and bottom-bar choice (a read failure keeps the current ones). */
  loadSettings(): void {
    const fit = readVideoFit();
    const bottom = readBottomProgressBar();
    this.videoFit = fit;
    this.showBottomProgress = bottom;
  }
}
