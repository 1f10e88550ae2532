import { action, makeObservable, observable } from 'mobx';
import type { VideoPlayerValue } from '../native/video-player-controller';
import { errorText, sleep } from './player-errors';

/** What a controller needs of its platform video player controller. */
export interface PlatformPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PlatformPlayersEnvironment {
  log(line: string): void;
  /** End of the current frame (disposal waits for it, at most 150 ms). */
  nextFrame(): Promise<void>;
}

const isGone = (error: unknown): boolean => {
  const text = String(error).toLowerCase();
  return text.includes('disposed') || text.includes('销毁');
};

/**
 * The platform players of one controller: the one playing, the one being opened, the players it
 * listens to, and their disposal (each player once, paused first, never hanging on a dead player).
 */
export class PlatformPlayers {
  current: PlatformPlayer | null = null;
  /** The player being opened (observable: the video view shows it from its creation). */
  pending: PlatformPlayer | null = null;
  readonly #listened = new Set<PlatformPlayer>();
  readonly #disposing = new Set<PlatformPlayer>();
  readonly #disposed = new WeakSet<PlatformPlayer>();

  constructor(
    private readonly onUpdate: () => void,
    private readonly env: PlatformPlayersEnvironment,
  ) {
    makeObservable(this, {
      pending: observable.ref,
      open: action,
      releaseAll: action,
      dropPending: action,
    });
  }

  /** `player` is the one being opened. */
  open(player: PlatformPlayer): void {
    this.pending = player;
  }

  listen(player: PlatformPlayer): void {
    if (this.#listened.has(player)) return;
    player.addListener(this.onUpdate);
    this.#listened.add(player);
  }

  unlisten(player: PlatformPlayer): void {
    player.removeListener(this.onUpdate);
    this.#listened.delete(player);
  }

  /** Stops listening to every player not yet disposed. */
  unlistenAll(): void {
    for (const p of this.#listened) if (!this.#disposed.has(p)) p.removeListener(this.onUpdate);
    this.#listened.clear();
  }

  /** Forgets the current and pending players and disposes them. */
  releaseAll(): void {
    const current = this.current;
    const pending = this.pending;
    this.current = this.pending = null;
    if (current) void this.dispose(current);
    if (pending && pending !== current) void this.dispose(pending);
  }

  /** Whether a player's disposal is under way. */
  get disposing(): boolean {
    return this.#disposing.size > 0;
  }

  /** Forgets `player` as the pending one, if it still is. */
  dropPending(player: PlatformPlayer | null): void {
    if (player !== null && this.pending === player) this.pending = null;
  }

  async dispose(p: PlatformPlayer): Promise<void> {
    if (this.#disposed.has(p) || this.#disposing.has(p)) return;
    this.#disposing.add(p);
    try {
      p.removeListener(this.onUpdate);
      if (p.value.isPlaying && !(await this.#pauseBeforeDispose(p))) return;
      await Promise.race([this.env.nextFrame(), sleep(150)]).catch(() => {});
      try {
        const done = await Promise.race([p.dispose().then(() => true), sleep(2000).then(() => false)]);
        if (done) this.#disposed.add(p);
      } catch (error) {
        if (isGone(error)) this.#disposed.add(p);
        else this.env.log(`dispose Player 异常: ${errorText(error)}`);
      }
    } catch (error) {
      this.env.log(`销毁 Player 异常: ${errorText(error)}`);
    } finally {
      this.#disposing.delete(p);
    }
  }

  /** Pauses a playing player (at most 800 ms); false when it turned out disposed already. */
  async #pauseBeforeDispose(p: PlatformPlayer): Promise<boolean> {
    try {
      await Promise.race([p.pause(), sleep(800)]);
    } catch (error) {
      if (isGone(error)) {
        this.#disposed.add(p);
        return false;
      }
      this.env.log(`pause 前检测异常: ${errorText(error)}`);
    }
    return true;
  }
}
