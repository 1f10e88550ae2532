import { createBirpc } from 'birpc';
import { WebSocket } from 'ws';
import type { HostEventMessage } from '../../src/shared/bridge/host-events';
import type { HostApp } from '../../src/host/host-app';

export interface UiStandIn {
  /** Calls a host method by its wire name ("service.method"). */
  call: (name: string, ...args: unknown[]) => Promise<any>;
  /** Host events in arrival order. */
  events: HostEventMessage[];
  close: () => void;
}

/** A UI stand-in on the real bridge of a running host: the secret cookie and our own origin. */
export function connectUiStandIn(host: HostApp): Promise<UiStandIn> {
  const port = host.uiServer.port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
    headers: { Cookie: `lj_secret=${host.uiServer.secret}`, Origin: `http://127.0.0.1:${port}` },
  });
  const events: HostEventMessage[] = [];
  const rpc = createBirpc<any, any, false>(
    { hostEvent: (m: HostEventMessage) => events.push(m) },
    {
      post: (d) => ws.send(d),
      on: (fn) => ws.on('message', (d) => fn(d.toString())),
      serialize: JSON.stringify,
      deserialize: JSON.parse,
      proxify: false,
    },
  );
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({ call: (name, ...args) => rpc.$call(name, ...args), events, close: () => ws.close() }),
    );
    ws.on('error', reject);
  });
}
