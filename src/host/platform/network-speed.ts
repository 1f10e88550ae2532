import { subscribe, unsubscribe } from 'node:diagnostics_channel';

const BODY_CHUNK = 'undici:request:bodyChunkReceived';

/**
 * Stand-in for the device's "getNetworkSpeed": bytes per second received by the host's own HTTP
 * clients (every undici request body chunk, plus what callers count themselves), over the last second.
 */
export class NetworkSpeedMeter {
  #bytes = 0;
  #windowStart: number;
  #lastRate = 0;
  readonly #onChunk = (message: unknown) => {
    const chunk = (message as { chunk?: { length?: number } }).chunk;
    if (chunk && typeof chunk.length === 'number') this.count(chunk.length);
  };

  constructor(private readonly now: () => number = () => Date.now()) {
    this.#windowStart = now();
    subscribe(BODY_CHUNK, this.#onChunk);
  }

  count(bytes: number): void {
    this.#roll();
    this.#bytes += bytes;
  }

  /** Bytes per second of the last whole second (0 when idle for longer). */
  bytesPerSecond(): number {
    this.#roll();
    return this.#lastRate;
  }

  #roll(): void {
    const now = this.now();
    const elapsed = now - this.#windowStart;
    if (elapsed < 1000) return;
    this.#lastRate = elapsed < 2000 ? Math.round((this.#bytes * 1000) / elapsed) : 0;
    this.#bytes = 0;
    this.#windowStart = now;
  }

  close(): void {
    unsubscribe(BODY_CHUNK, this.#onChunk);
  }
}
