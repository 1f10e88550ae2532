import type { HostEvents } from '../events/host-events';
import { HostEvent } from '../../shared/bridge/host-events';
import type { UpdateMirror, UpdateSnapshot, UpdateStatus } from '../../shared/update/update-state';
import type { RangedDownloader } from './ranged-downloader';
import { UpdateDownloadManager, type ApkInstaller } from './update-download-manager';

export interface UpdateServiceDeps {
  events: HostEvents;
  downloader: RangedDownloader;
  installer: ApkInstaller;
  downloadDir: () => string;
  minValidBytes?: number;
  /** Plain-HTTP mirrors taken all the same (local test servers with the loopback setting); none by default. */
  plainHttpAllowed?: (url: URL) => boolean;
  log?: (line: string) => void;
}

/**
 * A mirror the package may come from: HTTPS only (the connection layer verifies its certificate), as
 * the package is a program and nothing else vouches for its bytes; plain HTTP only where allowed.
 */
export function isSecureMirror(
  rawUrl: string,
  plainHttpAllowed: (url: URL) => boolean = () => false,
): boolean {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && plainHttpAllowed(url));
}

/**
 * Bridge facade of the updater: one download manager per open update page, addressed by id.
 * Every state change reaches the UI as the host event "updateState".
 */
export class UpdateService {
  readonly #managers = new Map<number, UpdateDownloadManager>();
  #nextId = 0;

  constructor(private readonly deps: UpdateServiceDeps) {}

  /** Creates the manager of a newly opened update page. */
  open(versionName: string | null): UpdateSnapshot {
    const id = ++this.#nextId;
    const manager: UpdateDownloadManager = new UpdateDownloadManager(
      {
        downloader: this.deps.downloader,
        installer: this.deps.installer,
        downloadDir: this.deps.downloadDir,
        minValidBytes: this.deps.minValidBytes,
        toast: (kind, message) => this.deps.events.toast(kind, message),
        onState: () => this.deps.events.emit(HostEvent.updateState, this.#snapshot(id, manager)),
      },
      typeof versionName === 'string' ? versionName : null,
    );
    this.#managers.set(id, manager);
    return this.#snapshot(id, manager);
  }

  /** Host side: the package files being downloaded now (clearing the cache leaves them). */
  _filesInUse(): string[] {
    return [...this.#managers.values()].flatMap((m) => (m.fileInProgress ? [m.fileInProgress] : []));
  }

  snapshot(id: number): UpdateSnapshot {
    return this.#snapshot(id, this.#manager(id));
  }

  setStatus(id: number, status: UpdateStatus): void {
    this.#manager(id).setStatus(status);
  }

  /** The mirror list fetched by the UI ("lj" of the download links), or null when it failed; HTTPS mirrors only. */
  setMirrors(id: number, mirrors: UpdateMirror[] | null): boolean {
    const log = this.deps.log ?? ((line: string) => console.warn(line));
    const list = Array.isArray(mirrors)
      ? mirrors.map((m) => {
          const title = typeof m?.title === 'string' ? m.title : null;
          let rawUrl = typeof m?.raw_url === 'string' ? m.raw_url : null;
          if (rawUrl && !isSecureMirror(rawUrl, this.deps.plainHttpAllowed)) {
            // Kept without an address: the manager skips it like a mirror that has none.
            log(`下载源不是 HTTPS 地址，已跳过 [${title ?? '备用源'}]: ${rawUrl}`);
            rawUrl = null;
          }
          return { title, raw_url: rawUrl };
        })
      : null;
    return this.#manager(id).setMirrors(list);
  }

  /** Starts the download; returns at once, progress arrives as events. */
  start(id: number): void {
    void this.#manager(id).start();
  }

  cancel(id: number): void {
    this.#manager(id).cancel();
  }

  install(id: number): Promise<boolean> {
    return this.#manager(id).install();
  }

  /** The page closed: cancel its download and forget the manager. */
  close(id: number): void {
    this.#managers.get(id)?.dispose();
    this.#managers.delete(id);
  }

  /** Host shutdown: running downloads keep their parts for the next start. */
  _suspendAll(): void {
    for (const manager of this.#managers.values()) manager.suspend();
  }

  _manager(id: number): UpdateDownloadManager {
    return this.#manager(id);
  }

  #manager(id: number): UpdateDownloadManager {
    const manager = this.#managers.get(id);
    if (!manager) throw new Error(`更新任务不存在: ${id}`);
    return manager;
  }

  #snapshot(id: number, manager: UpdateDownloadManager): UpdateSnapshot {
    return { id, state: manager.state, hasMirrors: (manager.mirrors?.length ?? 0) > 0 };
  }
}
