import { open, type FileHandle } from 'node:fs/promises';
import { asDiskError, DownloadException, DownloadStateError } from './download-errors';

export const SEGMENT_WRITE_THRESHOLD = 65536;

/**
 * Collects the chunks of one segment attempt and writes them in blocks of at least 64 KiB, the write
 * overlapping the reception of further chunks. At most one write is in flight; bytes keep their order.
 */
export class SegmentWriteBuffer {
  readonly threshold = SEGMENT_WRITE_THRESHOLD;
  #chunks: Buffer[] = [];
  #length = 0;
  #handle: FileHandle | null = null;
  #closed = false;
  #pending: Promise<void> | null = null;
  /** Blocks written so far (for tests and the benchmark). */
  writes = 0;

  constructor(
    readonly path: string,
    private readonly openFile: (path: string, flags: string) => Promise<FileHandle> = open,
  ) {}

  get bufferedLength(): number {
    return this.#length;
  }

  async init(): Promise<void> {
    if (this.#closed) throw new DownloadStateError('缓冲区已经关闭');
    try {
      this.#handle = await this.openFile(this.path, 'w');
    } catch (error) {
      throw asDiskError(error, this.path) ?? error;
    }
  }

  add(chunk: Uint8Array): void {
    if (this.#closed) throw new DownloadStateError('缓冲区已经关闭');
    this.#chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    this.#length += chunk.byteLength;
    if (this.#length >= this.threshold && !this.#pending) {
      this.#pending = this.flush()
        .catch((error) => console.warn(`⚠️ 缓冲区异步写入失败: ${error}`))
        .finally(() => {
          this.#pending = null;
        });
    }
  }

  async flush(): Promise<void> {
    if (this.#length === 0) return;
    if (!this.#handle) throw new DownloadStateError('缓冲区未初始化，请先调用 init()');
    const block = this.#chunks.length === 1 ? this.#chunks[0] : Buffer.concat(this.#chunks, this.#length);
    this.#chunks = [];
    this.#length = 0;
    let offset = 0;
    try {
      while (offset < block.length) {
        const { bytesWritten } = await this.#handle.write(block, offset, block.length - offset);
        offset += bytesWritten;
      }
      this.writes += 1;
    } catch (error) {
      // Only what did not reach the file waits for the next flush: written bytes are never written twice.
      const rest = block.subarray(offset);
      this.#chunks.unshift(rest);
      this.#length += rest.length;
      throw asDiskError(error, this.path) ?? new DownloadException(`缓冲区写入失败: ${error}`);
    }
  }

  /** Waits for the pending write, writes the rest, syncs and closes. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const handle = this.#handle;
    try {
      if (this.#pending) await this.#pending;
      await this.flush();
      if (handle) {
        await handle.datasync();
        await handle.close();
      }
      this.#handle = null;
      this.#chunks = [];
      this.#length = 0;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      this.#handle = null;
      this.#chunks = [];
      this.#length = 0;
      throw error;
    }
  }
}
