import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { Agent } from 'undici';
import type { UrlKind, UrlPolicy } from './url-policy';

export interface ConnectionLayerOptions {
  /** PEM of an extra certificate authority to trust besides the platform's roots (tests and the demo). */
  extraCaPem: string | null;
  /** Connections per host of a client, read when the client sends its first request. */
  connectionLimit: () => number;
  /** Checks every address a "script"/"image" connection resolves to. */
  urlPolicy?: UrlPolicy;
}

/**
 * The one connection layer under every HTTP client of the process: certificates always verified
 * (platform roots, plus the extra CA only when given), one undici Agent per client with its own
 * connect time-out and the per-host limit.
 */
export class ConnectionLayer {
  /** Built once: a context from every root certificate costs tens of milliseconds of host time. */
  readonly #secureContext: SecureContext | undefined;

  constructor(private readonly options: ConnectionLayerOptions) {
    this.#secureContext = options.extraCaPem
      ? createSecureContext({ ca: [...rootCertificates, options.extraCaPem] })
      : undefined;
  }

  get urlPolicy(): UrlPolicy | undefined {
    return this.options.urlPolicy;
  }

  /** A new Agent; `kind` adds the policy's connect-time address check. */
  createAgent(connectTimeoutMs: number, kind?: UrlKind, connections = this.connectionLimit()): Agent {
    const lookup = kind ? this.options.urlPolicy?.lookupFor(kind) : undefined;
    return new Agent({
      ...(connections > 0 ? { connections } : {}),
      connect: {
        timeout: connectTimeoutMs > 0 ? connectTimeoutMs : 0,
        rejectUnauthorized: true,
        ...(this.#secureContext ? { secureContext: this.#secureContext } : {}),
        ...(lookup ? { lookup } : {}),
      },
    });
  }

  connectionLimit(): number {
    const limit = Math.trunc(this.options.connectionLimit());
    return Number.isFinite(limit) && limit > 0 ? limit : 1;
  }
}
