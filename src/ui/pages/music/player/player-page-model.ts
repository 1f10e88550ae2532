import { action, makeObservable, observable } from 'mobx';

export const LYRIC_RESUME_MS = 3000;

/** The player page's own state: which face is in front and whether the user holds the lyric list. */
export class PlayerPageModel {
  showLyrics = false;
  userScrollingLyrics = false;
  closed = false;
  #resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Scrolls the lyric list to the current line (set by the lyric view while it is on screen). */
  scrollToCurrent: ((animate: boolean) => void) | null = null;

  constructor() {
    makeObservable(this, {
      showLyrics: observable,
      userScrollingLyrics: observable,
      toggleFlip: action,
      onUserScrollStart: action,
      onDoubleTapSeek: action,
    });
  }

  toggleFlip(): void {
    if (this.closed) return;
    this.showLyrics = !this.showLyrics;
  }

  /** A drag (or wheel) of the lyric list began: stop following and wait. */
  onUserScrollStart(): void {
    this.userScrollingLyrics = true;
    this.#cancelResume();
  }

  /** Any scroll of the list ended: follow again 3 s later. */
  onScrollEnd(): void {
    this.#cancelResume();
    this.#resumeTimer = setTimeout(
      action(() => {
        this.#resumeTimer = null;
        if (this.closed) return;
        this.userScrollingLyrics = false;
        if (this.showLyrics) this.scrollToCurrent?.(true);
      }),
      LYRIC_RESUME_MS,
    );
  }

  onDoubleTapSeek(): void {
    this.userScrollingLyrics = false;
  }

  get resumePending(): boolean {
    return this.#resumeTimer !== null;
  }

  #cancelResume(): void {
    if (this.#resumeTimer) clearTimeout(this.#resumeTimer);
    this.#resumeTimer = null;
  }

  dispose(): void {
    this.closed = true;
    this.#cancelResume();
    this.scrollToCurrent = null;
  }
}
