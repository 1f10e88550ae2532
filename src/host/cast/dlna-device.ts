/*
 * Builds UPnP control requests as SOAP text and posts them to one renderer. An action name selects
 * the service, the service selects a control URL from the device description, and sendAction posts
 * the body there and checks the reply. Setting an address wraps the title in DIDL-Lite metadata,
 * which is itself escaped into the SOAP body. The class keeps no playback state, so the caller has
 * to set the address first and call play after it.
 */
import type { DlnaDeviceDescription } from './device-description';
import { httpText, type HttpTextOptions } from './http-text';
import { XmlRefusedError } from './safe-xml';
import { UpnpActionError } from './upnp-fault';

/**
 * Action names in this set go to RenderingControl; a new action of that service has to be added
 * here, or it is sent to AVTransport.
 */
const RENDERING_CONTROL_ACTIONS = new Set(['SetMute', 'GetMute', 'SetVolume', 'GetVolume']);
const ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const ENCODING_STYLE = 'http://schemas.xmlsoap.org/soap/encoding/';

/** "&", "<", ">", "'" and '"' as entities, in this order. */
export function xmlEscape(text: string): string {
  // The ampersand must be replaced first. Done later, it would also hit the entities that the
  // other replacements have just written, and "<" would end up escaped twice.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll("'", '&#39;')
    .replaceAll('"', '&quot;');
}

/**
 * Both bodies open with these lines, so a change here alters each action that is sent.
 */
const envelopeHead = [
  '<?xml version="1.0" encoding="utf-8" standalone="yes"?>',
  `<s:Envelope xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_STYLE}">`,
  '    <s:Body>',
];

/**
 * Play takes no input from the caller, so its body is built once and shared by all devices.
 */
export const PLAY_BODY = [
  ...envelopeHead,
  '        <u:Play xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
  '            <InstanceID>0</InstanceID>',
  '            <Speed>1</Speed>',
  '        </u:Play>',
  '    </s:Body>',
  '</s:Envelope>',
].join('\n');

/** The title a renderer gets: a live room number names the room; an empty title is the URL. */
export function castTitle(url: string, title: string): string {
  const room = /^https?:\/\/(\d+)\?douyu$/.exec(url);
  if (room) return `roomId = ${room[1]}, line = 0`;
  return title === '' ? url : title;
}

/** DIDL-Lite metadata of one video item; the title is escaped inside it, so "&" or "<" keep it well formed. */
export function didlLite(title: string): string {
  // The result is XML in its own right, but it travels as text inside another document, so the
  // caller has to escape it once more.
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/">' +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${xmlEscape(title)}</dc:title><dc:creator>unkown</dc:creator><upnp:class>object.item.videoItem</upnp:class>` +
    '<res resolution="4"></res></item></DIDL-Lite>'
  );
}

export function buildSetAVTransportURIBody(url: string, title: string): string {
  // For the title "A & B" the metadata holds one escaped ampersand, and escaping the metadata
  // below turns it into a doubly escaped one. The renderer undoes one layer by reading the SOAP
  // body and the other by reading the metadata.
  const metadata = didlLite(castTitle(url, title));
  return [
    ...envelopeHead,
    '        <u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
    '            <InstanceID>0</InstanceID>',
    `            <CurrentURI>${xmlEscape(url)}</CurrentURI>`,
    `            <CurrentURIMetaData>${xmlEscape(metadata)}</CurrentURIMetaData>`,
    '        </u:SetAVTransportURI>',
    '    </s:Body>',
    '</s:Envelope>\n        ',
  ].join('\n');
}

/** URLBase without trailing "/", one "/", the path without leading "/". */
export const joinControlUrl = (base: string, path: string): string =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/** One renderer found on the network, and the UPnP actions sent to it. */
export class DlnaDevice {
  /**
   * The http limits are kept with the device and apply to each action it sends; left empty, the
   * defaults of httpText hold.
   */
  constructor(
    readonly description: DlnaDeviceDescription,
    readonly http: Pick<HttpTextOptions, 'responseTimeoutMs' | 'bodyTimeoutMs'> = {},
  ) {}

  static serviceOf(action: string): 'RenderingControl' | 'AVTransport' {
    // A name outside the set is not refused, so a misspelled action is sent to AVTransport under
    // that name.
    return RENDERING_CONTROL_ACTIONS.has(action) ? 'RenderingControl' : 'AVTransport';
  }

  controlUrl(service: string): string {
    // The service name only has to occur within serviceId, so urn:upnp-org:serviceId:AVTransport
    // matches AVTransport. If several match, the first one in the description is used.
    const found = this.description.services.find((s) => s.serviceId.includes(service));
    if (!found) throw new Error('not found controlURL');
    return joinControlUrl(this.description.URLBase, found.controlURL);
  }

  /** Posts one SOAP action; the reply's body, or a failure naming the status and body. */
  async sendAction(action: string, body: string): Promise<string> {
    const service = DlnaDevice.serviceOf(action);
    const url = this.controlUrl(service);
    // The body is encoded before the headers are built, because Content-Length counts bytes: a
    // Chinese character is one character in the string but usually three bytes in UTF-8.
    const bytes = Buffer.from(body, 'utf8');
    const reply = await httpText(new URL(url), {
      method: 'POST',
      headers: {
        SOAPAction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
        'Content-Type': 'text/xml',
        'Content-Length': String(bytes.length),
      },
      body: bytes,
      ...this.http,
    });
    // Any status other than 200 counts as a refusal. The raw reply goes into the error, which is
    // what castFailureMessage later draws its user text from.
    if (reply.status !== 200)
      throw new UpnpActionError(
        action,
        reply.status,
        reply.body,
        `request ${url} error , status ${reply.status} ${reply.body}`,
      );
    // A 200 reply that declares a DOCTYPE or an entity is rejected before its text reaches a
    // caller that might parse it.
    if (/<!DOCTYPE|<!ENTITY/i.test(reply.body))
      throw new XmlRefusedError('SOAP 应答含有 DOCTYPE 或实体声明，已拒绝');
    return reply.body;
  }

  setAVTransportURI(url: string, title: string): Promise<string> {
    // The promise rejects when the renderer refuses the address, so a caller that awaits it before
    // play does not start playback after a refusal.
    return this.sendAction('SetAVTransportURI', buildSetAVTransportURIBody(url, title));
  }

  play(): Promise<string> {
    return this.sendAction('Play', PLAY_BODY);
  }
}
