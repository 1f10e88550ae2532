import type { VideoInfo } from '../../shared/models';
import type { NetworkSpeedMeter } from '../platform/network-speed';
import { SystemVolumeControl } from '../platform/system-volume';

/** The watch record the open film player last reported. */
interface ReportedPosition {
  video: VideoInfo;
  positionMs: number;
  durationMs: number;
}

export interface PlayerServiceDeps {
  /** ApiService.updateWatchRecord. */
  saveWatchRecord: (video: VideoInfo, positionMs: number, durationMs: number) => Promise<unknown>;
  speed: NetworkSpeedMeter;
  volume?: SystemVolumeControl;
  log?: (line: string) => void;
}

/**
 * The host side of the player: it keeps the last position the open film player reported and saves
 * it when the page goes away without saving (window closed, bridge dropped), and answers the
 * status line's network speed.
 */
export class PlayerService {
  #last: ReportedPosition | null = null;
  readonly #log: (line: string) => void;
  readonly #volume: SystemVolumeControl;

  constructor(private readonly deps: PlayerServiceDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
    this.#volume = deps.volume ?? new SystemVolumeControl();
  }

  /** The system media volume 0..1, or null where the desktop has no mixer. */
  getSystemVolume(): Promise<number | null> {
    return this.#volume.get();
  }

  /** Sets the system media volume (no panel shown); false where there is no mixer. */
  setSystemVolume(value: number): Promise<boolean> {
    return this.#volume.set(value);
  }

  /** The open player's position and duration, in milliseconds. */
  reportPosition(video: VideoInfo, positionMs: number, durationMs: number): void {
    if (!video || typeof video !== 'object' || !Number.isFinite(positionMs) || !Number.isFinite(durationMs))
      return;
    this.#last = { video, positionMs: Math.trunc(positionMs), durationMs: Math.trunc(durationMs) };
  }

  /** The page saved the record itself (or nothing is playing any more). */
  clearPosition(): void {
    this.#last = null;
  }

  /** "getNetworkSpeed": bytes per second received by the host's HTTP clients. */
  getNetworkSpeed(): number {
    return this.deps.speed.bytesPerSecond();
  }

  /** The UI went away: saves the last reported position when it lies beyond 10 s. */
  async _saveLastPosition(): Promise<void> {
    const last = this.#last;
    this.#last = null;
    if (!last || Math.trunc(last.positionMs / 1000) <= 10) return;
    try {
      await this.deps.saveWatchRecord(last.video, last.positionMs, last.durationMs);
      this.#log(`[PlayerService] 已保存观看记录: ${last.video.name} ${last.positionMs}ms`);
    } catch (error) {
      this.#log(`[PlayerService] 保存观看记录失败: ${error}`);
    }
  }
}
