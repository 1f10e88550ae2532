/*
 * Checks the text a user sees when casting to a device fails, one table row per kind of failure.
 * Each row passes an error to `castFailureMessage` and compares the whole string, so a change of
 * wording or punctuation fails too.
 */
import { describe, expect, it } from 'vitest';
import { soapFault } from '../../../test/support/dlna/soap-fault';
import { castFailureMessage } from './cast-failure';
import { HttpTextTimeout } from './http-text';
import { UpnpActionError } from './upnp-fault';

/**
 * Mimics Node's socket errors, which carry the reason in `code`. The English message holds an
 * address that must not show up in the expected text.
 */
const socketError = (code: string) =>
  Object.assign(new Error(`connect ${code} 10.99.0.2:49494`), { code, syscall: 'connect' });

describe('castFailureMessage', () => {
  // In the refusal row the description and 716 occur only in the SOAP fault body, so they have to
  // be read from there; the HTTP status 500 is not shown. The last row passes through unchanged.
  it.each([
    [
      'a refusal: the renderer’s description and code',
      new UpnpActionError(
        'SetAVTransportURI',
        500,
        soapFault('<errorCode>716</errorCode><errorDescription>Resource not found</errorDescription>'),
        'request … error , status 500 <s:Envelope…',
      ),
      '设备拒绝了播放地址：Resource not found（错误码 716）',
    ],
    [
      'no answer in time',
      new HttpTextTimeout('request http://10.99.0.2/ response timeout (15000 ms)'),
      '设备无响应（超时）',
    ],
    [
      'the renderer gone (nothing listens)',
      socketError('ECONNREFUSED'),
      '设备拒绝连接，可能已关闭或离开网络',
    ],
    ['cut off mid-answer', socketError('ECONNRESET'), '设备中断了连接'],
    ['no route to it', socketError('EHOSTUNREACH'), '无法连接到设备，请检查网络'],
    ['a failure of its own words', new Error('not found controlURL'), 'not found controlURL'],
  ])('%s', (_, error, shown) => {
    expect(castFailureMessage(error)).toBe(shown);
  });
});
