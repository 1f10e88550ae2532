/*
 * Runs the update page's logic: it opens a download manager on the host, keeps an observable copy
 * of the host's latest snapshot, and turns button presses into host calls. State travels one way,
 * since an action asks the host and the change comes back as a snapshot that the page renders.
 * setUp has to store the manager's id before the other actions have anything to address. When the
 * mirror list or the install call fails, control ends at the website.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { HostServices } from '../../../host/host-services';
import type { RemoteServices } from '../../../shared/bridge/remote';
import { HostEvent } from '../../../shared/bridge/host-events';
import {
  INITIAL_UPDATE_STATE,
  UpdateStatus,
  type UpdateDownloadState,
  type UpdateMirror,
  type UpdateSnapshot,
} from '../../../shared/update/update-state';
import { host, onHostEvent } from '../../bridge/bridge-client';
import { openUrlExternally } from '../../common/actions/shared-actions';
import { ToastUtils } from '../../common/toast-utils';
import type { ViewContext } from '../../common/view-context';
import { ConfigUrls, httpsConfigUrl } from '../../config/remote-config';
import { DownloadLinks } from '../../config/remote-config-records';
import { ApiService } from '../../service/api-service';

/** What the update page needs of the host: the updater facade, the mirror list document, process exit. */
export interface UpdatePageDeps {
  update: RemoteServices<HostServices>['update'];
  fetchDownloadLinks(): Promise<unknown>;
  /**
   * Returns the function that ends the subscription.
   */
  onUpdateState(listener: (snapshot: UpdateSnapshot) => void): () => void;
  openExternally(url: string): Promise<void>;
  exitApp(): void;
  delay(ms: number): Promise<void>;
}

/**
 * Wait in milliseconds between a successful install call and the exit of the app.
 */
export const INSTALL_QUIT_DELAY_MS = 3000;

export function defaultUpdatePageDeps(exitApp: () => void): UpdatePageDeps {
  return {
    update: host.update,
    fetchDownloadLinks: () => ApiService.fetchDownloadLinks(),
    onUpdateState: (listener) => onHostEvent(HostEvent.updateState, listener),
    openExternally: (url) => openUrlExternally(url),
    exitApp,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The update page's state: mirrors the host's download manager and runs the page's actions. */
export class UpdateController {
  state: UpdateDownloadState = INITIAL_UPDATE_STATE;
  hasMirrors = false;
  /**
   * Null until the host has opened a manager. mainAction, cancel and dispose test for that, while
   * install and loadUpdateDownloadLinks assume it is set.
   */
  id: number | null = null;
  #unsubscribe: (() => void) | null = null;
  #disposed = false;

  constructor(
    readonly versionName: string | null,
    private readonly deps: UpdatePageDeps,
  ) {
    // The injected services stay out of observation, and autoBind keeps `this` when a method is
    // passed on as a callback.
    makeAutoObservable<UpdateController, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Creates the host manager, then loads the mirror list; the website opens when that fails. */
  async setUp(context: ViewContext): Promise<void> {
    console.log('当前平台: Android');
    // Subscribed before open, so a snapshot can arrive while id is still null. The comparison
    // drops it, as it drops those of other managers, and the snapshot returned by open fills the
    // state instead.
    this.#unsubscribe = this.deps.onUpdateState((snapshot) => {
      if (snapshot.id === this.id) this.#apply(snapshot);
    });
    const snapshot = await this.deps.update.open(this.versionName);
    // The page may close while open is under way. dispose then finds no id and closes nothing, so
    // the late manager has to be closed here.
    if (this.#disposed) {
      void this.deps.update.close(snapshot.id);
      return;
    }
    runInAction(() => (this.id = snapshot.id));
    this.#apply(snapshot);
    const loaded = await this.loadUpdateDownloadLinks();
    if (!loaded && context.mounted && !this.#disposed) this.openWebsite();
  }

  /** The "lj" list of the download links document; any failure leaves the manager failed. */
  async loadUpdateDownloadLinks(): Promise<boolean> {
    const id = this.id!;
    await this.deps.update.setStatus(id, UpdateStatus.loading);
    // Stays null when the fetch throws or yields nothing. Null is still passed to setMirrors,
    // whose answer is the result.
    let mirrors: UpdateMirror[] | null = null;
    try {
      const doc = await this.deps.fetchDownloadLinks();
      mirrors = doc ? DownloadLinks.fromJson(doc).lj : null;
    } catch (error) {
      console.warn(`加载下载链接失败: ${error instanceof Error ? error.message : error}`);
    }
    return this.deps.update.setMirrors(id, mirrors);
  }

  get status(): UpdateStatus {
    return this.state.status;
  }

  /**
   * Installing counts as done because the download is over by then, so the progress row shows
   * 100%.
   */
  get isDone(): boolean {
    return this.status === UpdateStatus.installing || this.status === UpdateStatus.completed;
  }

  get showsProgress(): boolean {
    return this.hasMirrors && (this.status === UpdateStatus.downloading || this.isDone);
  }

  /**
   * Loading, downloading and installing match no branch, so a press in those states has no effect.
   */
  async mainAction(): Promise<void> {
    if (this.id === null) return;
    if (this.status === UpdateStatus.idle || this.status === UpdateStatus.failed) {
      if (this.hasMirrors) await this.deps.update.start(this.id);
      else this.openWebsite();
    } else if (this.status === UpdateStatus.completed) {
      await this.install();
    }
  }

  async cancel(): Promise<void> {
    if (this.id !== null) await this.deps.update.cancel(this.id);
  }

  async install(): Promise<void> {
    const id = this.id!;
    await this.deps.update.setStatus(id, UpdateStatus.installing);
    if (await this.deps.update.install(id)) {
      await this.deps.delay(INSTALL_QUIT_DELAY_MS);
      this.deps.exitApp();
      return;
    }
    // Returns to completed so that the install button works again, unless a snapshot has moved the
    // status on during the call.
    if (this.status === UpdateStatus.installing) await this.deps.update.setStatus(id, UpdateStatus.completed);
    this.openWebsite();
  }

  /** The product's web page, https only; "更新链接不可用" without one. */
  openWebsite(): void {
    const url = httpsConfigUrl(ConfigUrls.webUrl);
    if (ConfigUrls.webUrl !== '' && url) void this.deps.openExternally(url);
    else ToastUtils.warning('更新链接不可用');
  }

  /** The page closed: the running download is cancelled and the host forgets the manager. */
  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    // Nobody is left to handle a failed close, so the rejection is swallowed.
    if (this.id !== null) void this.deps.update.close(this.id).catch(() => {});
  }

  /**
   * Both fields change in one action, so no observer sees the new state beside the old mirror
   * flag.
   */
  #apply(snapshot: UpdateSnapshot): void {
    runInAction(() => {
      this.state = snapshot.state;
      this.hasMirrors = snapshot.hasMirrors;
    });
  }
}
