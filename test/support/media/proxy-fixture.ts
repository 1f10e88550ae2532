import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { HostEvents } from '../../../src/host/events/host-events';
import { ConnectionLayer } from '../../../src/host/net/connection-layer';
import { UrlPolicy } from '../../../src/host/net/url-policy';
import { PathUtils } from '../../../src/host/paths/path-utils';
import { desktopDirs } from '../../../src/host/platform/platform-dirs';
import { LocalProxy } from '../../../src/host/proxy/local-proxy';
import type { PlaylistCleaner } from '../../../src/host/proxy/m3u8-ad-utils';
import { ProxyService } from '../../../src/host/proxy/proxy-service';
import { StreamProxy, wrapsAnotherSource, type StreamProxyDeps } from '../../../src/host/proxy/stream-proxy';
import { MediaServer, type MediaServerOptions } from './media-server';

/** Integer settings in memory (the proxy reads them afresh at every request). */
export class MemorySettings {
  readonly values = new Map<string, number>();
  getInt(key: string, def: number): number {
    return this.values.get(key) ?? def;
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
}

export interface ProxyFixtureOptions {
  media?: MediaServerOptions;
  cleaner?: PlaylistCleaner;
  onSwitch?: (request: { token: number; reason: string }) => Promise<void>;
  timings?: StreamProxyDeps['timings'];
  now?: () => number;
  /** Don't start the proxy (for start-up tests). */
  noStart?: boolean;
  /** No log lines kept (benchmarks): the proxy's default, the debug log, which is off. */
  quiet?: boolean;
  trustedOrigins?: string[];
  /** The loopback setting of the URL policy (default on: the media server is local). */
  allowLoopback?: boolean;
}

export interface HttpResult {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The body ended with an error (connection aborted). */
  aborted: boolean;
}

/** GET (or HEAD) against a loopback URL, reading the whole body; an aborted body is reported, not thrown. */
export async function httpGet(
  url: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' | 'OPTIONS' = 'GET',
): Promise<HttpResult> {
  const res = await request(url, { method, headers });
  const parts: Buffer[] = [];
  let aborted = false;
  try {
    for await (const chunk of res.body) parts.push(chunk as Buffer);
  } catch {
    aborted = true;
  }
  const flat: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers))
    if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : String(v);
  return { status: res.statusCode, headers: flat, body: Buffer.concat(parts), aborted };
}

/** A stream proxy on a fresh directory in front of a fake media server, with switch requests and toasts recorded. */
export async function startProxyFixture(options: ProxyFixtureOptions = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lanji-proxy-'));
  const paths = new PathUtils(
    desktopDirs({ dataDir, downloadsDir: join(dataDir, 'Downloads'), publicDownloadCandidates: [] }),
  );
  await paths.initPathsOnce();
  const media = await MediaServer.start(options.media);
  const settings = new MemorySettings();
  const events = new HostEvents();
  const toasts: string[] = [];
  events.subscribe((m) => {
    if (m.event === 'toast') toasts.push(`${m.payload.kind}:${m.payload.message}`);
  });
  const logs: string[] = [];
  const switches: Array<{ token: number; reason: string }> = [];
  const proxy = new LocalProxy(events);
  const urlPolicy = new UrlPolicy({
    allowLoopback: options.allowLoopback ?? true,
    ownPorts: () => [proxy.port],
    selfRoute: (url) => wrapsAnotherSource(url, proxy.port),
  });
  const layer = new ConnectionLayer({
    extraCaPem: null,
    connectionLimit: () => 32,
    urlPolicy,
  });
  const stream = new StreamProxy({
    proxy,
    settings,
    paths,
    toast: (kind, message) => events.toast(kind, message),
    cleanPlaylist: options.cleaner ?? (async (url) => url),
    net: layer,
    log: options.quiet ? undefined : (line) => logs.push(line),
    timings: {
      retryDelayMs: 20,
      cleanupLimitMs: 300,
      preloadDelayMs: 40,
      ...options.timings,
    },
    now: options.now,
    trustedOrigins: () => options.trustedOrigins ?? [],
    urlPolicy,
  });
  const service = new ProxyService(proxy, stream, async (req) => {
    switches.push(req);
    await options.onSwitch?.(req);
  });
  if (!options.noStart) await proxy.startLocalProxy();
  const fixture = {
    dataDir,
    paths,
    media,
    settings,
    events,
    toasts,
    logs,
    switches,
    proxy,
    stream,
    service,
    server: stream.server,
    get base(): string {
      return proxy.base!;
    },
    get: (path: string, headers: Record<string, string> = {}) => httpGet(`${proxy.base}${path}`, headers),
    async close() {
      await stream.close();
      await proxy.close();
      await media.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export type ProxyFixture = Awaited<ReturnType<typeof startProxyFixture>>;
