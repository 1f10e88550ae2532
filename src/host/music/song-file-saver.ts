import { createWriteStream } from 'node:fs';
import { link, mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { ToastKind } from '../../shared/bridge/host-events';
import { HttpError } from '../net/http-types';
import type { HttpClient } from '../net/http-client';
import { boundedFileName } from '../paths/safe-file-name';
import { assertSafeSegment } from '../paths/safe-path';

export interface SongFileSaverDeps {
  /** The public download directory, or null when there is none. */
  downloadDir(): string | null;
  /** The download HTTP client (file downloads: 120 s, bytes). */
  client(): HttpClient;
  toast(kind: ToastKind, message: string): void;
  log?: (line: string) => void;
  /** Delay of the saved-path notice (1 s). */
  noticeDelayMs?: number;
}

/** Drops a body nobody reads (its abort error goes nowhere). */
const discard = (body: Readable | null) => {
  body?.on('error', () => {});
  body?.destroy();
};

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Saves a song's bytes into the public download directory: a ".tmp" file first, then its real name. */
export class SongFileSaver {
  readonly #log: (line: string) => void;

  constructor(private readonly deps: SongFileSaverDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  /** True when the file was saved, or is there already (reported as such); false on failure. */
  async saveToDevice(url: string, fileName: string): Promise<boolean> {
    const { toast } = this.deps;
    const dir = this.deps.downloadDir();
    if (!dir) {
      this.#log('无法获取下载目录');
      toast('warning', '无法获取下载目录');
      return false;
    }
    const path = join(dir, assertSafeSegment(boundedFileName(String(fileName ?? ''))));
    const temp = `${path}.tmp`;
    if (await exists(path)) {
      this.#log(`文件已存在！ ${path}`);
      toast('warning', '文件已存在！');
      return true;
    }
    try {
      await mkdir(dir, { recursive: true });
    } catch (error) {
      this.#log(`无法使用下载目录 ${dir}: ${error}`);
      toast('error', `无法使用下载目录：${dir}`);
      return false;
    }
    this.#log(`开始下载到: ${path}`);
    let body: Readable | null = null;
    try {
      const reply = await this.deps.client().fetch({
        url: String(url ?? ''),
        method: 'GET',
        responseType: 'stream',
        urlKind: 'media',
        validateStatus: () => true,
      });
      body = reply.data as Readable | null;
      if (reply.status !== 200) {
        discard(body);
        this.#log(`HTTP错误 ${reply.status}: ${url}`);
        toast('error', `下载失败: HTTP ${reply.status}`);
        return false;
      }
      if (!body) {
        this.#log(`空响应体: ${url}`);
        toast('error', '下载失败: 空响应');
        return false;
      }
      const lengthText = reply.header('content-length') ?? '';
      const total = /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
      let received = 0;
      const progress = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          received += chunk.length;
          if (total >= 1) this.#log(`进度: ${((received / total) * 100).toFixed(0)}%`);
          done(null, chunk);
        },
      });
      try {
        await pipeline(body, progress, createWriteStream(temp, { flags: 'w' }));
      } catch (error) {
        await rm(temp, { force: true });
        this.#log(`下载出错: ${error}`);
        toast('error', `下载出错: ${error}`);
        return false;
      }
      // A hard link never replaces a file that appeared meanwhile; the temporary name goes after.
      try {
        await link(temp, path);
      } catch (error) {
        await rm(temp, { force: true });
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          toast('warning', '文件已存在！');
          return true;
        }
        throw error;
      }
      await rm(temp, { force: true });
      this.#log('下载完成！');
      toast('success', '下载完成！');
      setTimeout(() => {
        this.#log(`保存路径：${path}`);
        toast('success', `保存路径：${path}`);
      }, this.deps.noticeDelayMs ?? 1000).unref?.();
      return true;
    } catch (error) {
      discard(body);
      this.#log(`下载出错: ${error}`);
      await rm(temp, { force: true }).catch(() => {});
      toast('error', `下载出错: ${error instanceof HttpError ? error.message : error}`);
      return false;
    }
  }
}
