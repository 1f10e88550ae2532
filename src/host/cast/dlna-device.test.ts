/*
 * Checks the SOAP requests that DlnaDevice builds and sends. The pure helpers for URLs, titles and
 * escaping are tested on plain strings. The control tests fetch a description from a FakeRenderer,
 * build a device from it, and compare the headers and bodies that the renderer recorded. The
 * routing test uses a handwritten description and sends nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeRenderer } from '../../../test/support/dlna/fake-renderer';
import type { DlnaDeviceDescription } from './device-description';
import { buildSetAVTransportURIBody, DlnaDevice, joinControlUrl, PLAY_BODY, xmlEscape } from './dlna-device';
import { fetchDeviceDescription } from './dlna-device-store';

let renderers: FakeRenderer[] = [];
afterEach(async () => {
  await Promise.all(renderers.map((r) => r.close()));
  renderers = [];
});
const renderer = async (options: ConstructorParameters<typeof Object>[0] = {}) => {
  const r = await FakeRenderer.start(options);
  renderers.push(r);
  return r;
};
/**
 * The same http limits apply to fetching the description and to the actions sent later.
 */
const deviceOf = async (r: FakeRenderer, http = {}) =>
  new DlnaDevice(await fetchDeviceDescription(new URL(r.location), http), http);

describe('DLNA renderer control', () => {
  // Slashes are trimmed on both sides of the joint and exactly one is put back, whether the parts
  // bring several or none.
  it.each([
    ['http://10.0.0.2:8080/', '/ctl', 'http://10.0.0.2:8080/ctl'],
    ['http://10.0.0.2:8080//', '//upnp/ctl', 'http://10.0.0.2:8080/upnp/ctl'],
    ['http://10.0.0.2:8080', 'ctl', 'http://10.0.0.2:8080/ctl'],
  ])('%s + %s is %s', (base, path, joined) => {
    expect(joinControlUrl(base, path)).toBe(joined);
  });

  it('escapes the URL once, the title inside the DIDL-Lite, and the whole metadata again', () => {
    const body = buildSetAVTransportURIBody('http://10.0.0.9/v.m3u8?a=1&b=2', '猫和老鼠 & <第1集>');
    expect(body).toContain('<CurrentURI>http://10.0.0.9/v.m3u8?a=1&amp;b=2</CurrentURI>');
    // The title passes through two escapes: "&" becomes an entity inside the metadata, and the
    // ampersand of that entity is escaped again when the metadata is placed in the body. The tags
    // around the title are escaped only once.
    expect(body).toContain('&lt;dc:title&gt;猫和老鼠 &amp;amp; &amp;lt;第1集&amp;gt;&lt;/dc:title&gt;');
    expect(body).toContain(
      '&lt;item id=&quot;false&quot; parentID=&quot;1&quot; restricted=&quot;0&quot;&gt;',
    );
    // The line break and eight spaces after the envelope are part of the body and count towards
    // its Content-Length.
    expect(body.endsWith('</s:Envelope>\n        ')).toBe(true);
    expect(xmlEscape(`&<>'"`)).toBe('&amp;&lt;&gt;&#39;&quot;');
  });

  // The cases cover the three sources of a title: the room number taken from the URL, which wins
  // over a given title, the URL itself when the title is empty, and otherwise the title.
  it.each([
    ['http://12345?douyu', '任意', 'roomId = 12345, line = 0'],
    ['http://10.0.0.9/v.mp4', '', 'http://10.0.0.9/v.mp4'],
    ['http://10.0.0.9/v.mp4', '星际穿越', '星际穿越'],
  ])('%s with title %j is cast as %j', (url, title, expected) => {
    // One xmlEscape is enough for the comparison, because none of the expected titles contains a
    // character that escaping would change.
    expect(buildSetAVTransportURIBody(url, title)).toContain(
      `&lt;dc:title&gt;${xmlEscape(expected)}&lt;/dc:title&gt;`,
    );
  });

  it('sends SetAVTransportURI then Play to the AVTransport control URL with the SOAP headers', async () => {
    // With no URLBase in the description the device falls back to the origin, and the control path
    // is joined to that.
    const r = await renderer({ urlBase: null, controlUrl: '/upnp/control/AVTransport1' });
    const device = await deviceOf(r);
    expect(device.description.URLBase).toBe(r.origin);
    await device.setAVTransportURI('http://10.0.0.9/v.mp4', '星际穿越');
    await device.play();
    expect(r.actions.map((a) => [a.soapAction, a.contentType])).toEqual([
      ['"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"', 'text/xml'],
      ['"urn:schemas-upnp-org:service:AVTransport:1#Play"', 'text/xml'],
    ]);
    expect(r.actions[1]!.body).toBe(PLAY_BODY);
    // The Chinese title makes the byte length larger than the character count, so a length taken
    // from the string would fail here.
    expect(Number(r.actions[0]!.contentLength)).toBe(Buffer.byteLength(r.actions[0]!.body));
    expect(r.transportState).toBe('PLAYING');
  });

  it('fails without an AVTransport service, and with the status and body on a refusal', async () => {
    // The description still parses without the service; the failure comes when an action looks up
    // its control URL, and it reaches the caller as a rejection because sendAction is async.
    const none = await deviceOf(await renderer({ avTransport: false }));
    await expect(none.play()).rejects.toThrow('not found controlURL');
    const refusing = await renderer({ actionStatus: 500 });
    // The message carries the requested URL, the status and the raw body, so a log shows the
    // renderer's whole answer.
    await expect((await deviceOf(refusing)).play()).rejects.toThrow(
      `request ${refusing.origin}/upnp/control/AVTransport1 error , status 500 <s:Fault>UPnPError 701</s:Fault>`,
    );
  });

  it('sends RenderingControl actions to that service', () => {
    const description: DlnaDeviceDescription = {
      URLBase: 'http://10.0.0.2/',
      deviceType: 'x',
      friendlyName: 'x',
      services: [
        { serviceType: 'a', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/avt' },
        { serviceType: 'r', serviceId: 'urn:upnp-org:serviceId:RenderingControl', controlURL: '/rc' },
      ],
    };
    const device = new DlnaDevice(description);
    // Only the mute and volume actions go to RenderingControl. Stop is not among them and falls
    // through to AVTransport.
    expect(DlnaDevice.serviceOf('SetVolume')).toBe('RenderingControl');
    expect(device.controlUrl(DlnaDevice.serviceOf('GetMute'))).toBe('http://10.0.0.2/rc');
    expect(device.controlUrl(DlnaDevice.serviceOf('Stop'))).toBe('http://10.0.0.2/avt');
  });
});
