import { PlayerTimer, TIMER_MS, type PlayerTimers } from './player-timers';

/**
 * The brief mute after buffering ends or a seek: the volume goes to 0 and comes back 500 ms after
 * the last mute, at the volume saved by the first (a muted player comes back at full volume).
 */
export class BufferMute {
  #savedVolume: number | null = null;

  constructor(private readonly timers: PlayerTimers) {}

  mute(volume: number, setVolume: (volume: number) => void, stillCurrent: () => boolean): void {
    this.timers.cancel(PlayerTimer.bufferMute);
    if (this.#savedVolume === null) {
      const v = Math.min(1, Math.max(0, volume));
      this.#savedVolume = v === 0 ? 1.0 : v;
    }
    setVolume(0);
    this.timers.set(PlayerTimer.bufferMute, TIMER_MS.bufferMute, () => {
      const saved = this.#savedVolume;
      this.#savedVolume = null;
      if (saved !== null && stillCurrent()) setVolume(saved);
    });
  }

  /** Drops a pending restore (a new player starts at its own volume). */
  forget(): void {
    this.timers.cancel(PlayerTimer.bufferMute);
    this.#savedVolume = null;
  }
}
