/*
 * Pins the text describeSegmentError gives for HTTP failures, a file system error, a StateError
 * and a thrown value that is no Error, all in one table.
 */
import { describe, expect, it } from 'vitest';
import { describeSegmentError, StateError } from './segment-failure';
import { HttpError, HttpReply, type HttpErrorKind, type HttpRequest } from '../net/http-types';

/**
 * Only fills the request field the errors need; nothing is sent.
 */
const request: HttpRequest = {
  method: 'GET',
  url: 'http://127.0.0.1/a.ts',
  headers: {},
  responseType: 'stream',
  extra: {},
};
/** A media failure of a kind; a bad response carries the status of its reply. */
const failure = (kind: HttpErrorKind, status?: number) =>
  new HttpError(kind, 'x', request, status === undefined ? null : new HttpReply(request, status, {}, null));

describe('describeSegmentError', () => {
  // For a bad response the status decides: 503 and 404 get separate texts that include the number,
  // while 302 and a missing reply share one without it.
  it.each([
    [failure('connectionTimeout'), '网络超时'],
    [failure('receiveTimeout'), '网络超时'],
    [failure('badCertificate'), '网络异常'],
    [failure('badResponse', 503), '服务器错误(503)'],
    [failure('badResponse', 404), '请求错误(404)'],
    [failure('badResponse', 302), '响应异常'],
    [failure('badResponse'), '响应异常'],
    [failure('cancel'), '请求被取消'],
    [failure('connectionError'), '连接失败'],
    [failure('unknown'), '网络异常'],
    [Object.assign(new Error('EACCES'), { syscall: 'open', code: 'EACCES' }), '文件写入失败'],
    [new StateError('服务器返回空响应'), '服务器返回空响应'],
    ['boom', '未知错误: boom'],
  ])('%s → %s', (error, text) => expect(describeSegmentError(error)).toBe(text));
});
