/*
 * Checks the message a user reads when a renderer refuses an action, from the SOAP body through
 * the parsed fault to the final sentence. Bodies that yield no fault, including ones the XML
 * reader refuses, fall back to the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { soapFault } from '../../../test/support/dlna/soap-fault';
import { parseUpnpFault, UpnpActionError } from './upnp-fault';

describe('a renderer refusal for the user', () => {
  it.each([
    [
      'description and code',
      'SetAVTransportURI',
      soapFault('<errorCode>714</errorCode><errorDescription>Illegal MIME-type</errorDescription>'),
      '设备拒绝了播放地址：Illegal MIME-type（错误码 714）',
    ],
    ['code only', 'Play', soapFault('<errorCode>701</errorCode>'), '设备拒绝了播放（错误码 701）'],
    [
      'an escaped description',
      'Play',
      soapFault(
        '<errorCode>716</errorCode><errorDescription>Resource &quot;a&amp;b&quot; not found</errorDescription>',
      ),
      '设备拒绝了播放：Resource "a&b" not found（错误码 716）',
    ],
    [
      'a body that is no fault',
      'Play',
      '<html><body>Internal Server Error</body></html>',
      '设备拒绝了播放（HTTP 500）',
    ],
    ['not XML at all', 'Play', 'oops <<<', '设备拒绝了播放（HTTP 500）'],
    [
      'a fault with a DOCTYPE (refused unread)',
      'Play',
      `<!DOCTYPE x [<!ENTITY e "boom">]>${soapFault('<errorCode>&e;</errorCode>')}`,
      '设备拒绝了播放（HTTP 500）',
    ],
  ])('%s', (_name, action, body, expected) => {
    // The 500 shows up only in rows without a readable fault; otherwise the fault's own code and
    // description are used.
    const error = new UpnpActionError(action, 500, body, 'request x error');
    expect(error.userMessage).toBe(expected);
    expect(error.userMessage).not.toMatch(/<[a-z:]+>|s:Fault|Envelope/i);
  });

  // One field is enough for a fault, the absent one becoming an empty string; with both empty the
  // result is null.
  it('reads the fields wherever the fault puts them and trims them', () => {
    expect(
      parseUpnpFault(soapFault('<errorDescription> Transition not available </errorDescription>')),
    ).toEqual({
      code: '',
      description: 'Transition not available',
    });
    expect(parseUpnpFault(soapFault(''))).toBeNull();
  });
});
