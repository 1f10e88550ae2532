import { randomUUID } from 'node:crypto';
import { HostEvent } from '../../shared/bridge/host-events';
import {
  isWebUrl,
  type WebViewKey,
  type WebViewOpenResult,
  type WebViewPointer,
  type WebViewViewport,
} from '../../shared/webview/web-view-messages';
import type { HostEvents } from '../events/host-events';
import { ChromiumProcess } from './chromium-process';
import { WebViewSession } from './web-view-session';

export interface WebViewServiceOptions {
  events: HostEvents;
  /** Path of a Chromium executable, or null when there is none. */
  findChromium: () => string | null;
  /** Origins the web view may never show (the app's own servers). */
  forbiddenOrigins?: () => string[];
  extraArgs?: readonly string[];
  /** A web view whose page has not called for this long is closed (its UI went away). Default 90 s. */
  staleAfterMs?: number;
  /** Clock for the keep-alive bookkeeping (tests). */
  now?: () => number;
}

/** How often the page says it is still shown (WebViewService.keepAlive). */
export const KEEP_ALIVE_MS = 30_000;

/**
 * The web view stand-in: each opened page is a target of a headless Chromium in a browser context of
 * its own, driven over the DevTools protocol. Reports stream to the UI as HostEvent.webView; the UI
 * decides every navigation. Without Chromium the page is opened externally instead.
 */
export class WebViewService {
  #browser: Promise<ChromiumProcess | null> | null = null;
  #userAgent = '';
  readonly #sessions = new Map<string, { session: WebViewSession; url: string; seen: number }>();
  #sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly options: WebViewServiceOptions) {}

  #now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** The page is still shown; web views not kept alive are closed. */
  keepAlive(id: string): boolean {
    const entry = this.#sessions.get(id);
    if (entry) entry.seen = this.#now();
    return entry !== undefined;
  }

  /** Closes the web views whose page stopped calling (a closed window, a lost connection). */
  async _sweep(now = this.#now()): Promise<void> {
    const limit = this.options.staleAfterMs ?? 3 * KEEP_ALIVE_MS;
    for (const [id, entry] of [...this.#sessions]) {
      if (now - entry.seen > limit) {
        console.warn('[WebView] 页面已离开，关闭网页', id);
        await this.close(id);
      }
    }
  }

  /** Makes a web view for an http(s) address; it loads when `load` is called. */
  async open(url: string, viewport: WebViewViewport): Promise<WebViewOpenResult> {
    this.#checkUrl(url);
    const browser = await this._browser();
    if (!browser) return { mode: 'external', url };
    const id = randomUUID();
    const session = await WebViewSession.create(
      browser.connection,
      id,
      viewport,
      this.#userAgent,
      (report) => this.options.events.emit(HostEvent.webView, { id, ...report }),
      (target) => this.#isForbidden(target),
    );
    this.#sessions.set(id, { session, url, seen: this.#now() });
    this.#sweeper ??= setInterval(() => void this._sweep(), KEEP_ALIVE_MS);
    this.#sweeper.unref?.();
    return { mode: 'embedded', id };
  }

  async load(id: string): Promise<void> {
    const entry = this.#entry(id);
    await entry.session.load(entry.url);
  }

  async reload(id: string): Promise<void> {
    await this.#entry(id).session.reload();
  }

  async decide(id: string, requestId: string, allow: boolean): Promise<void> {
    await this.#sessions.get(id)?.session.decide(String(requestId), allow === true);
  }

  async injectRemover(id: string, selector: string): Promise<boolean> {
    if (typeof selector !== 'string' || selector === '') return false;
    return this.#entry(id).session.injectRemover(selector);
  }

  async title(id: string): Promise<string | null> {
    return this.#entry(id).session.title();
  }

  async resize(id: string, viewport: WebViewViewport): Promise<void> {
    await this.#entry(id).session.resize(viewport);
  }

  async pointer(id: string, event: WebViewPointer): Promise<void> {
    await this.#sessions.get(id)?.session.pointer(event);
  }

  async key(id: string, key: WebViewKey): Promise<void> {
    await this.#sessions.get(id)?.session.key(key);
  }

  async close(id: string): Promise<void> {
    const entry = this.#sessions.get(id);
    if (!entry) return;
    this.#sessions.delete(id);
    await entry.session.close();
  }

  /** The shared browser, launched on first use; null when there is no Chromium or it fails to start. */
  _browser(): Promise<ChromiumProcess | null> {
    if (this.#browser) {
      return this.#browser.then((browser) => {
        if (browser?.alive !== false) return browser;
        this.#browser = null;
        return this._browser();
      });
    }
    const executable = this.options.findChromium();
    if (!executable) {
      console.warn('[WebView] 未找到 Chromium，网页将在外部打开');
      return Promise.resolve(null);
    }
    this.#browser = ChromiumProcess.launch({ executable, extraArgs: this.options.extraArgs })
      .then(async (browser) => {
        const { product } = await browser.connection.send('Browser.getVersion');
        const version = String(product).split('/')[1] ?? '120.0.0.0';
        this.#userAgent = `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
        browser.connection.onClose(() => {
          for (const [id] of this.#sessions)
            this.options.events.emit(HostEvent.webView, { id, kind: 'gone', reason: 'browser' });
          this.#sessions.clear();
        });
        return browser;
      })
      .catch((error) => {
        console.error('[WebView] Chromium 启动失败:', error);
        this.#browser = null;
        return null;
      });
    return this.#browser;
  }

  /** Ends every web view and the browser (host shutdown). */
  async _shutdown(): Promise<void> {
    const browser = this.#browser;
    this.#browser = null;
    if (this.#sweeper) clearInterval(this.#sweeper);
    this.#sweeper = null;
    for (const id of [...this.#sessions.keys()]) await this.close(id);
    await (await browser)?.close();
  }

  #checkUrl(url: string): void {
    if (typeof url !== 'string' || !isWebUrl(url)) throw new Error('只能打开 http 或 https 地址');
    if (this.#isForbidden(url)) throw new Error('不能打开应用自身的地址');
  }

  #isForbidden(url: string): boolean {
    try {
      return (this.options.forbiddenOrigins?.() ?? []).includes(new URL(url).origin);
    } catch {
      return false;
    }
  }

  #entry(id: string): { session: WebViewSession; url: string; seen: number } {
    const entry = this.#sessions.get(id);
    if (!entry) throw new Error('网页已关闭');
    entry.seen = this.#now();
    return entry;
  }
}
