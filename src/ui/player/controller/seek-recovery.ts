import type { PlatformPlayer } from './platform-players';
import type { PlaybackState } from './playback-state';
import { errorText } from './player-errors';
import { PlayerTimer, TIMER_MS, type PlayerTimers } from './player-timers';

/** How far from its target a seek may land and still count as reached. */
const NEAR_TARGET_MS = 10_000;

/** What seek recovery uses of its controller. */
export interface SeekRecoveryHost {
  isTokenCurrent(token: number): boolean;
  /** The platform player playing, if any. */
  currentPlayer(): PlatformPlayer | null;
  readonly playback: Pick<PlaybackState, 'playing' | 'buffering'>;
  log(line: string): void;
  /** Opens the current URL again at `target`; true when that open is the current one. */
  reopenAt(target: number): Promise<boolean>;
  onPlayError(token: number): void;
}

/**
 * Watches the target of the last seek: a seek that has not landed near it at the check is sought
 * again once, then the media is reopened at the target. A pause or a stall ends the watch.
 */
export class SeekRecovery {
  target: number | null = null;
  retries = 0;

  constructor(
    private readonly timers: PlayerTimers,
    private readonly host: SeekRecoveryHost,
  ) {}

  /** A seek to `target` under `token` went out: checked after the recovery delay. */
  watch(target: number, token: number): void {
    this.target = target;
    this.retries = 0;
    this.arm(token);
  }

  /** The player warned that it cannot seek: checked at once. */
  onSeekWarning(description: string, token: number): void {
    if (this.target === null) return;
    this.host.log(`检测到 seek 警告，立即尝试恢复: ${description}`);
    this.arm(token, 0);
  }

  /** A new position: a landing near the target ends the watch. */
  onPosition(position: number, buffering: boolean): void {
    if (!this.isNear(position, buffering)) return;
    this.host.log(`seek 已恢复到目标附近: ${Math.trunc(position)}ms`);
    this.clear();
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

  arm(token: number, delay: number = TIMER_MS.seekRecovery): void {
    if (!this.host.isTokenCurrent(token) || this.target === null) return;
    this.timers.set(PlayerTimer.seekRecovery, delay, () => void this.check(token));
  }

  /** The check: done when near the target or stalled; else one re-seek, then a reopen. */
  async check(token: number): Promise<void> {
    const { host } = this;
    if (!host.isTokenCurrent(token)) return;
    const target = this.target;
    const player = host.currentPlayer();
    const v = player?.value;
    const stalled = v && !v.isPlaying && !v.isBuffering && !host.playback.playing && !host.playback.buffering;
    if (target === null || !player || !v || this.isNear(v.position, v.isBuffering) || stalled) {
      this.clear();
      return;
    }
    if (this.retries >= 1) {
      this.clear();
      const reopened = await host.reopenAt(target);
      if (!reopened && host.isTokenCurrent(token)) host.onPlayError(token);
      return;
    }
    this.retries = 1;
    host.log('seek 恢复重试 1/1');
    const ok = await this.#reseek(player, token, target);
    if (ok && host.isTokenCurrent(token) && this.target !== null) this.arm(token);
  }

  async #reseek(player: PlatformPlayer, token: number, target: number): Promise<boolean> {
    if (!this.host.isTokenCurrent(token) || player !== this.host.currentPlayer()) return false;
    try {
      if (player.value.isPlaying || player.value.isBuffering) await player.pause();
      await player.seekTo(target);
      await player.play();
      return true;
    } catch (error) {
      this.host.log(`seek 恢复重试失败: ${errorText(error)}`);
      return false;
    }
  }
}
