import type {
  WebViewEvent,
  WebViewKey,
  WebViewOpenResult,
  WebViewPointer,
  WebViewViewport,
} from '../../../shared/webview/web-view-messages';

/** The web view as the page sees it: the host's web view service and its report stream. */
export interface WebViewDriver {
  open(url: string, viewport: WebViewViewport): Promise<WebViewOpenResult>;
  load(id: string): Promise<void>;
  reload(id: string): Promise<void>;
  close(id: string): Promise<void>;
  /** Tells the host the page is still shown (about every 30 s). */
  keepAlive(id: string): Promise<boolean>;
  decide(id: string, requestId: string, allow: boolean): Promise<void>;
  injectRemover(id: string, selector: string): Promise<boolean>;
  title(id: string): Promise<string | null>;
  resize(id: string, viewport: WebViewViewport): Promise<void>;
  pointer(id: string, event: WebViewPointer): Promise<void>;
  key(id: string, key: WebViewKey): Promise<void>;
  /** Every report of every web view; returns the unsubscribe function. */
  subscribe(listener: (event: WebViewEvent) => void): () => void;
  /** Opens an address outside the app (the system browser). */
  openExternally(url: string): void;
}
