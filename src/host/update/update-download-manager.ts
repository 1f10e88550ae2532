import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ToastKind } from '../../shared/bridge/host-events';
import {
  INITIAL_UPDATE_STATE,
  UpdateStatus,
  ZERO_PROGRESS,
  type UpdateDownloadState,
  type UpdateMirror,
} from '../../shared/update/update-state';
import { CancelToken } from '../net/cancel-token';
import { HttpError } from '../net/http-types';
import { isCancelError } from '../net/media-fetch';
import { resumeRecordPath, SUSPEND, type RangedDownloader } from './ranged-downloader';
import { safeVersionText, updateFileName } from './update-file-name';

/** Hands a downloaded package to the platform; true when the platform took it. */
export interface ApkInstaller {
  install(path: string): Promise<boolean>;
}

/** A package smaller than this is not a real build (an error page, a truncated file). */
export const MIN_VALID_PACKAGE_BYTES = 15_728_640;
const PROGRESS_INTERVAL_MS = 100;
const SPEED_SAMPLE_MS = 500;

export interface UpdateDownloadManagerDeps {
  downloader: RangedDownloader;
  installer: ApkInstaller;
  /** Directory the package is saved in. */
  downloadDir: () => string;
  toast: (kind: ToastKind, message: string) => void;
  onState?: (state: UpdateDownloadState) => void;
  now?: () => number;
  minValidBytes?: number;
  log?: (message: string) => void;
}

const exists = async (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Downloads the new application package for one update page: tries the mirrors in order until one
 * delivers a plausible file, reports throttled progress with a smoothed speed, cancels, cleans up
 * after every failed attempt, and finally hands the package to the installer.
 */
export class UpdateDownloadManager {
  #state: UpdateDownloadState = INITIAL_UPDATE_STATE;
  #mirrors: UpdateMirror[] | null = null;
  #mirrorIndex = 0;
  #token: CancelToken | null = null;
  #temporaryPath: string | null = null;
  #lastSampleTime: number | null = null;
  #bytesAtLastSample = 0;
  #smoothedSpeed = 0;
  #lastProgressTime: number | null = null;
  #running: Promise<void> | null = null;
  /** Whether this run has looked for a package an earlier run finished. */
  #finishedChecked = false;
  readonly #now: () => number;
  readonly #log: (message: string) => void;

  constructor(
    private readonly deps: UpdateDownloadManagerDeps,
    readonly versionName: string | null,
  ) {
    this.#now = deps.now ?? Date.now;
    this.#log = deps.log ?? ((message) => console.warn(message));
  }

  get state(): UpdateDownloadState {
    return this.#state;
  }

  get mirrors(): readonly UpdateMirror[] | null {
    return this.#mirrors;
  }

  /** The package file the current run writes (its parts and resume record sit beside it), or null. */
  get fileInProgress(): string | null {
    return this.#temporaryPath;
  }

  /** The current download run, for callers that wait for it (tests, shutdown). */
  get running(): Promise<void> | null {
    return this.#running;
  }

  setStatus(status: UpdateStatus): void {
    this.#setState({ ...this.#state, status });
  }

  /** Step A after the fetch: a non-empty list becomes the mirrors (idle), anything else fails. */
  setMirrors(list: readonly UpdateMirror[] | null): boolean {
    if (list && list.length > 0) {
      this.#mirrors = [...list];
      this.setStatus(UpdateStatus.idle);
      return true;
    }
    this.setStatus(UpdateStatus.failed);
    this.deps.toast('error', '获取下载链接失败');
    return false;
  }

  /** Starts from the first mirror; the returned promise settles when the run ends. */
  start(): Promise<void> {
    if (!this.#mirrors || this.#mirrors.length === 0) {
      this.deps.toast('warning', '下载链接为空，请稍后重试');
      return Promise.resolve();
    }
    if (this.#running) return this.#running;
    this.#mirrorIndex = 0;
    this.#finishedChecked = false;
    this.#resetSampling();
    this.#setState({ ...this.#state, status: UpdateStatus.downloading, progress: ZERO_PROGRESS });
    this.#running = this.#tryMirrors().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  cancel(): void {
    this.#token?.cancel();
  }

  /** Stops the download but keeps its parts, so the next start resumes it (host shutdown). */
  suspend(): void {
    this.#token?.cancel(SUSPEND);
  }

  async install(): Promise<boolean> {
    const path = this.#state.path;
    if (!path) {
      this.deps.toast('warning', '文件不存在');
      return false;
    }
    if (await exists(path)) return this.deps.installer.install(path);
    this.deps.toast('warning', '文件已被删除，请重新下载');
    this.#mirrorIndex = 0;
    this.#resetSampling();
    this.#temporaryPath = null;
    this.#setState(INITIAL_UPDATE_STATE);
    return false;
  }

  dispose(): void {
    this.cancel();
    this.deps.onState = undefined;
  }

  async #tryMirrors(): Promise<void> {
    const mirrors = this.#mirrors!;
    while (this.#mirrorIndex < mirrors.length) {
      const mirror = mirrors[this.#mirrorIndex];
      if (mirror.raw_url && (await this.#downloadFromMirror(mirror))) return;
      this.#mirrorIndex++;
    }
    this.setStatus(UpdateStatus.failed);
    this.deps.toast('error', '所有下载源均失败，请稍后重试');
  }

  /** One mirror; true means stop trying further mirrors (done or cancelled). */
  async #downloadFromMirror(mirror: UpdateMirror): Promise<boolean> {
    const token = new CancelToken();
    this.#token = token;
    this.#resetSampling();
    const title = mirror.title ?? '';
    const url = mirror.raw_url!;
    try {
      const dir = this.deps.downloadDir();
      await mkdir(dir, { recursive: true });
      if (!this.#finishedChecked) {
        this.#finishedChecked = true;
        const finished = await this.#finishedPackage(dir).catch(() => null);
        if (finished && !token.isCancelled) {
          this.#log(`使用已下载的安装包: ${finished}`);
          await this.#complete(finished);
          return true;
        }
      }
      const target =
        (await this.#resumableTarget(dir, url)) ?? join(dir, updateFileName(this.versionName, this.#now()));
      this.#temporaryPath = target;
      if (this.#mirrorIndex > 0) this.deps.toast('info', `切换到${mirror.title ?? '备用源'}`);
      await this.deps.downloader.download(
        token,
        (received, total) => this.#onProgress(received, total),
        target,
        url,
      );
      if (token.isCancelled) {
        if (token.reason === SUSPEND) return true;
        await this.#cleanUp();
        this.setStatus(UpdateStatus.idle);
        this.deps.toast('info', '下载已取消');
        return true;
      }
      const size = await stat(target).then(
        (s) => s.size,
        () => null,
      );
      if (size === null) throw new Error('下载文件不存在');
      if (size < (this.deps.minValidBytes ?? MIN_VALID_PACKAGE_BYTES)) {
        this.#log(`文件大小异常: ${size}B，小于最小有效大小 15MB`);
        await this.#cleanUp();
        this.#nextMirrorNotice(mirror);
        return false;
      }
      await this.#complete(target);
      return true;
    } catch (error) {
      if (isCancelError(error)) {
        await this.#cleanUp();
        this.setStatus(UpdateStatus.idle);
        this.deps.toast('info', '下载已取消');
        return true;
      }
      const text = error instanceof Error ? error.message : String(error);
      this.#log(
        error instanceof HttpError ? `下载失败 [${title}]: ${text}` : `下载异常 [${title}]: ${text}`,
      );
      await this.#cleanUp();
      this.#nextMirrorNotice(mirror);
      return false;
    } finally {
      if (this.#token === token) this.#token = null;
    }
  }

  /**
   * The newest finished package of this version in the folder (a package takes its name only when
   * whole, and one with a resume record beside it is still the downloader's), if it is large enough
   * to be a real build. Every other finished package of this version, and what an interrupted plain
   * download left, is removed.
   */
  async #finishedPackage(dir: string): Promise<string | null> {
    const prefix = `lj_${safeVersionText(this.versionName)}_`;
    const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.startsWith(prefix));
    const present = new Set(names);
    let found: string | null = null;
    for (const name of names.sort().reverse()) {
      const path = join(dir, name);
      const target = name.endsWith('.apk') ? path : null;
      const partialOf = name.endsWith('.apk.partial') ? name.slice(0, -'.partial'.length) : null;
      if (partialOf !== null && !present.has(`${partialOf}.resume`)) await this.#remove(path);
      if (target === null || present.has(`${name}.resume`)) continue;
      const size = await stat(path).then(
        (s) => s.size,
        () => 0,
      );
      if (found === null && size >= (this.deps.minValidBytes ?? MIN_VALID_PACKAGE_BYTES)) found = path;
      else await this.#remove(path);
    }
    return found;
  }

  async #complete(path: string): Promise<void> {
    this.#temporaryPath = null;
    const size = await stat(path).then(
      (s) => s.size,
      () => 0,
    );
    this.#setState({
      status: UpdateStatus.completed,
      progress: { received: size, total: size, speed: 0 },
      path,
    });
    this.deps.toast('success', '下载完成');
  }

  async #remove(path: string): Promise<void> {
    try {
      await rm(path, { force: true });
    } catch (error) {
      this.#log(`清理临时文件失败: ${error}`);
    }
  }

  /** A target whose parts an interrupted run of this version and mirror left behind. */
  async #resumableTarget(dir: string, url: string): Promise<string | null> {
    const prefix = `lj_${safeVersionText(this.versionName)}_`;
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return null;
    }
    for (const name of names.sort().reverse()) {
      if (!name.startsWith(prefix) || !name.endsWith('.apk.resume')) continue;
      const target = join(dir, name.slice(0, -'.resume'.length));
      try {
        const record = JSON.parse(await readFile(resumeRecordPath(target), 'utf8')) as { url?: string };
        if (record.url === url) return target;
      } catch {}
    }
    return null;
  }

  #nextMirrorNotice(mirror: UpdateMirror): void {
    if (this.#mirrorIndex + 1 < (this.#mirrors?.length ?? 0)) {
      this.deps.toast('warning', `${mirror.title ?? '当前源'}下载失败，正在尝试其他源...`);
    }
  }

  async #cleanUp(): Promise<void> {
    const path = this.#temporaryPath;
    this.#temporaryPath = null;
    if (path) await this.#remove(path);
  }

  #resetSampling(): void {
    this.#lastSampleTime = null;
    this.#bytesAtLastSample = 0;
    this.#smoothedSpeed = 0;
    this.#lastProgressTime = null;
  }

  #onProgress(received: number, total: number): void {
    if (total <= 0) return;
    const now = this.#now();
    if (this.#lastProgressTime !== null && now - this.#lastProgressTime < PROGRESS_INTERVAL_MS) return;
    this.#lastProgressTime = now;
    let speed = this.#state.progress.speed;
    if (this.#lastSampleTime === null) {
      this.#lastSampleTime = now;
      this.#bytesAtLastSample = received;
    } else if (now - this.#lastSampleTime >= SPEED_SAMPLE_MS) {
      const elapsed = Math.trunc(now - this.#lastSampleTime);
      const instant = ((received - this.#bytesAtLastSample) * 1000) / elapsed;
      this.#smoothedSpeed = 0.3 * instant + 0.7 * this.#smoothedSpeed;
      speed = Math.round(this.#smoothedSpeed);
      this.#lastSampleTime = now;
      this.#bytesAtLastSample = received;
    }
    this.#setState({ ...this.#state, progress: { received, total, speed } });
  }

  #setState(state: UpdateDownloadState): void {
    this.#state = state;
    this.deps.onState?.(state);
  }
}
