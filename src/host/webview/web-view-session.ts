/*
 * Drives one page target of a Chromium over the DevTools protocol and turns its events into
 * reports for the owner. The factory prepares context, target and interception before anything may
 * navigate. A document request is either refused at once as forbidden or held in a map, reported,
 * and settled by the owner's answer or a timer. Protocol events enter through a single dispatcher
 * that sorts them by CDP session: the page itself, its out-of-process frames, or windows it
 * opened. Pictures leave as screencast frames while pointer and key input goes the other way, and
 * closing detaches the listener first.
 */
import type {
  WebViewKey,
  WebViewPointer,
  WebViewReport,
  WebViewViewport,
} from '../../shared/webview/web-view-messages';
import type { CdpConnection, CdpEvent } from './cdp-connection';
import { DOM_REMOVER_FUNCTION } from './dom-remover';

/** Document requests (pages and frames) pause for the page's decision. */
const DOCUMENT_REQUESTS = {
  patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
};
/** Out-of-process frames attach paused, so their first request is intercepted too. */
const FRAME_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

/** A navigation that waits for the page's answer longer than this is cancelled. */
export const DECISION_TIMEOUT_MS = 15_000;

/**
 * One held document request, stored under its Fetch request id until it is decided or the view
 * closes.
 */
interface PausedNavigation {
  /** The CDP session that paused it (the page, or one of its out-of-process frames). */
  sessionId: string;
  /**
   * Id that the Network events use for the same request; it lets a refusal be recognised later
   * when loading fails.
   */
  networkId: string | undefined;
  isMainFrame: boolean;
  url: string;
  /**
   * Refuses the request when no answer comes; whoever removes the entry must also clear it.
   */
  timer: NodeJS.Timeout;
}

/**
 * Keys that `key` can press by name, with their Windows virtual key codes; a name missing here is
 * ignored.
 */
const NAMED_KEYS: Record<string, { code: string; keyCode: number }> = {
  Enter: { code: 'Enter', keyCode: 13 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Tab: { code: 'Tab', keyCode: 9 },
  Escape: { code: 'Escape', keyCode: 27 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Delete: { code: 'Delete', keyCode: 46 },
};

/**
 * One shown web page: its own browser context (no cookies, storage or origin shared with anything
 * else) and one page target. Reports loads, errors and navigation requests; streams the viewport.
 */
export class WebViewSession {
  /**
   * Starts as the target id, is replaced from the frame tree in `create`, and then follows each
   * top-level navigation.
   */
  #mainFrameId: string;
  /**
   * Address reported with `loadStop`; a committed main-frame navigation overwrites the one that
   * was asked for, so redirects show up here.
   */
  #url = 'about:blank';
  #closed = false;
  /** Nothing is reported before the first load (the blank start page is not the page's). */
  #started = false;
  /**
   * Remembers the button between down and up, so that moves in between are sent as a drag.
   */
  #buttonDown = false;
  readonly #paused = new Map<string, PausedNavigation>();
  /**
   * Network ids of main-frame documents. `Network.loadingFailed` carries no frame id, so this set
   * is what tells a failed page from a failed frame.
   */
  readonly #mainRequests = new Set<string>();
  /**
   * Network ids of refused navigations, whose failure must not be reported as a load error.
   */
  readonly #cancelled = new Set<string>();
  /**
   * Target ids of windows already redirected here; creation and later info changes can both
   * announce the same window.
   */
  readonly #popups = new Set<string>();
  /** Sessions of the page's out-of-process frames (site isolation), each intercepted like the page. */
  readonly #frameSessions = new Set<string>();
  readonly #unlisten: () => void;

  private constructor(
    readonly id: string,
    private readonly cdp: CdpConnection,
    private readonly browserContextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
    private readonly report: (report: WebViewReport) => void,
    private readonly forbidden: (url: string) => boolean,
  ) {
    this.#mainFrameId = targetId;
    // Listening starts before any domain is enabled, so events that arrive during the rest of
    // `create` are not missed.
    this.#unlisten = cdp.onEvent((event) => this.#onEvent(event));
  }

  /**
   * Builds the view step by step; the order matters, because interception has to be active before
   * the owner can call `load`, or the first request would go out undecided.
   */
  static async create(
    cdp: CdpConnection,
    id: string,
    viewport: WebViewViewport,
    userAgent: string,
    report: (report: WebViewReport) => void,
    forbidden: (url: string) => boolean = () => false,
  ): Promise<WebViewSession> {
    const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
    // Pages shown here never write files: downloads are refused.
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId });
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // Flattened sessions share the one connection, and their messages are told apart by
    // `sessionId`.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new WebViewSession(id, cdp, browserContextId, targetId, sessionId, report, forbidden);
    const send = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    await Promise.all([send('Page.enable'), send('Network.enable'), send('Inspector.enable')]);
    // New windows the page opens are watched so that they load in this view instead.
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await send('Emulation.setUserAgentOverride', { userAgent });
    await send('Fetch.enable', DOCUMENT_REQUESTS);
    await send('Target.setAutoAttach', FRAME_ATTACH);
    const { frameTree } = await send('Page.getFrameTree');
    session.#mainFrameId = frameTree.frame.id;
    await session.resize(viewport);
    return session;
  }

  #send<T = any>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  /** Loads the first address. */
  async load(url: string): Promise<void> {
    this.#url = url;
    // Set before the command is sent, since load events may arrive before its reply and would be
    // dropped while this is false.
    this.#started = true;
    await this.#send('Page.navigate', { url });
  }

  async reload(): Promise<void> {
    await this.#send('Page.reload');
  }

  /** The page's answer to a navigation request. */
  async decide(requestId: string, allow: boolean): Promise<void> {
    const paused = this.#paused.get(requestId);
    // An answer that comes after the timeout, a second time or after closing finds no entry and
    // does nothing.
    if (!paused) return;
    this.#paused.delete(requestId);
    clearTimeout(paused.timer);
    if (allow) {
      // The load counts as started only once it is allowed, so a refused navigation never shows
      // progress.
      if (paused.isMainFrame) {
        this.report({ kind: 'loadStart', url: paused.url });
        this.report({ kind: 'progress', progress: 10 });
      }
      // The answer must go to the session that paused the request, which may be a frame's; a
      // request that has vanished meanwhile is ignored.
      await this.cdp.send('Fetch.continueRequest', { requestId }, paused.sessionId).catch(() => {});
    } else {
      // Noted before the command is sent, because the failure event can overtake its reply.
      if (paused.networkId) this.#cancelled.add(paused.networkId);
      await this.cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, paused.sessionId)
        .catch(() => {});
    }
  }

  /** Runs the element remover with the selector as an argument; true when it was installed now, false when it was active already or the document was not reachable. */
  async injectRemover(selector: string): Promise<boolean> {
    // `Runtime.callFunctionOn` needs an object to run on, so a handle to the global object is
    // fetched first. The selector then travels as an argument value, so quotes in it cannot break
    // the script.
    const { result } = await this.#send('Runtime.evaluate', {
      expression: 'globalThis',
      objectGroup: 'remover',
    });
    if (!result?.objectId) return false;
    try {
      const { result: ran } = await this.#send('Runtime.callFunctionOn', {
        functionDeclaration: DOM_REMOVER_FUNCTION,
        objectId: result.objectId,
        arguments: [{ value: selector }],
        returnByValue: true,
      });
      return ran?.value === true;
    } finally {
      // Frees the handle even when the call throws; otherwise the page would keep it alive.
      await this.#send('Runtime.releaseObjectGroup', { objectGroup: 'remover' }).catch(() => {});
    }
  }

  async title(): Promise<string | null> {
    const { result } = await this.#send('Runtime.evaluate', {
      expression: 'document.title',
      returnByValue: true,
    });
    return typeof result?.value === 'string' ? result.value : null;
  }

  /**
   * Applies the size and restarts the picture stream, which is also how `create` starts it. Sizes
   * are at least 1 and the scale stays within 1 to 3: 360.4 × 0 at scale 4 becomes 360 × 1 at
   * scale 3, with pictures of at most 1080 × 3.
   */
  async resize({ width, height, deviceScaleFactor }: WebViewViewport): Promise<void> {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const scale = Math.min(3, Math.max(1, deviceScaleFactor));
    await this.#send('Emulation.setDeviceMetricsOverride', {
      width: w,
      height: h,
      deviceScaleFactor: scale,
      mobile: true,
    });
    // The running stream has the old maximum size, so it is stopped first; a failure to stop is
    // ignored.
    await this.#send('Page.stopScreencast').catch(() => {});
    await this.#send('Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      maxWidth: Math.round(w * scale),
      maxHeight: Math.round(h * scale),
      everyNthFrame: 1,
    });
  }

  async pointer(event: WebViewPointer): Promise<void> {
    const { x, y } = event;
    if (event.type === 'wheel') {
      await this.#send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: event.deltaX,
        deltaY: event.deltaY,
      });
      return;
    }
    // Set before sending, so the press itself already reports the left button as held.
    if (event.type === 'down') this.#buttonDown = true;
    const type =
      event.type === 'down' ? 'mousePressed' : event.type === 'up' ? 'mouseReleased' : 'mouseMoved';
    // A move names the left button only while it is held; a plain hover sends `none` and 0
    // buttons.
    const pressed = event.type !== 'move' || this.#buttonDown;
    await this.#send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: pressed ? 'left' : 'none',
      buttons: this.#buttonDown ? 1 : 0,
      clickCount: event.type === 'move' ? 0 : 1,
    });
    if (event.type === 'up') this.#buttonDown = false;
  }

  async key(key: WebViewKey): Promise<void> {
    if ('text' in key) {
      await this.#send('Input.insertText', { text: key.text });
      return;
    }
    // The own-property check keeps inherited names such as `constructor` from being taken for a
    // key.
    const named = Object.hasOwn(NAMED_KEYS, key.key) ? NAMED_KEYS[key.key] : null;
    if (!named) return;
    const base = {
      key: key.key,
      code: named.code,
      windowsVirtualKeyCode: named.keyCode,
      nativeVirtualKeyCode: named.keyCode,
    };
    await this.#send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      ...base,
      ...(key.key === 'Enter' ? { text: '\r' } : {}),
    });
    // Enter sends three events in the order down, character, up; the other named keys send just
    // down and up.
    if (key.key === 'Enter')
      await this.#send('Input.dispatchKeyEvent', { type: 'char', ...base, text: '\r' });
    await this.#send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /**
   * Can be called repeatedly. The flag and the listener go first, so the events caused by closing
   * the target are not reported as a lost page.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#unlisten();
    for (const paused of this.#paused.values()) clearTimeout(paused.timer);
    this.#paused.clear();
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    await this.cdp
      .send('Target.disposeBrowserContext', { browserContextId: this.browserContextId })
      .catch(() => {});
  }

  /** A window opened by the page: like a web view without multiple windows, its address loads here. */
  #onPopup(info: { targetId: string; type: string; url: string }): void {
    if (info.type !== 'page' || this.#popups.has(info.targetId)) return;
    // A new window often starts blank. It is not remembered yet at this point, so a later info
    // change with its real address is still handled.
    if (!/^https?:/i.test(info.url)) return;
    this.#popups.add(info.targetId);
    void this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
    // This navigation meets the same interception as any other, so the owner is asked about it
    // too.
    void this.#send('Page.navigate', { url: info.url }).catch(() => {});
  }

  /** A document request waits for the page's answer; the app's own servers are never shown, whatever it decides. */
  #onPaused(sessionId: string, params: any, isMainFrame: boolean): void {
    const requestId: string = params.requestId;
    const url: string = params.request.url;
    if (this.forbidden(url)) {
      void this.cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId)
        .catch(() => {});
      return;
    }
    const timer = setTimeout(() => void this.decide(requestId, false), DECISION_TIMEOUT_MS);
    timer.unref?.();
    // Stored before it is reported, so that an immediate answer finds the entry.
    this.#paused.set(requestId, { sessionId, networkId: params.networkId, isMainFrame, url, timer });
    this.report({ kind: 'navigation', requestId, url, isMainFrame });
  }

  /** A frame of another site got its own process: its document requests are intercepted too, then it runs. */
  #onFrameAttached(sessionId: string, type: string): void {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, sessionId);
    // Other target kinds also attach paused and only need to be let go.
    if (type !== 'iframe') {
      void send('Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    this.#frameSessions.add(sessionId);
    void (async () => {
      await send('Fetch.enable', DOCUMENT_REQUESTS);
      // Applies the same attachment rule inside the frame, so frames nested in it are covered. The
      // frame resumes after both steps, and also when one fails, as it would otherwise hang.
      await send('Target.setAutoAttach', FRAME_ATTACH);
    })()
      .catch(() => {})
      .finally(() => void send('Runtime.runIfWaitingForDebugger').catch(() => {}));
  }

  /**
   * Order matters here: events of frames, detached targets and opened windows are handled before
   * the filter that drops everything outside the page's own session.
   */
  #onEvent({ method, params, sessionId }: CdpEvent): void {
    if (this.#closed) return;
    const fromFrame = sessionId !== undefined && this.#frameSessions.has(sessionId);
    if (method === 'Target.attachedToTarget' && (sessionId === this.sessionId || fromFrame)) {
      this.#onFrameAttached(params.sessionId, params.targetInfo?.type ?? '');
      return;
    }
    // Deleting succeeds only for a known frame session, so the page's own detachment falls through
    // to the check below.
    if (method === 'Target.detachedFromTarget' && this.#frameSessions.delete(params.sessionId)) return;
    if (method === 'Fetch.requestPaused' && fromFrame) {
      this.#onPaused(sessionId, params, false);
      return;
    }
    if (method === 'Target.detachedFromTarget' && params.sessionId === this.sessionId) {
      this.report({ kind: 'gone', reason: 'detached' });
      return;
    }
    if (
      (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') &&
      params.targetInfo.openerId === this.targetId
    ) {
      this.#onPopup(params.targetInfo);
      return;
    }
    if (sessionId !== this.sessionId) return;
    // Before the first load only paused requests and pictures pass.
    if (!this.#started && method !== 'Fetch.requestPaused' && method !== 'Page.screencastFrame') return;
    switch (method) {
      case 'Fetch.requestPaused':
        this.#onPaused(this.sessionId, params, params.frameId === this.#mainFrameId);
        break;
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && params.frameId === this.#mainFrameId)
          this.#mainRequests.add(params.requestId);
        break;
      case 'Network.responseReceived':
        if (params.type === 'Document' && params.response.status >= 400) {
          this.report({
            kind: 'httpError',
            status: params.response.status,
            url: params.response.url,
            isMainFrame: params.frameId === this.#mainFrameId,
          });
        }
        break;
      case 'Network.loadingFailed': {
        if (params.type !== 'Document') break;
        const requestId: string = params.requestId;
        // The refusal mark is tested first, so it is consumed whatever the other conditions say.
        const cancelled =
          this.#cancelled.delete(requestId) || params.canceled || params.errorText === 'net::ERR_ABORTED';
        // Removed before the cancelled case leaves, so aborted loads do not pile up in the set.
        const isMainFrame = this.#mainRequests.delete(requestId);
        if (cancelled) break;
        this.report({
          kind: 'loadError',
          description: params.errorText ?? '',
          type: params.blockedReason ?? params.corsErrorStatus?.corsError ?? 'UNKNOWN',
          isMainFrame,
        });
        break;
      }
      case 'Network.loadingFinished':
        this.#mainRequests.delete(params.requestId);
        break;
      case 'Page.frameNavigated':
        // Only the top frame has no parent. Its commit is the 30 step of the progress that runs
        // 10, 30, 70, 100.
        if (!params.frame.parentId) {
          this.#mainFrameId = params.frame.id;
          this.#url = params.frame.url;
          this.report({ kind: 'progress', progress: 30 });
        }
        break;
      case 'Page.domContentEventFired':
        this.report({ kind: 'progress', progress: 70 });
        break;
      case 'Page.loadEventFired':
        this.report({ kind: 'progress', progress: 100 });
        break;
      case 'Page.frameStoppedLoading':
        if (params.frameId === this.#mainFrameId) this.report({ kind: 'loadStop', url: this.#url });
        break;
      case 'Page.screencastFrame':
        // This `sessionId` is the number of the screencast frame, not a CDP session; without the
        // acknowledgement Chromium stops sending pictures.
        void this.#send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => {});
        this.report({
          kind: 'frame',
          data: params.data,
          width: params.metadata.deviceWidth,
          height: params.metadata.deviceHeight,
        });
        break;
      case 'Inspector.targetCrashed':
        this.report({ kind: 'gone', reason: 'crashed' });
        break;
    }
  }
}
