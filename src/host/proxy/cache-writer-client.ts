import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { CACHE_WRITER_WORKER_SOURCE } from './cache-writer-worker';

export interface CacheWriteResult {
  id: number;
  ok: boolean;
  bytes: number;
  error: string | null;
}

const BLOCK_BYTES = 256 * 1024;
/** Blocks the worker gave back, kept for reuse (2 MiB). */
const SPARE_BLOCKS = 8;

interface Pending {
  resolve: (result: CacheWriteResult) => void;
  done: boolean;
}

/**
 * The proxy's side of the cache writer thread. Jobs are opened, fed chunks, and finished or
 * cancelled by message; results come back by job id. The worker writes "<final>.tmp" and
 * renames it over the final path only when complete.
 */
export class CacheWriterClient {
  #worker: Worker | null = null;
  #receive: MessagePort | null = null;
  #port: MessagePort | null = null;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #ready: Promise<void> | null = null;

  /** The worker's port is known: chunks may be sent. */
  get isReady(): boolean {
    return this.#port !== null;
  }

  start(): Promise<void> {
    this.#ready ??= new Promise<void>((resolve, reject) => {
      const channel = new MessageChannel();
      this.#receive = channel.port1;
      channel.port1.on('message', (message: { type: string } & Record<string, unknown>) => {
        if (message.type === 'port') {
          this.#port = message.port as MessagePort;
          this.#port.unref();
          this.#holdWhilePending();
          resolve();
        } else if (message.type === 'result') {
          const result = message as unknown as CacheWriteResult & { type: string; blocks?: ArrayBuffer[] };
          for (const block of result.blocks ?? []) {
            if (block.byteLength === BLOCK_BYTES && this.#spare.length < SPARE_BLOCKS)
              this.#spare.push(block);
          }
          this.#complete(result.id, {
            id: result.id,
            ok: result.ok,
            bytes: result.bytes,
            error: result.error,
          });
        }
      });
      // Referenced while starting and while results are awaited; idle, it keeps no process alive.
      const worker = new Worker(CACHE_WRITER_WORKER_SOURCE, {
        eval: true,
        // Plain CommonJS; inherited flags (an ESM input type, loaders) must not change how it runs.
        execArgv: [],
        workerData: { port: channel.port2 },
        transferList: [channel.port2],
      });
      worker.once('error', reject);
      worker.unref();
      this.#worker = worker;
    });
    return this.#ready;
  }

  #holdWhilePending(): void {
    if (this.#pending.size > 0) this.#receive?.ref();
    else this.#receive?.unref();
  }

  #complete(id: number, result: CacheWriteResult): void {
    const pending = this.#pending.get(id);
    if (!pending) return;
    this.#pending.delete(id);
    this.#holdWhilePending();
    if (!pending.done) {
      pending.done = true;
      pending.resolve(result);
    }
  }

  /** Opens a job; before the worker is ready the job is already failed with "Worker未就绪". */
  open(tempPath: string, finalPath: string, directory: string): number {
    const id = this.#nextId++;
    let resolve!: (r: CacheWriteResult) => void;
    const promise = new Promise<CacheWriteResult>((r) => (resolve = r));
    const pending: Pending & { promise: Promise<CacheWriteResult> } = { resolve, done: false, promise };
    this.#pending.set(id, pending);
    if (!this.#port) {
      this.#pending.delete(id);
      pending.done = true;
      resolve({ id: -1, ok: false, bytes: 0, error: 'Worker未就绪' });
      this.#failedOpens.set(id, promise);
      return id;
    }
    this.#port.postMessage({ type: 'open', id, tempPath, finalPath, directory });
    this.#holdWhilePending();
    return id;
  }

  readonly #failedOpens = new Map<number, Promise<CacheWriteResult>>();

  /**
   * Queues one chunk. Chunks are copied into a per-job block that goes to the worker as a
   * transferred buffer once it holds 256 KiB (and at finish), so the worker wakes a few times
   * per segment rather than once per network chunk.
   */
  write(id: number, bytes: Uint8Array): void {
    if (!this.#port) return;
    let block = this.#blocks.get(id);
    if (block && block.used + bytes.byteLength > block.data.byteLength) {
      this.#sendBlock(id, block);
      block = undefined;
    }
    if (!block) {
      block = { data: this.#newBlock(bytes.byteLength), used: 0 };
      this.#blocks.set(id, block);
    }
    block.data.set(bytes, block.used);
    block.used += bytes.byteLength;
    if (block.used >= BLOCK_BYTES) this.#sendBlock(id, block);
  }

  /**
   * A block for at least `bytes`: a spare one the worker gave back, else a new one left
   * unzeroed (every byte sent is written first).
   */
  #newBlock(bytes: number): Uint8Array {
    const spare = bytes <= BLOCK_BYTES ? this.#spare.pop() : undefined;
    if (spare) return new Uint8Array(spare);
    const fresh = Buffer.allocUnsafeSlow(Math.max(BLOCK_BYTES, bytes));
    return new Uint8Array(fresh.buffer, fresh.byteOffset, fresh.byteLength);
  }

  /** Sends the block whole with its used length (no trimming copy); the worker returns it at finish. */
  #sendBlock(id: number, block: { data: Uint8Array; used: number }): void {
    this.#blocks.delete(id);
    if (block.used === 0 || !this.#port) return;
    const buffer = block.data.buffer as ArrayBuffer;
    this.#port.postMessage({ type: 'chunk', id, bytes: buffer, length: block.used }, [buffer]);
  }

  readonly #blocks = new Map<number, { data: Uint8Array; used: number }>();
  readonly #spare: ArrayBuffer[] = [];

  finish(id: number): Promise<CacheWriteResult> {
    const failedOpen = this.#failedOpens.get(id);
    if (failedOpen) {
      this.#failedOpens.delete(id);
      return failedOpen;
    }
    const pending = this.#pending.get(id) as (Pending & { promise: Promise<CacheWriteResult> }) | undefined;
    if (!pending) return Promise.resolve({ id, ok: false, bytes: 0, error: '任务不存在' });
    if (!this.#port) {
      this.#complete(id, { id: -1, ok: false, bytes: 0, error: 'Worker未就绪' });
      return pending.promise;
    }
    const block = this.#blocks.get(id);
    if (block) this.#sendBlock(id, block);
    this.#port.postMessage({ type: 'finish', id });
    return pending.promise;
  }

  cancel(id: number): void {
    this.#failedOpens.delete(id);
    this.#blocks.delete(id);
    this.#port?.postMessage({ type: 'cancel', id });
    this.#complete(id, { id, ok: false, bytes: 0, error: '已取消' });
  }

  delete(paths: string[]): void {
    if (paths.length === 0 || !this.#port) return;
    this.#port.postMessage({ type: 'delete', paths });
  }

  /** Round trip through the worker: resolves once every message sent before it was handled. */
  async flush(): Promise<void> {
    if (!this.#port) return;
    const id = this.open('', '', '');
    // An open with empty paths fails in the worker and replies in order.
    await this.finish(id).catch(() => undefined);
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    this.#port = null;
    this.#ready = null;
    this.#receive?.close();
    for (const id of [...this.#pending.keys()])
      this.#complete(id, { id, ok: false, bytes: 0, error: '已取消' });
    if (worker) await worker.terminate();
  }
}
