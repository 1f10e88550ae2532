import { Agent, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from 'undici';
import { rootCertificates } from 'node:tls';
import { desktopUserAgent } from './user-agents';

type Headers = Dispatcher.DispatchOptions['headers'];

/** Values that mean "no User-Agent chosen": none, or the runtime's own default of global fetch. */
const isDefaultAgent = (value: unknown): boolean =>
  value === undefined || value === 'node' || value === 'undici';

/** Adds the desktop User-Agent to request headers that name none (object, flat array or iterable form). */
export function withDefaultUserAgent(headers: Headers): Headers {
  if (headers == null) return { 'user-agent': desktopUserAgent };
  if (Array.isArray(headers)) {
    const out = [...headers];
    for (let i = 0; i < out.length; i += 2) {
      if (String(out[i]).toLowerCase() !== 'user-agent') continue;
      if (!isDefaultAgent(out[i + 1])) return headers;
      out.splice(i, 2);
      i -= 2;
    }
    return [...out, 'user-agent', desktopUserAgent] as Headers;
  }
  if (typeof (headers as Iterable<unknown>)[Symbol.iterator] === 'function') {
    const pairs = [...(headers as Iterable<[string, string | string[]]>)];
    if (pairs.some(([k, v]) => k.toLowerCase() === 'user-agent' && !isDefaultAgent(v))) return headers;
    const kept = pairs.filter(([k]) => k.toLowerCase() !== 'user-agent');
    return [...kept, ['user-agent', desktopUserAgent]] as unknown as Headers;
  }
  const record = headers as Record<string, string | string[] | undefined>;
  if (Object.entries(record).some(([k, v]) => k.toLowerCase() === 'user-agent' && !isDefaultAgent(v)))
    return headers;
  const kept = Object.fromEntries(Object.entries(record).filter(([k]) => k.toLowerCase() !== 'user-agent'));
  return { ...kept, 'user-agent': desktopUserAgent };
}

/**
 * The process-wide default for connections that no app client makes (global fetch, libraries):
 * certificates verified, at most 5 connections per host, a 30 s connect time-out, the desktop
 * User-Agent unless the request names one. Installed once, first thing of the start-up services.
 */
export class AppHttpOverrides {
  static #installed: Dispatcher | null = null;
  static #previous: Dispatcher | null = null;

  static createPlatformClient(extraCaPem: string | null = null): Dispatcher {
    const agent = new Agent({
      connections: 5,
      connect: {
        timeout: 30_000,
        rejectUnauthorized: true,
        ...(extraCaPem ? { ca: [...rootCertificates, extraCaPem] } : {}),
      },
    });
    return agent.compose(
      (dispatch) => (options, handler) =>
        dispatch({ ...options, headers: withDefaultUserAgent(options.headers) }, handler),
    );
  }

  /** Installs the default dispatcher once per process; later calls keep the first one. */
  static install(extraCaPem: string | null = null): void {
    if (AppHttpOverrides.#installed) return;
    AppHttpOverrides.#previous = getGlobalDispatcher();
    AppHttpOverrides.#installed = AppHttpOverrides.createPlatformClient(extraCaPem);
    setGlobalDispatcher(AppHttpOverrides.#installed);
  }

  static get installed(): boolean {
    return AppHttpOverrides.#installed !== null;
  }

  /** Restores the previous dispatcher (tests). */
  static uninstall(): void {
    if (!AppHttpOverrides.#installed || !AppHttpOverrides.#previous) return;
    setGlobalDispatcher(AppHttpOverrides.#previous);
    AppHttpOverrides.#installed = null;
  }
}
