import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { CACHE_WRITER_WORKER_SOURCE } from './cache-writer-worker';

export interface CacheWriteResult {
  id: number;
  ok: boolean;
  bytes: number;
  error: string | null;
}

const BLOCK_BYTES = 256 * 1024;

/** A block being filled for a job: its bytes, of which `used` are written. */
interface Block {
  data: Uint8Array;
  used: number;
}
/**
 * Full blocks a job holds back (4 MiB): a short segment's blocks go with its open and finish, all
 * at once, since every message that finds the worker idle costs the sender tens of microseconds to
 * wake it; a long one's go whenever this many are full.
 */
const QUEUED_BLOCKS = 16;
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
    // Sent with the job's first blocks (or its finish): one wake-up of the worker for all of them.
    this.#unsentOpens.set(id, { type: 'open', id, tempPath, finalPath, directory });
    this.#holdWhilePending();
    return id;
  }

  /** Open messages not sent yet, by job. */
  readonly #unsentOpens = new Map<number, object>();

  #postOpen(id: number): void {
    const message = this.#unsentOpens.get(id);
    if (!message) return;
    this.#unsentOpens.delete(id);
    this.#port?.postMessage(message);
  }

  readonly #failedOpens = new Map<number, Promise<CacheWriteResult>>();

  /**
   * Queues one chunk. Chunks are copied into per-job blocks of 256 KiB, which go to the worker as
   * transferred buffers, several in one message: at finish, or once QUEUED_BLOCKS are full.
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

  /** Queues the full block for the job's next chunk message, sent at finish or once QUEUED_BLOCKS wait. */
  #sendBlock(id: number, block: Block): void {
    this.#blocks.delete(id);
    if (block.used === 0 || !this.#port) return;
    const queued = this.#queued.get(id);
    if (queued) queued.push(block);
    else this.#queued.set(id, [block]);
    if ((queued?.length ?? 1) >= QUEUED_BLOCKS) this.#postBlocks(id);
  }

  /** Sends every open and block waiting, in order. */
  #postQueued(): void {
    for (const id of [...this.#unsentOpens.keys()]) this.#postOpen(id);
    for (const id of [...this.#queued.keys()]) this.#postBlocks(id);
  }

  /** Sends a job's queued blocks whole with their used lengths (no trimming copy); the worker returns them at finish. */
  #postBlocks(id: number): void {
    this.#postOpen(id);
    const blocks = this.#queued.get(id);
    this.#queued.delete(id);
    if (!blocks || !this.#port) return;
    const buffers = blocks.map((block) => block.data.buffer as ArrayBuffer);
    const lengths = blocks.map((block) => block.used);
    this.#port.postMessage({ type: 'chunk', id, blocks: buffers, lengths }, buffers);
  }

  readonly #blocks = new Map<number, Block>();
  /** Full blocks by job, not sent yet. */
  readonly #queued = new Map<number, Block[]>();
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
    this.#postBlocks(id);
    this.#port.postMessage({ type: 'finish', id });
    return pending.promise;
  }

  cancel(id: number): void {
    this.#failedOpens.delete(id);
    this.#blocks.delete(id);
    this.#queued.delete(id);
    // A job the worker never heard of needs no cancel there.
    if (!this.#unsentOpens.delete(id)) this.#port?.postMessage({ type: 'cancel', id });
    this.#complete(id, { id, ok: false, bytes: 0, error: '已取消' });
  }

  delete(paths: string[]): void {
    if (paths.length === 0 || !this.#port) return;
    this.#postQueued();
    this.#port.postMessage({ type: 'delete', paths });
  }

  /** Round trip through the worker: resolves once every message sent before it was handled. */
  async flush(): Promise<void> {
    if (!this.#port) return;
    this.#postQueued();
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
    this.#queued.clear();
    this.#unsentOpens.clear();
    for (const id of [...this.#pending.keys()])
      this.#complete(id, { id, ok: false, bytes: 0, error: '已取消' });
    if (worker) await worker.terminate();
  }
}
