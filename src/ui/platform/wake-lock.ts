/**
 * Stand-in for the screen wake lock facility over the Screen Wake Lock API. A lock the page loses
 * when it is hidden is taken again when it becomes visible while still wanted.
 */
let sentinel: WakeLockSentinel | null = null;
let wanted = false;
let listening = false;

async function request(): Promise<void> {
  const api = (globalThis.navigator as Navigator | undefined)?.wakeLock;
  if (!api) return;
  sentinel = await api.request('screen');
  sentinel.addEventListener('release', () => {
    sentinel = null;
  });
}

function onVisibility(): void {
  if (wanted && !sentinel && document.visibilityState === 'visible') void request().catch(() => {});
}

export const WakeLock = {
  async enabled(): Promise<boolean> {
    return wanted;
  },
  async enable(): Promise<void> {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisibility);
    }
    if (!sentinel && (typeof document === 'undefined' || document.visibilityState === 'visible'))
      await request();
  },
  async disable(): Promise<void> {
    wanted = false;
    const held = sentinel;
    sentinel = null;
    await held?.release();
  },
};
