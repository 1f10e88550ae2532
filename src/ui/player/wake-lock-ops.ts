import { WakeLock } from '../platform/wake-lock';

/** Keeps the screen on (when not already held); failures only logged. */
export async function acquireWakeLock(): Promise<void> {
  try {
    if (!(await WakeLock.enabled())) await WakeLock.enable();
  } catch (error) {
    console.debug(`wakelock enable: ${error}`);
  }
}

export async function releaseWakeLock(): Promise<void> {
  try {
    if (await WakeLock.enabled()) await WakeLock.disable();
  } catch (error) {
    console.debug(`wakelock disable: ${error}`);
  }
}
