import type { LocalProxy } from './local-proxy';

/** Bridge facade of the local proxy's process-level operations. */
export class ProxyService {
  constructor(private readonly proxy: LocalProxy) {}

  startLocalProxy(): Promise<void> {
    return this.proxy.startLocalProxy();
  }

  /** "http://127.0.0.1:PORT" once bound, else null. */
  base(): string | null {
    return this.proxy.base;
  }
}
