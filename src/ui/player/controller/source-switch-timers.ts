import type { PlaybackState } from './playback-state';
import { errorText } from './player-errors';
import { PlayerTimer, TIMER_MS, type PlayerTimers } from './player-timers';

/** What the source-switch timers use of their controller. */
export interface SourceSwitchHost {
  isTokenCurrent(token: number): boolean;
  readonly playback: Pick<PlaybackState, 'position'>;
  log(line: string): void;
  warn(message: string): void;
  switchToNextSource(): Promise<void>;
}

/**
 * The timers that give up on a source: the delayed switch after a play error or a failed open (one
 * at a time), and the time-out of an open that shows no frame. Both act only for the token that
 * armed them.
 */
export class SourceSwitchTimers {
  constructor(
    private readonly timers: PlayerTimers,
    private readonly host: SourceSwitchHost,
  ) {}

  /** A switch is waiting for its delay. */
  get pending(): boolean {
    return this.timers.has(PlayerTimer.switchSource);
  }

  /** Drops the waiting switch and the time-out. */
  cancel(): void {
    this.timers.cancel(PlayerTimer.switchSource);
    this.timers.cancel(PlayerTimer.playback);
  }

  /** Switches after `delay` when `condition` still holds then; a switch already waiting wins. */
  schedule(condition: () => boolean, delay: number, reason: string, token: number): void {
    const { host } = this;
    if (this.pending) {
      host.log(`切源定时器已存在，跳过: ${reason}`);
      return;
    }
    host.log(`调度切源: ${reason} (${delay}ms)`);
    this.timers.set(PlayerTimer.switchSource, delay, () => {
      if (!host.isTokenCurrent(token)) return;
      if (condition()) {
        host.log(`执行切源: ${reason}`);
        host.warn(`${reason}，正在切换播放源...`);
        host.switchToNextSource().catch((error) => host.log(`切源失败: ${errorText(error)}`));
      } else {
        host.log(`切源已取消: 条件不满足 (${reason})`);
      }
    });
  }

  /** An open under `token` that is still at position 0 when the time-out ends moves to the next source. */
  startTimeout(token: number): void {
    const { host } = this;
    this.timers.set(PlayerTimer.playback, TIMER_MS.playbackTimeout, () => {
      if (!host.isTokenCurrent(token)) return;
      if (host.playback.position === 0) {
        host.warn('播放超时，正在切换播放源...');
        host.switchToNextSource().catch((error) => host.log(`超时切源失败: ${errorText(error)}`));
      }
    });
  }

  /** A new position: the first frame past 0 ends the time-out. */
  onPosition(position: number): void {
    if (position > 0) this.timers.cancel(PlayerTimer.playback);
  }
}
