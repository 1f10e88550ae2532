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

/** A cancel token of media requests: one AbortController, aborted with the reason it was cancelled for. */
export class CancelToken {
  readonly #controller = new AbortController();
  #reason: string | null = null;

  get signal(): AbortSignal {
    return this.#controller.signal;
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
    if (parent.isCancelled) child.cancel(parent.reason ?? 'cancel');
    else onAbort(parent.signal, () => child.cancel(parent.reason ?? 'cancel'));
    return child;
  }

  cancel(reason = 'cancel'): void {
    if (this.#reason !== null) return;
    this.#reason = reason;
    this.#controller.abort(reason);
  }
}

/** Cancels, with the reason "cancel", every token of the list not cancelled yet. */
export function cancelAllTokens(tokens: readonly CancelToken[]): void {
  for (const token of tokens) if (!token.isCancelled) token.cancel('cancel');
}
