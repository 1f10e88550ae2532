import { makeObservable, observable, runInAction } from 'mobx';

/**
 * The process-wide foreground flag all marquees follow: true while the application is shown (resumed),
 * false in every other lifecycle state (here: the document is hidden).
 */
export class MarqueeRunSwitch {
  static #instance: MarqueeRunSwitch | null = null;
  running = true;

  static get instance(): MarqueeRunSwitch {
    return (MarqueeRunSwitch.#instance ??= new MarqueeRunSwitch());
  }

  private constructor() {
    makeObservable(this, { running: observable });
    globalThis.document?.addEventListener('visibilitychange', () =>
      this.onLifecycle(document.visibilityState === 'visible'),
    );
  }

  /** A lifecycle change: resumed (true) or anything else (false). */
  onLifecycle(resumed: boolean): void {
    runInAction(() => (this.running = resumed));
  }
}
