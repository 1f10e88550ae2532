/*
 * Turns whatever a segment download threw into a short Chinese reason, trying HTTP errors first,
 * then state errors, then system errors, and otherwise quoting the value itself.
 */
import { HttpError } from '../net/http-types';

/** A state error ("Bad state: …" in logs). */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A short Chinese reason for a segment failure. */
export function describeSegmentError(error: unknown): string {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '网络超时';
      case 'badCertificate':
        return '网络异常';
      case 'badResponse': {
        // A 503 gives 服务器错误(503) and a 404 gives 请求错误(404); a null status or a 302 gives 响应异常.
        const s = error.status;
        if (s !== null && s > 499) return `服务器错误(${s})`;
        if (s === null || s < 400) return '响应异常';
        return `请求错误(${s})`;
      }
      case 'cancel':
        return '请求被取消';
      case 'connectionError':
        return '连接失败';
      default:
        return '网络异常';
    }
  }
  if (error instanceof StateError) return error.message;
  // Node sets `syscall` on errors from failed system calls.
  if (error && typeof error === 'object' && 'syscall' in error) return '文件写入失败';
  return `未知错误: ${error}`;
}
