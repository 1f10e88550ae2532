import type { HttpError } from '../net/http-types';

const statusMessages: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求资源不存在',
  405: '请求方法不允许',
  408: '请求超时',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂不可用',
  504: '网关超时',
};

/** Low-level codes that mean a failed TLS handshake (as opposed to a rejected certificate). */
const tlsHandshakeCode = (code: string | null): boolean =>
  !!code && (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code === 'EPROTO');
/** Low-level codes of a broken socket. */
const socketCodes = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'ENOTCONN',
]);

/** A transport error as the user sees it: a code (negative for transport failures, else the HTTP status) and a message. */
export class NetError {
  private constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static of(code: number, message: string): NetError {
    return new NetError(code, message);
  }

  static fromStatus(status: number | null | undefined): NetError {
    const code = status ?? -1;
    return new NetError(code, (status != null && statusMessages[status]) || `请求失败 (${status ?? 'null'})`);
  }

  static fromException(error: HttpError): NetError {
    switch (error.kind) {
      case 'connectionTimeout':
        return new NetError(-1001, '连接超时，请检查网络');
      case 'sendTimeout':
        return new NetError(-1002, '请求发送超时');
      case 'receiveTimeout':
        return new NetError(-1003, '响应超时，请稍后重试');
      case 'badCertificate':
        return new NetError(-1004, '证书验证失败');
      case 'badResponse':
        return NetError.fromStatus(error.reply?.status);
      case 'cancel':
        return new NetError(-1006, '请求已取消');
      case 'connectionError':
        return new NetError(-1007, '网络连接失败，请检查网络');
      case 'unknown':
        if (error.code && socketCodes.has(error.code)) return new NetError(-1008, '网络异常，请检查网络连接');
        if (tlsHandshakeCode(error.code)) return new NetError(-1009, 'SSL握手失败');
        return new NetError(-1000, `未知错误: ${error.message || 'null'}`);
    }
  }

  toString(): string {
    return `NetError(code: ${this.code}, message: ${this.message})`;
  }
}
