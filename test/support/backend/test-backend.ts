import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const certDir = fileURLToPath(new URL('./certs/', import.meta.url));
/** PEM of the test certificate authority: the host trusts it only in tests and the demo. */
export const TEST_CA_PEM = readFileSync(`${certDir}ca.pem`, 'utf8');
export const TEST_CA_FILE = `${certDir}ca.pem`;

export interface BackendRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body as JSON (null when empty or not JSON). */
  json: unknown;
  raw: IncomingMessage;
}

export type BackendReply =
  | { status?: number; headers?: Record<string, string>; json: unknown }
  | { status?: number; headers?: Record<string, string>; text: string }
  | { status?: number; headers?: Record<string, string>; bytes: Buffer };

export type BackendHandler = (req: BackendRequest, backend: TestBackend) => BackendReply | Promise<BackendReply>;

/** A module that adds routes and data to the back end (one per feature area). */
export type BackendModule = (backend: TestBackend) => void;

export interface TestBackendOptions {
  port?: number;
  /** Serve with a certificate the test CA did not sign (for the trust test). */
  untrusted?: boolean;
  modules?: BackendModule[];
}

/**
 * The local test back end: HTTPS on 127.0.0.1 with the test CA's certificate, a small router,
 * and a request log so tests can count what reached it.
 */
export class TestBackend {
  readonly #routes = new Map<string, BackendHandler>();
  readonly requests: BackendRequest[] = [];
  /** Free-form switches that route modules read (e.g. maintenance on/off). */
  readonly state: Record<string, unknown> = {};
  #server: Server | null = null;

  static async start(options: TestBackendOptions = {}): Promise<TestBackend> {
    const backend = new TestBackend();
    for (const module of options.modules ?? (await defaultModules())) module(backend);
    await backend.#listen(options);
    return backend;
  }

  get port(): number {
    return (this.#server!.address() as AddressInfo).port;
  }

  /** Base URL, e.g. "https://127.0.0.1:PORT". */
  get url(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  route(method: string, path: string, handler: BackendHandler): void {
    this.#routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  /** The handler now serving a route, so a module can wrap the route of another one. */
  handlerOf(method: string, path: string): BackendHandler | undefined {
    return this.#routes.get(`${method.toUpperCase()} ${path}`);
  }

  hits(path: string): number {
    return this.requests.filter((r) => r.url.pathname === path).length;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.#server = null;
  }

  async #listen(options: TestBackendOptions): Promise<void> {
    const name = options.untrusted ? 'untrusted' : 'server';
    this.#server = createServer(
      // The chain carries the CA, as a server sends its issuers: browsers told to trust that key accept it.
      { key: readFileSync(`${certDir}${name}.key`), cert: readFileSync(`${certDir}${name}.pem`, 'utf8') + (options.untrusted ? '' : TEST_CA_PEM) },
      (req, res) => void this.#handle(req, res),
    );
    await new Promise<void>((resolve, reject) => {
      this.#server!.once('error', reject);
      this.#server!.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  }

  async #handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of raw) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    let json: unknown = null;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : null;
    } catch {}
    const url = new URL(raw.url ?? '/', this.url);
    const request: BackendRequest = { method: raw.method ?? 'GET', url, headers: raw.headers, body, json, raw };
    this.requests.push(request);
    const handler = this.#routes.get(`${request.method} ${url.pathname}`);
    try {
      const reply = handler ? await handler(request, this) : { status: 404, text: 'Not Found' };
      send(res, reply);
    } catch (error) {
      send(res, { status: 500, text: String(error) });
    }
  }
}

function send(res: ServerResponse, reply: BackendReply): void {
  const headers = { ...reply.headers };
  let payload: Buffer;
  if ('json' in reply) {
    payload = Buffer.from(JSON.stringify(reply.json));
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if ('text' in reply) {
    payload = Buffer.from(reply.text);
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else {
    payload = reply.bytes;
  }
  res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(payload.length) });
  res.end(payload);
}

/** The reply envelope {code, message, data}; 0 is a business failure, 2 an expired login, others success. */
export const envelope = (data: unknown, code = 1, message = 'success'): BackendReply => ({ json: { code, message, data } });

/** Every route module of the back end; each feature area adds its own file to modules/. */
async function defaultModules(): Promise<BackendModule[]> {
  const { modules } = await import('./modules/index');
  return modules;
}
