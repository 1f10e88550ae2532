import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { assertJsonShape, JsonShapeError, type JsonShapeLimits } from '../security/json-shape';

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
 * The messages the host parses: Chromium nests them no deeper than its own protocol layer allows
 * (300 levels), and a page's values in them stay far below the object count (a frame tree, a
 * value returned by value) that would hold the host up while it builds them.
 */
export const CDP_MESSAGE_SHAPE: JsonShapeLimits = { maxDepth: 300, maxContainers: 100_000 };

/** The id of a command reply, read from its first bytes (Chromium writes it first). */
const REPLY_ID = /^\{"id":(\d+)[,}]/;

/**
 * A Chrome DevTools Protocol connection over Chromium's debugging pipe: NUL-terminated JSON messages,
 * commands answered by id, flat sessions addressed by sessionId.
 */
export class CdpConnection {
  readonly #events = new EventEmitter();
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  /** The start of a message whose end has not arrived. */
  #partial: Buffer[] = [];
  #closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.#events.setMaxListeners(0);
    input.on('data', (chunk: Buffer | string) =>
      this.#receive(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)),
    );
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

  /** Splits the pipe's bytes at the NUL after each message (no byte of a UTF-8 character is 0). */
  #receive(chunk: Buffer): void {
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf(0, start)) >= 0) {
      this.#partial.push(chunk.subarray(start, end));
      const message = this.#partial.length === 1 ? this.#partial[0]! : Buffer.concat(this.#partial);
      this.#partial = [];
      this.#handle(message);
      start = end + 1;
    }
    if (start < chunk.length) this.#partial.push(chunk.subarray(start));
  }

  #handle(bytes: Buffer): void {
    let message: any;
    try {
      assertJsonShape(bytes, CDP_MESSAGE_SHAPE);
      message = JSON.parse(bytes.toString('utf8'));
    } catch (error) {
      if (error instanceof JsonShapeError) this.#refuse(bytes, error);
      return;
    }
    if (typeof message?.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
    } else if (typeof message?.method === 'string') {
      this.#events.emit('event', {
        method: message.method,
        params: message.params,
        sessionId: message.sessionId,
      });
    }
  }

  /** A message refused for its shape: a command's reply fails the command; an event is dropped. */
  #refuse(bytes: Buffer, error: JsonShapeError): void {
    const id = REPLY_ID.exec(bytes.subarray(0, 32).toString('latin1'));
    const pending = id ? this.#pending.get(Number(id[1])) : undefined;
    if (!pending) return;
    this.#pending.delete(Number(id![1]));
    pending.reject(new CdpError(`${pending.method}: 回复无法读取: ${error.message}`));
  }

  #close(error: Error): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#events.emit('close');
  }
}
