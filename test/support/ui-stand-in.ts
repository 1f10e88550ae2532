import { request } from 'node:http';
import { createBirpc } from 'birpc';
import { WebSocket } from 'ws';
import type { HostEventMessage } from '../../src/shared/bridge/host-events';
import type { HostApp } from '../../src/host/host-app';

export interface UiReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface UiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A browser session on the UI server, seen from Node: the random host name and the session cookie. */
export interface UiSession {
  /** The UI server's port on 127.0.0.1. */
  port: number;
  /** `http://<name>.localhost:<port>` */
  origin: string;
  /** The Host header of the UI server. */
  host: string;
  /** `lj_session=…`, as the browser sends it. */
  cookie: string;
  /** A request as the UI page would send it (Host, Cookie); `init.headers` override. */
  request(path: string, init?: UiRequestInit): Promise<UiReply>;
}

/** One request to the UI server on 127.0.0.1 with the given headers (Node does not resolve `*.localhost`). */
export function requestUiServer(port: number, path: string, init: UiRequestInit = {}): Promise<UiReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Redeems an app address (with its ticket) like a browser does and keeps the session cookie it hands over. */
export async function redeemAppUrl(appUrl: string): Promise<UiSession> {
  const app = new URL(appUrl);
  const port = Number(app.port);
  const hostHeader = app.host;
  const reply = await requestUiServer(port, app.pathname + app.search, { headers: { Host: hostHeader } });
  const setCookie = ([] as string[]).concat(reply.headers['set-cookie'] ?? []);
  const cookie = setCookie[0]?.split(';')[0];
  if (reply.status !== 200 || !cookie) throw new Error(`app address not accepted: ${reply.status}`);
  return {
    port,
    origin: app.origin,
    host: hostHeader,
    cookie,
    request: (path, init = {}) =>
      requestUiServer(port, path, {
        ...init,
        headers: { Host: hostHeader, Cookie: cookie, ...init.headers },
      }),
  };
}

/** A fresh session on a running host. */
export const openUiSession = (host: HostApp): Promise<UiSession> => redeemAppUrl(host.appUrl);

export interface UiStandIn {
  /** Calls a host method by its wire name ("service.method"). */
  call: (name: string, ...args: unknown[]) => Promise<any>;
  /** Host events in arrival order. */
  events: HostEventMessage[];
  /** The WebSocket under the stand-in (for probes that send raw frames). */
  ws: WebSocket;
  close: () => void;
}

/** Opens the bridge WebSocket of a session: its Host, cookie and origin; `headers` override. */
export function openBridgeSocket(session: UiSession, headers: Record<string, string> = {}): WebSocket {
  return new WebSocket(`ws://127.0.0.1:${session.port}/bridge`, {
    headers: { Host: session.host, Cookie: session.cookie, Origin: session.origin, ...headers },
  });
}

/** A UI stand-in on the real bridge: a running host (a fresh session) or an open session. */
export async function connectUiStandIn(target: HostApp | UiSession): Promise<UiStandIn> {
  const session = 'cookie' in target ? target : await openUiSession(target);
  const ws = openBridgeSocket(session);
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
  // A closed socket fails the calls still waiting instead of leaving them pending.
  ws.on('close', (code) => rpc.$close(new Error(`bridge closed (${code})`)));
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({ call: (name, ...args) => rpc.$call(name, ...args), events, ws, close: () => ws.close() }),
    );
    ws.on('error', reject);
  });
}
