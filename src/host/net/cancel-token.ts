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
    else
      parent.signal.addEventListener('abort', () => child.cancel(parent.reason ?? 'cancel'), { once: true });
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
