/** How a running download was stopped: cancelled by the user, or suspended so it can resume later. */
export type CancelReason = 'cancel' | 'suspend';

/** One attempt's stop switch; every request of the attempt listens to its signal. */
export class CancelToken {
  readonly #controller = new AbortController();
  #reason: CancelReason | null = null;

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isCancelled(): boolean {
    return this.#reason !== null;
  }

  /** Stopped so that the files stay for a later resume (the host is shutting down). */
  get isSuspended(): boolean {
    return this.#reason === 'suspend';
  }

  cancel(reason: CancelReason = 'cancel'): void {
    if (this.#reason) return;
    this.#reason = reason;
    this.#controller.abort();
  }

  /** Calls the listener once when the token is cancelled (at once if it already is). */
  onCancel(listener: () => void): () => void {
    if (this.isCancelled) {
      listener();
      return () => {};
    }
    const signal = this.#controller.signal;
    signal.addEventListener('abort', listener, { once: true });
    return () => signal.removeEventListener('abort', listener);
  }
}
