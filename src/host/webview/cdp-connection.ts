import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

interface Pending {
  resolve: (value: any) => void;
  reject: (error: Error) => void;
  method: string;
}

/** Error of a DevTools protocol command. */
export class CdpError extends Error {
  override readonly name = 'CdpError';
}

/**
 * A Chrome DevTools Protocol connection over Chromium's debugging pipe: NUL-terminated JSON messages,
 * commands answered by id, flat sessions addressed by sessionId.
 */
export class CdpConnection {
  readonly #events = new EventEmitter();
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #buffer = '';
  #closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.#events.setMaxListeners(0);
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.#receive(chunk));
    input.on('close', () => this.#close(new CdpError('Chromium 连接已关闭')));
    input.on('error', () => {});
    output.on('error', () => {});
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.#closed) return Promise.reject(new CdpError('Chromium 连接已关闭'));
    const id = ++this.#nextId;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.output.write(message + '\0');
    });
  }

  /** Every event (all sessions); returns the unsubscribe function. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.#events.on('event', listener);
    return () => this.#events.off('event', listener);
  }

  onClose(listener: () => void): void {
    this.#events.once('close', listener);
  }

  #receive(chunk: string): void {
    this.#buffer += chunk;
    let end: number;
    while ((end = this.#buffer.indexOf('\0')) >= 0) {
      const text = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 1);
      let message: any;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const pending = this.#pending.get(message.id);
        if (!pending) continue;
        this.#pending.delete(message.id);
        if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result);
      } else if (typeof message.method === 'string') {
        this.#events.emit('event', {
          method: message.method,
          params: message.params,
          sessionId: message.sessionId,
        });
      }
    }
  }

  #close(error: Error): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#events.emit('close');
  }
}
