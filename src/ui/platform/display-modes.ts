/** A display mode as the platform reports it. */
export interface DisplayMode {
  width: number;
  height: number;
  refreshRate: number;
}

/** Stand-in for the platform's display-mode facility: a browser has one mode, the screen as it is. */
export interface DisplayModes {
  supported(): Promise<DisplayMode[]>;
  active(): Promise<DisplayMode>;
  setPreferred(mode: DisplayMode): Promise<void>;
}

/** From the active mode, the listed mode of the same size with the highest strictly-higher refresh rate. */
export function pickHighestRefresh(active: DisplayMode, supported: readonly DisplayMode[]): DisplayMode {
  let taken = active;
  for (const mode of supported) {
    if (mode.width === active.width && mode.height === active.height && mode.refreshRate > taken.refreshRate) {
      taken = mode;
    }
  }
  return taken;
}

let preferred: DisplayMode | null = null;

export const browserDisplayModes: DisplayModes = {
  async active() {
    return { width: screen.width, height: screen.height, refreshRate: 60 };
  },
  async supported() {
    return [await this.active()];
  },
  async setPreferred(mode) {
    preferred = mode;
  },
};

export const preferredDisplayMode = (): DisplayMode | null => preferred;
