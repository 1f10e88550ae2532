import { EventEmitter } from 'node:events';

const waiting = new WeakMap<AbortSignal, Set<() => void>>();

/**
 * Runs `listener` when `signal` aborts (never when it has already). However many wait on one signal,
 * it carries a single listener of ours; the returned function unlinks `listener` once its work ended.
 */
export function onAbort(signal: AbortSignal, listener: () => void): () => void {
  if (signal.aborted) return () => {};
  let listeners = waiting.get(signal);
  if (!listeners) {
    const set = new Set<() => void>();
    listeners = set;
    waiting.set(signal, set);
    signal.addEventListener(
      'abort',
      () => {
        for (const each of [...set]) each();
        set.clear();
      },
      { once: true },
    );
  }
  const set = listeners;
  set.add(listener);
  return () => void set.delete(listener);
}

/**
 * A token's cancellation as an emitter of "abort" with `aborted` and `reason`, which HTTP requests
 * take in place of an AbortSignal: far cheaper to make and to listen to, and a media request is made
 * for every segment a player reads.
 */
export class CancelSignal extends EventEmitter {
  aborted = false;
  reason: string | undefined = undefined;
  constructor() {
    super();
    // One listener per request in flight; a session's token may carry many.
    this.setMaxListeners(0);
  }
}

/** A cancel token of media requests, cancelled with the reason it was cancelled for. */
export class CancelToken {
  /** Made on first use; aborted with the reason. */
  #controller: AbortController | null = null;
  #requestSignal: CancelSignal | null = null;
  #reason: string | null = null;

  get signal(): AbortSignal {
    if (!this.#controller) {
      this.#controller = new AbortController();
      if (this.#reason !== null) this.#controller.abort(this.#reason);
    }
    return this.#controller.signal;
  }
  /** The same cancellation for an HTTP request. */
  get requestSignal(): CancelSignal {
    if (!this.#requestSignal) {
      this.#requestSignal = new CancelSignal();
      if (this.#reason !== null) {
        this.#requestSignal.aborted = true;
        this.#requestSignal.reason = this.#reason;
      }
    }
    return this.#requestSignal;
  }
  get isCancelled(): boolean {
    return this.#reason !== null;
  }
  get reason(): string | null {
    return this.#reason;
  }
  /** A token cancelled together with `parent` (at once when the parent already is). */
  static childOf(parent: CancelToken): CancelToken {
    const child = new CancelToken();
    parent.onCancel(() => child.cancel(parent.reason ?? 'cancel'));
    return child;
  }

  /** Runs `listener` once when the token is cancelled (at once when it already is); gives the unlink. */
  onCancel(listener: () => void): () => void {
    if (this.isCancelled) {
      listener();
      return () => {};
    }
    return onAbort(this.signal, listener);
  }

  cancel(reason = 'cancel'): void {
    if (this.#reason !== null) return;
    this.#reason = reason;
    this.#controller?.abort(reason);
    const signal = this.#requestSignal;
    if (signal) {
      signal.aborted = true;
      signal.reason = reason;
      signal.emit('abort');
    }
  }
}

/** Cancels, with the reason "cancel", every token of the list not cancelled yet. */
export function cancelAllTokens(tokens: readonly CancelToken[]): void {
  for (const token of tokens) if (!token.isCancelled) token.cancel('cancel');
}
