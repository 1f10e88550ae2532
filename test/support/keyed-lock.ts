/** Per-key chains of async bodies: bodies of one key run one after another; a failure does not block the chain. */
export class KeyedLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, body: () => Promise<T>): Promise<T> {
    const task = (this.#tails.get(key) ?? Promise.resolve()).then(body);
    const tail = task.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return task;
  }
}
