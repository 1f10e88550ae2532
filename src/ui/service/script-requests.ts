import { host } from '../bridge/bridge-client';

let lastId = 0;
/** A request id unique in this UI session. */
const nextRequestId = (): string => `ui-${++lastId}`;

/** The end of a load that a newer one superseded (its run was cancelled): nothing to show or toast. */
export class SupersededLoadError extends Error {
  constructor() {
    super('已被新的加载取代');
  }
}

/**
 * The script-backed loads of one list. Each load runs under a request id; a load that supersedes
 * the others (a tab or filter switch, a refresh) first cancels their script runs on the host, whose
 * late answers the list would drop anyway.
 */
export class ScriptRequests {
  readonly #inFlight = new Set<string>();

  constructor(private readonly cancel: (requestId: string) => unknown = (id) => host.scripts.cancel(id)) {}

  /**
   * Runs `call` under a new request id; `supersede` (the default) cancels the loads still in flight.
   * A load cancelled meanwhile rejects with `SupersededLoadError` whatever it answered.
   */
  async run<T>(call: (requestId: string) => Promise<T>, supersede = true): Promise<T> {
    if (supersede) this.cancelAll();
    const id = nextRequestId();
    this.#inFlight.add(id);
    let result: T;
    try {
      result = await call(id);
    } catch (error) {
      if (!this.#inFlight.delete(id)) throw new SupersededLoadError();
      throw error;
    }
    if (!this.#inFlight.delete(id)) throw new SupersededLoadError();
    return result;
  }

  /** Cancels every load still in flight (a new list, or the page going away). */
  cancelAll(): void {
    for (const id of this.#inFlight) {
      void Promise.resolve()
        .then(() => this.cancel(id))
        .catch(() => {});
    }
    this.#inFlight.clear();
  }
}
