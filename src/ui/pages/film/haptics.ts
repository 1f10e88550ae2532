/** Short vibrations of the device where it has a vibrator (a light tap, a medium impulse). */
export const Haptics = {
  light(): void {
    navigator.vibrate?.(10);
  },
  medium(): void {
    navigator.vibrate?.(20);
  },
};
