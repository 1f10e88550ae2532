/** Facts the composition root hands to the host services; fixed for the life of the process. */
export interface HostConfig {
  /** The service back end's base URL, scheme "https" (e.g. "https://api.lanji.example"). */
  backendBaseUrl: string;
  /** PEM of an extra certificate authority to trust (the local test back end); null in normal use. */
  extraCaPem: string | null;
  /** Lets outbound policy reach 127.0.0.1 (tests and the demo, whose servers are local). */
  allowLoopback: boolean;
}

export const DEFAULT_BACKEND = 'https://api.lanji.example';

/** Normalises a back-end base URL; only https is accepted. */
export function parseBackendUrl(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'https:') throw new Error(`后端地址必须使用 https: ${text}`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}
