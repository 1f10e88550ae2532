import { HostEvent } from '../../shared/bridge/host-events';
import { currentProxyBase, setProxyPort } from '../../shared/proxy-url';
import { host, onHostEvent } from '../bridge/bridge-client';

const portOf = (base: string | null): number | null => {
  if (!base) return null;
  try {
    const port = Number(new URL(base).port);
    return port > 0 ? port : null;
  } catch {
    return null;
  }
};

/** Follows the host's word on the stream proxy's base (bound, rebound, stopped). */
export function followProxyBase(): () => void {
  return onHostEvent(HostEvent.proxyBase, ({ base }) => setProxyPort(portOf(base)));
}

/**
 * Makes sure the UI knows the stream proxy's base before it wraps a URL: the host tells it when
 * the proxy binds; until that has been heard, the base is asked for once.
 */
export async function ensureProxyBase(): Promise<string | null> {
  const known = currentProxyBase();
  if (known) return known;
  const base = await host.proxy.base().catch(() => null);
  const port = portOf(base);
  if (port) setProxyPort(port);
  return currentProxyBase();
}
