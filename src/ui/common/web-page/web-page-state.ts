/*
 * Runs one host web view through a driver and keeps the observable fields that the views draw
 * from. open subscribes, asks for the web view, stores its id, starts the keep-alive timer and
 * then loads; from there reports with that id pass through onReport to the handlers. Rejected
 * open, load and reload calls and main-frame errors all end in fail. dispose ends the
 * subscription, the timer and the web view, and clears mounted so that late answers change
 * nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  isWebUrl,
  type WebViewEvent,
  type WebViewKey,
  type WebViewPointer,
  type WebViewViewport,
} from '../../../shared/webview/web-view-messages';
import { allowNavigation, siteOf, type WebPageOptions } from './web-page-options';
import type { WebViewDriver } from './web-view-driver';
import { loadErrorText, loadFailureText } from './load-error-text';

export type WebViewMode = 'opening' | 'embedded' | 'external';

/** The in-app browser's state: applies the page's rules to what the web view reports. */
export class WebPageState {
  shownTitle: string;
  loading = true;
  error = false;
  errorText = '';
  /**
   * True until progress 100 or a load stop; meanwhile navigations are allowed, so redirects of the
   * first address go through.
   */
  firstLoad = true;
  removerInjected = false;
  mode: WebViewMode = 'opening';
  /** The latest picture of the web view (a data URL). */
  frame: string | null = null;
  /** The web view's id, set when it has been made. */
  id: string | null = null;
  mounted = true;
  readonly site: string;
  #unsubscribe: (() => void) | null = null;
  #keepAlive: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept for a retry that has to open the web view again.
   */
  #viewport: WebViewViewport = { width: 360, height: 600, deviceScaleFactor: 1 };

  constructor(
    readonly options: WebPageOptions,
    private readonly driver: WebViewDriver,
  ) {
    this.site = siteOf(options.url);
    this.shownTitle = options.title ?? '加载中...';
    // The id, firstLoad, removerInjected and mounted are left out, so changing them alone redraws
    // nothing.
    makeObservable(this, {
      shownTitle: observable,
      loading: observable,
      error: observable,
      errorText: observable,
      mode: observable,
      frame: observable,
      onLoadStart: action,
      onProgress: action,
      onLoadStop: action,
      onHttpError: action,
      onLoadError: action,
      onReport: action,
      retry: action,
      fail: action,
    });
  }

  /**
   * Undefined, null and an empty string all become null, so callers test for one value.
   */
  get selector(): string | null {
    const s = this.options.removeDom;
    return s !== undefined && s !== null && s !== '' ? s : null;
  }

  /** Makes the web view (or opens the address externally) and starts the first load. */
  async open(viewport: WebViewViewport): Promise<void> {
    this.#viewport = viewport;
    const url = this.options.url;
    if (!isWebUrl(url)) {
      this.fail('只能打开 http 或 https 地址');
      return;
    }
    // Made once even when retry calls open again. Events that arrive before the id is set match
    // nothing and are dropped.
    this.#unsubscribe ??= this.driver.subscribe((event) => {
      if (event.id === this.id) this.onReport(event);
    });
    try {
      const result = await this.driver.open(url, viewport);
      // If dispose ran while open was pending, it had no id to close, so the new web view is
      // closed here or it would stay open.
      if (!this.mounted) {
        if (result.mode === 'embedded') void this.driver.close(result.id);
        return;
      }
      if (result.mode === 'external') {
        action(() => {
          this.mode = 'external';
          this.loading = false;
        })();
        this.driver.openExternally(result.url);
        return;
      }
      // Code after an await runs outside any action, hence the wrapper. The id must be set before
      // load, or the reports of that load would be dropped.
      action(() => {
        this.id = result.id;
        this.mode = 'embedded';
      })();
      // Calls every 30 seconds while there is an id; after "gone" the ticks do nothing until a new
      // one is set.
      this.#keepAlive ??= setInterval(() => {
        if (this.id) void this.driver.keepAlive(this.id).catch(() => {});
      }, 30_000);
      await this.driver.load(result.id);
    } catch (error) {
      this.fail(loadFailureText(error));
    }
  }

  /**
   * errorText keeps its old value when a new load clears error, so readers check error first.
   */
  fail(text: string): void {
    if (!this.mounted) return;
    this.loading = false;
    this.error = true;
    this.errorText = text;
  }

  onReport(event: WebViewEvent): void {
    switch (event.kind) {
      case 'loadStart':
        return this.onLoadStart();
      case 'progress':
        return this.onProgress(event.progress);
      case 'loadStop':
        return this.onLoadStop();
      case 'httpError':
        return this.onHttpError(event.status, event.isMainFrame);
      case 'loadError':
        return this.onLoadError(event.description, event.type, event.isMainFrame);
      case 'navigation':
        void this.driver.decide(event.id, event.requestId, this.allows(event.url, event.isMainFrame));
        return;
      case 'frame':
        this.frame = `data:image/jpeg;base64,${event.data}`;
        return;
      case 'gone':
        // Clearing the id makes a later retry open a new web view instead of reloading the lost
        // one.
        this.id = null;
        return this.onLoadError('', event.reason, true);
    }
  }

  /** The navigation hook. */
  allows(url: string, isMainFrame: boolean): boolean {
    return allowNavigation(
      { url, isMainFrame },
      {
        firstLoad: this.firstLoad,
        isClickLoad: this.options.isClickLoad ?? false,
        isDomainOnly: this.options.isDomainOnly ?? false,
        site: this.site,
      },
    );
  }

  onLoadStart(): void {
    if (!this.mounted) return;
    this.loading = true;
    this.error = false;
    this.removerInjected = false;
  }

  /**
   * From 30 to 99 the remover may run early; with progress 10, 30, 100 it is injected at 30, and
   * 100 ends the load.
   */
  onProgress(progress: number): void {
    if (progress < 100) {
      if (this.selector && progress >= 30) this.injectRemover();
      return;
    }
    this.firstLoad = false;
    this.finishLoad();
  }

  onLoadStop(): void {
    this.firstLoad = false;
    this.finishLoad();
  }

  /**
   * May run twice for one load, after progress 100 and after the load stop; the remover's flag
   * allows for that. It leaves error alone, so a failed load that then stops keeps its pane.
   */
  finishLoad(): void {
    this.injectRemover();
    if (this.mounted) this.loading = false;
    const id = this.id;
    if (this.options.title == null && this.mounted && id) {
      this.driver
        .title(id)
        .then(
          action((title) => {
            if (title && this.mounted) this.shownTitle = title;
          }),
        )
        .catch(() => {});
    }
  }

  injectRemover(): void {
    const selector = this.selector;
    if (!selector || this.removerInjected || !this.id) return;
    // Set before the call, so a second trigger does not inject while the first is under way.
    this.removerInjected = true;
    void this.driver
      .injectRemover(this.id, selector)
      .catch((error) => console.debug('WebPage: 注入失败: ' + String(error)));
  }

  onHttpError(status: number, isMainFrame: boolean): void {
    // Written as a negation so that a status of NaN is ignored too.
    if (!isMainFrame || !(status >= 400) || !this.mounted) return;
    this.fail(`HTTP 错误: ${status}`);
  }

  onLoadError(description: string, type: string, isMainFrame: boolean): void {
    if (!isMainFrame || !this.mounted) return;
    this.fail(loadErrorText(description, type));
  }

  /** The error view's button: loading again from the first-load state, the same document reloaded. */
  retry(): void {
    this.loading = true;
    this.error = false;
    this.removerInjected = false;
    // The reload counts as a first load, so its redirects are allowed again.
    this.firstLoad = true;
    if (this.id) void this.driver.reload(this.id).catch((e) => this.fail(loadFailureText(e)));
    else void this.open(this.#viewport);
  }

  /**
   * Without a web view the input is dropped and the promise still resolves; failed calls are
   * swallowed.
   */
  driverPointer(event: WebViewPointer): Promise<void> {
    return this.id ? this.driver.pointer(this.id, event).catch(() => {}) : Promise.resolve();
  }

  driverKey(key: WebViewKey): Promise<void> {
    return this.id ? this.driver.key(this.id, key).catch(() => {}) : Promise.resolve();
  }

  /**
   * The size is remembered even without an id, so a retry opens at the latest one.
   */
  resize(viewport: WebViewViewport): void {
    this.#viewport = viewport;
    if (this.id) void this.driver.resize(this.id, viewport).catch(() => {});
  }

  /**
   * mounted goes first, so calls that fail later cannot show an error. A second dispose finds
   * nothing left to release.
   */
  dispose(): void {
    this.mounted = false;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    if (this.#keepAlive) clearInterval(this.#keepAlive);
    this.#keepAlive = null;
    if (this.id) void this.driver.close(this.id).catch(() => {});
    this.id = null;
  }
}
