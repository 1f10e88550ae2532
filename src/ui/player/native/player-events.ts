import type { PlatformException } from './platform-channels';

export type PlayerEventKind =
  | 'initialized'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'bufferingUpdate'
  | 'isPlayingStateUpdate'
  | 'completed'
  | 'unknown';

/** One event of a native player, as the platform's video player controller reads it. */
export interface PlayerEvent {
  kind: PlayerEventKind;
  durationMs?: number;
  size?: { width: number; height: number };
  rotationCorrection?: number;
  buffered?: Array<{ startMs: number; endMs: number }>;
  isPlaying?: boolean;
}

type Listener = { onEvent(event: PlayerEvent): void; onError(error: PlatformException): void };

/** A broadcast stream of player events and errors; hooks run at the first listener and the last cancel. */
export class PlayerEventStream {
  readonly #listeners = new Set<Listener>();
  #closed = false;
  onListen: (() => void) | null = null;
  onCancel: (() => void) | null = null;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(
    onEvent: (event: PlayerEvent) => void,
    onError: (error: PlatformException) => void = () => {},
  ): () => void {
    if (this.#closed) return () => {};
    const listener = { onEvent, onError };
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.onListen?.();
    return () => {
      if (!this.#listeners.delete(listener)) return;
      if (this.#listeners.size === 0) this.onCancel?.();
    };
  }

  add(event: PlayerEvent): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l.onEvent(event);
  }

  addError(error: PlatformException): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l.onError(error);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** An empty, closed stream (an unknown or disposed player). */
export const emptyEventStream = (): PlayerEventStream => {
  const stream = new PlayerEventStream();
  stream.close();
  return stream;
};
