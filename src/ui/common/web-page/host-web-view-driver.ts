/*
 * Passes web view calls over the bridge with their arguments unchanged, which lets WebPageState
 * work against an interface that tests can fake. Only the event subscription and the external
 * opener go elsewhere than host.webView.
 */
import { host, onHostEvent } from '../../bridge/bridge-client';
import { HostEvent } from '../../../shared/bridge/host-events';
import type { WebViewDriver } from './web-view-driver';

/** The driver over the bridge: calls host.webView, listens to HostEvent.webView. */
export const hostWebViewDriver: WebViewDriver = {
  open: (url, viewport) => host.webView.open(url, viewport),
  load: (id) => host.webView.load(id),
  reload: (id) => host.webView.reload(id),
  close: (id) => host.webView.close(id),
  keepAlive: (id) => host.webView.keepAlive(id),
  decide: (id, requestId, allow) => host.webView.decide(id, requestId, allow),
  injectRemover: (id, selector) => host.webView.injectRemover(id, selector),
  title: (id) => host.webView.title(id),
  resize: (id, viewport) => host.webView.resize(id, viewport),
  pointer: (id, event) => host.webView.pointer(id, event),
  key: (id, key) => host.webView.key(id, key),
  // The listener is not bound to one web view; WebPageState compares ids itself.
  subscribe: (listener) => onHostEvent(HostEvent.webView, listener),
  // With noopener the opened page gets no window.opener.
  openExternally: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
};
