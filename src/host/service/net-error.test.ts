/*
 * Checks how NetError turns an HttpError or a bare status into a code and a message for the user.
 * A small builder makes the errors, and tables pair each with its expected result: transport
 * failures get negative codes, while a bad response keeps its HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, HttpReply, type HttpErrorKind, type HttpRequest } from '../net/http-types';
import { NetError } from './net-error';

const request: HttpRequest = {
  method: 'GET',
  url: 'https://x/',
  headers: {},
  responseType: 'json',
  extra: {},
};
/**
 * The reply is built only when a status is given, so error('badResponse') has a null reply;
 * fromStatus then receives undefined and answers -1 with "null" in the text.
 */
const error = (kind: HttpErrorKind, message = 'boom', code: string | null = null, status?: number) =>
  new HttpError(
    kind,
    message,
    request,
    status === undefined ? null : new HttpReply(request, status, {}, null),
    undefined,
    code,
  );

describe('NetError', () => {
  // For the unknown kind the low-level code decides: ECONNRESET is in the socket set (-1008),
  // ERR_SSL_WRONG_VERSION_NUMBER matches the ERR_SSL_ prefix (-1009), and a null code falls
  // through to -1000. An empty message is falsy, so it is printed as null.
  it.each<[string, HttpError, number, string]>([
    ['connect time-out', error('connectionTimeout'), -1001, '连接超时，请检查网络'],
    ['send time-out', error('sendTimeout'), -1002, '请求发送超时'],
    ['receive time-out', error('receiveTimeout'), -1003, '响应超时，请稍后重试'],
    ['bad certificate', error('badCertificate'), -1004, '证书验证失败'],
    ['bad response 503', error('badResponse', 'HTTP 503', null, 503), 503, '服务暂不可用'],
    ['bad response 418', error('badResponse', 'HTTP 418', null, 418), 418, '请求失败 (418)'],
    ['bad response without a reply', error('badResponse'), -1, '请求失败 (null)'],
    ['cancelled', error('cancel'), -1006, '请求已取消'],
    ['connection error', error('connectionError'), -1007, '网络连接失败，请检查网络'],
    [
      'socket error',
      error('unknown', 'other side closed', 'UND_ERR_SOCKET'),
      -1008,
      '网络异常，请检查网络连接',
    ],
    ['reset socket', error('unknown', 'read ECONNRESET', 'ECONNRESET'), -1008, '网络异常，请检查网络连接'],
    [
      'TLS handshake',
      error('unknown', 'wrong version', 'ERR_SSL_WRONG_VERSION_NUMBER'),
      -1009,
      'SSL握手失败',
    ],
    ['other', error('unknown', '奇怪的错误'), -1000, '未知错误: 奇怪的错误'],
    ['other without a message', error('unknown', ''), -1000, '未知错误: null'],
  ])('%s', (_name, e, code, message) => {
    expect(NetError.fromException(e)).toMatchObject({ code, message });
  });

  // 599 has no text of its own, so it shows the general wording with the number filled in.
  it.each([
    [400, '请求参数错误'],
    [401, '未授权，请重新登录'],
    [403, '拒绝访问'],
    [404, '请求资源不存在'],
    [405, '请求方法不允许'],
    [408, '请求超时'],
    [429, '请求过于频繁，请稍后再试'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [504, '网关超时'],
    [599, '请求失败 (599)'],
  ])('fromStatus(%i) = %s', (status, message) => {
    expect(NetError.fromStatus(status)).toMatchObject({ code: status, message });
  });

  it('has the text form NetError(code: …, message: …)', () => {
    expect(String(NetError.fromStatus(404))).toBe('NetError(code: 404, message: 请求资源不存在)');
  });
});
