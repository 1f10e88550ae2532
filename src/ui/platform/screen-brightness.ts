import { makeObservable, observable, runInAction } from 'mobx';

/**
 * Stand-in for the window's own screen brightness (0..1): a browser cannot set the screen, so the
 * player draws a dimming layer over the video from this value (1 = no dimming).
 */
class ScreenBrightnessModel {
  value = 1;
  constructor() {
    makeObservable(this, { value: observable });
  }
  async current(): Promise<number> {
    return this.value;
  }
  async setScreenBrightness(value: number): Promise<void> {
    if (!(value >= 0 && value <= 1)) throw new RangeError(`亮度超出范围: ${value}`);
    runInAction(() => (this.value = value));
  }
}

export const ScreenBrightness = new ScreenBrightnessModel();
