import { HttpTextTimeout } from './http-text';
import { UpnpActionError } from './upnp-fault';

/** Socket errors of a renderer on the local network, as the user reads them. */
const NETWORK_FAILURES: Record<string, string> = {
  ECONNREFUSED: '设备拒绝连接，可能已关闭或离开网络',
  ECONNRESET: '设备中断了连接',
  EPIPE: '设备中断了连接',
  ETIMEDOUT: '连接设备超时',
  EHOSTUNREACH: '无法连接到设备，请检查网络',
  ENETUNREACH: '无法连接到设备，请检查网络',
  EHOSTDOWN: '无法连接到设备，请检查网络',
};

/**
 * What the casting page shows of a failed cast: a renderer's refusal by its own description, a
 * renderer gone or silent in Chinese; never the SOAP XML or a socket error code.
 */
export function castFailureMessage(error: unknown): string {
  if (error instanceof UpnpActionError) return error.userMessage;
  if (error instanceof HttpTextTimeout) return '设备无响应（超时）';
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && code in NETWORK_FAILURES) return NETWORK_FAILURES[code]!;
  return error instanceof Error ? error.message : String(error);
}
