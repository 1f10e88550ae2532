import type { DownloadTaskSnapshot } from '../download/download-task';
import type { SettingEntry } from '../settings/setting-entry';
import type { WebViewEvent } from '../webview/web-view-messages';
import type { UpdateSnapshot } from '../update/update-state';
import type { CastDeviceInfo } from '../cast/cast-device';

/** Events the host raises in the UI. The only coupling from host to UI besides requests. */
export enum HostEvent {
  /** A failure (or notice) that the user must see, raised before the call's null result. */
  toast = 'toast',
  /** The back end reported an expired login: the session is cleared and login opens. */
  sessionExpired = 'sessionExpired',
  /** An action needs an account and nobody is signed in ("请先登录" already shown): login opens. */
  loginRequired = 'loginRequired',
  /** A setting changed on the host side; the UI mirror applies it. */
  settingsChanged = 'settingsChanged',
  /** A report of a host web view (load, progress, error, navigation request, picture). */
  webView = 'webView',
  /** The download engine's task list changed (at most ten snapshots a second). */
  downloadTasks = 'downloadTasks',
  /** The update download manager's state changed (status, progress, package path). */
  updateState = 'updateState',
  /**
   * The stream proxy was bound (or rebound on another port: base is its new
   * "http://127.0.0.1:PORT") or closed (base null). The UI hands it to the proxy URL builders
   * (`setProxyBase`); on connect it reads the current one with `proxy.base()`.
   */
  proxyBase = 'proxyBase',
  /** The renderers found by the running casting search (the whole list, in the order found). */
  castDevices = 'castDevices',
}

export type ToastKind = 'success' | 'info' | 'warning' | 'error';

export interface HostEventPayloads {
  [HostEvent.toast]: { kind: ToastKind; message: string };
  [HostEvent.sessionExpired]: { message: string };
  [HostEvent.loginRequired]: Record<string, never>;
  /** entry null: the key was removed; key null: the whole store was cleared. */
  [HostEvent.settingsChanged]: { key: string | null; entry: SettingEntry | null };
  [HostEvent.webView]: WebViewEvent;
  [HostEvent.downloadTasks]: { tasks: DownloadTaskSnapshot[] };
  [HostEvent.updateState]: UpdateSnapshot;
  [HostEvent.proxyBase]: { base: string | null };
  [HostEvent.castDevices]: { devices: CastDeviceInfo[] };
}

export type HostEventMessage = {
  [E in HostEvent]: { event: E; payload: HostEventPayloads[E] };
}[HostEvent];
