/** Stand-in for the device's haptic feedback: short vibrations where the browser offers them. */
const vibrate = (ms: number): void => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration on this device
  }
};

export const Haptics = {
  /** A light tap. */
  light: (): void => vibrate(10),
  /** A medium impulse. */
  medium: (): void => vibrate(20),
  /** A selection click. */
  selection: (): void => vibrate(5),
};
