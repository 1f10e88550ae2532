import { CancelToken } from '../net/cancel-token';

/** The player behind a session, as the proxy sees it. */
export interface SessionPlayer {
  /** The player's current play-initialisation number, read live at every use. */
  token(): number;
  /** Keeps the position and opens the next source of the same episode. */
  switchToNextSource(reason: string): Promise<void>;
}

/** One HLS playback through the proxy. */
export class PlaybackSession {
  readonly cancelToken = new CancelToken();
  failureCount = 0;
  active = true;
  switching = false;
  readonly switchSignal: Promise<void>;
  #fire!: () => void;
  #fired = false;

  constructor(readonly player: SessionPlayer) {
    this.switchSignal = new Promise((resolve) => (this.#fire = resolve));
  }

  get switchSignalFired(): boolean {
    return this.#fired;
  }

  fireSwitchSignal(): boolean {
    if (this.#fired) return false;
    this.#fired = true;
    this.#fire();
    return true;
  }
}

/** A chain of tasks: each body starts after the previous one ended; a failure does not block the chain. */
export class AsyncLock {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(body: () => Promise<T>): Promise<T> {
    const task = this.#tail.then(body);
    this.#tail = task.then(
      () => undefined,
      () => undefined,
    );
    return task;
  }
}

/** Waits for all tasks, but at most `limitMs`; the limit gives up without error. */
export async function waitAllWithLimit(tasks: Promise<unknown>[], limitMs: number): Promise<void> {
  if (tasks.length === 0) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.allSettled(tasks),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  clearTimeout(timer);
}
