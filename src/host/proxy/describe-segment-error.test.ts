import { describe, expect, it } from 'vitest';
import { describeSegmentError, StateError } from './m3u8-server';
import { HttpError } from './media-http';

describe('describeSegmentError', () => {
  it.each([
    [new HttpError('connectionTimeout', 'x'), '网络超时'],
    [new HttpError('receiveTimeout', 'x'), '网络超时'],
    [new HttpError('badCertificate', 'x'), '网络异常'],
    [new HttpError('badResponse', 'x', 503), '服务器错误(503)'],
    [new HttpError('badResponse', 'x', 404), '请求错误(404)'],
    [new HttpError('badResponse', 'x', 302), '响应异常'],
    [new HttpError('badResponse', 'x'), '响应异常'],
    [new HttpError('cancel', 'x'), '请求被取消'],
    [new HttpError('connectionError', 'x'), '连接失败'],
    [new HttpError('unknown', 'x'), '网络异常'],
    [Object.assign(new Error('EACCES'), { syscall: 'open', code: 'EACCES' }), '文件写入失败'],
    [new StateError('服务器返回空响应'), '服务器返回空响应'],
    ['boom', '未知错误: boom'],
  ])('%s → %s', (error, text) => expect(describeSegmentError(error)).toBe(text));
});
