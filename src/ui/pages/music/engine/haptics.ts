/** Haptic feedback where the device offers vibration (a light tick, a medium impulse, a selection click). */
const vibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms);
  } catch {}
};

export const haptics = {
  light: () => vibrate(10),
  medium: () => vibrate(20),
  selection: () => vibrate(5),
};
