import { createBirpc, type BirpcReturn } from 'birpc';
import type { HostServices } from '../../host/host-services';
import type { HostEvent, HostEventMessage, HostEventPayloads } from '../../shared/bridge/host-events';
import {
  BridgeError,
  isWireError,
  methodName,
  serializeFrame,
  type RemoteServices,
} from '../../shared/bridge/remote';
import { BRIDGE_PATH, type UiApi } from '../../shared/bridge/ui-api';
import {
  BridgeDisconnectedError,
  BridgeLink,
  type BridgeState,
  type LinkOptions,
  type LinkSocket,
} from './bridge-link';

export { BridgeDisconnectedError, type BridgeState } from './bridge-link';

type HostRpc = BirpcReturn<Record<string, (...args: unknown[]) => unknown>, UiApi, false>;
type Listener<E extends HostEvent> = (payload: HostEventPayloads[E]) => void;

const listeners = new Map<HostEvent, Set<Listener<any>>>();
/** Handlers of host→UI requests beyond events (registered by their features). */
const requestHandlers: Partial<UiApi> = {};
let rpc: HostRpc | null = null;

/** Subscribes to one host event; returns the unsubscribe function. */
export function onHostEvent<E extends HostEvent>(event: E, listener: Listener<E>): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Lets a feature answer a host→UI request (the UiApi method of that name). */
export function handleHostRequest<K extends Exclude<keyof UiApi, 'hostEvent'>>(
  name: K,
  handler: UiApi[K],
): void {
  requestHandlers[name] = handler;
}

export function dispatchHostEvent(message: HostEventMessage): void {
  for (const listener of listeners.get(message.event) ?? []) {
    try {
      listener(message.payload);
    } catch (error) {
      console.error('[Bridge] 事件处理失败', message.event, error);
    }
  }
}

/** The bridge's socket and its state (null before `connectBridge`). */
let link: BridgeLink | null = null;
let connecting: Promise<void> | null = null;

/** How the bridge stands: the connection bar shows it. */
export const BridgeStatus = {
  get state(): BridgeState {
    return link?.state ?? 'connecting';
  },
  /** The app ends on purpose: its drop is not a fault to report or retry. */
  expectEnd(): void {
    link?.expectEnd();
  },
};

function bindRpc(ws: LinkSocket): void {
  // Requests beyond events are answered by the handlers features register (resolver below).
  const local = {
    hostEvent: dispatchHostEvent,
  } as UiApi;
  rpc = createBirpc<Record<string, (...args: unknown[]) => unknown>, UiApi, false>(local, {
    post: (data: string) => ws.send(data),
    on: (fn) => ws.addEventListener('message', (event) => fn(event.data)),
    // Errors of our request handlers cross as wire errors with their message.
    serialize: serializeFrame,
    deserialize: JSON.parse,
    proxify: false,
    timeout: 24 * 60 * 60 * 1000,
    resolver: (name, resolved) =>
      resolved ?? ((requestHandlers as Record<string, (...args: unknown[]) => unknown>)[name] || undefined),
  });
}

/** Calls still waiting fail at once; new ones fail until the link is open again. */
function dropRpc(): void {
  rpc?.$close(new BridgeDisconnectedError());
  rpc = null;
}

/**
 * Connects the one WebSocket to the host; resolves once it is open. A later drop fails the waiting
 * calls and reconnects to the same address by itself.
 */
export function connectBridge(url = defaultBridgeUrl(), options?: LinkOptions): Promise<void> {
  if (connecting) return connecting;
  link = new BridgeLink(url, bindRpc, dropRpc, options);
  connecting = link.connect().catch((error) => {
    link = null;
    connecting = null;
    throw error;
  });
  return connecting;
}

function defaultBridgeUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${BRIDGE_PATH}`;
}

async function call(name: string, args: unknown[]): Promise<unknown> {
  if (!rpc) throw link ? new BridgeDisconnectedError() : new BridgeError('主机桥接未连接');
  try {
    return await rpc.$call(name, ...args);
  } catch (error) {
    if (isWireError(error)) throw new BridgeError(error.message);
    throw error instanceof Error ? error : new BridgeError(String(error));
  }
}

/** Every host service, called as `host.settings.set(...)`; each call returns a Promise. */
export const host = new Proxy({} as RemoteServices<HostServices>, {
  get: (_target, service: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) =>
          method === 'then' ? undefined : (...args: unknown[]) => call(methodName(service, method), args),
      },
    ),
});
