import { PlayerTimer, TIMER_MS, type PlayerTimers } from './player-timers';

/** How far from its target a seek may land and still count as reached. */
const NEAR_TARGET_MS = 10_000;

/** The target of the last seek while it is being watched: one re-seek, then a reopen at the target. */
export class SeekRecovery {
  target: number | null = null;
  retries = 0;

  constructor(private readonly timers: PlayerTimers) {}

  start(target: number): void {
    this.target = target;
    this.retries = 0;
  }

  arm(run: () => void, delay: number = TIMER_MS.seekRecovery): void {
    this.timers.set(PlayerTimer.seekRecovery, delay, run);
  }

  clear(): void {
    this.timers.cancel(PlayerTimer.seekRecovery);
    this.target = null;
    this.retries = 0;
  }

  isNear(position: number, buffering: boolean): boolean {
    return (
      this.target !== null &&
      !buffering &&
      Math.abs(Math.trunc(position) - Math.trunc(this.target)) <= NEAR_TARGET_MS
    );
  }
}
