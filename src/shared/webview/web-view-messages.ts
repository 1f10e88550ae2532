/** What the host's web view reports to the page that shows it. */
export type WebViewReport =
  | { kind: 'loadStart'; url: string }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadStop'; url: string }
  | { kind: 'httpError'; status: number; url: string; isMainFrame: boolean }
  | { kind: 'loadError'; description: string; type: string; isMainFrame: boolean }
  /** A navigation waits for the page's answer (WebViewService.decide). */
  | { kind: 'navigation'; requestId: string; url: string; isMainFrame: boolean }
  /** A picture of the viewport, JPEG as base64. */
  | { kind: 'frame'; data: string; width: number; height: number }
  /** The web view went away (its renderer or browser ended). */
  | { kind: 'gone'; reason: string };

export type WebViewEvent = WebViewReport & { id: string };

/** How a web view was opened. */
export type WebViewOpenResult = { mode: 'embedded'; id: string } | { mode: 'external'; url: string };

export interface WebViewViewport {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

export type WebViewPointer =
  | { type: 'down' | 'move' | 'up'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number };

/** A key typed into the web view: text, or a named key ("Enter", "Backspace", "Tab", arrows). */
export type WebViewKey = { text: string } | { key: string };

/** http and https addresses only. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
