import { WakeLock } from '../../platform/wake-lock';
import type { PlayerRoster } from './player-roster';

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

/**
 * The screen wake lock as the player controllers of a page share it: taken when playback starts
 * from the visible view, let go when the view hides or when the last controller of the roster closes.
 */
export class PlayerWakeLock {
  constructor(private readonly roster: PlayerRoster) {}

  acquire(): Promise<void> {
    return acquireWakeLock();
  }

  release(): Promise<void> {
    return releaseWakeLock();
  }

  /** A controller left the roster: the last one lets the lock go. */
  onLeft(): void {
    if (this.roster.size === 0) void releaseWakeLock();
  }
}
