// What a real renderer says it plays, read over its own AVTransport actions.
import type { DlnaDevice } from '../../../src/host/cast/dlna-device';
import { DlnaDiscovery } from '../../../src/host/cast/dlna-discovery';
import { findFirst, parseSafeXml } from '../../../src/host/cast/safe-xml';
import { STANDARD_SSDP } from '../../../src/host/cast/ssdp';

/**
 * This is the only argument the envelope carries, so the helper below fits actions that need
 * nothing beyond an instance ID.
 */
const INSTANCE = '<InstanceID>0</InstanceID>';
const soap = (action: string) =>
  `<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${INSTANCE}</u:${action}></s:Body></s:Envelope>`;
/**
 * The ampersand goes last so that one call undoes one level of escaping: "&amp;lt;" becomes
 * "&lt;". Replaced first, it would turn into "<".
 */
const unescape = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The renderers with these names, found by a discovery of the caller's own (20 s at most). */
export async function renderersNamed(names: string[]): Promise<Map<string, DlnaDevice>> {
  const discovery = new DlnaDiscovery({ network: STANDARD_SSDP });
  try {
    const store = await discovery.start();
    // The await keeps the finally block from stopping the discovery before the search has settled.
    return await new Promise<Map<string, DlnaDevice>>((resolve, reject) => {
      const found = new Map<string, DlnaDevice>();
      const timer = setTimeout(
        () => reject(new Error(`renderers not found in 20 s: ${names.filter((n) => !found.has(n))}`)),
        20_000,
      );
      store.listen((devices) => {
        for (const d of devices.values()) {
          const name = d.description.friendlyName;
          // Keyed by name, so a device reported again just overwrites its entry. The names asked
          // for must be distinct, or the size test below cannot be met.
          if (names.includes(name)) found.set(name, d);
        }
        if (found.size === names.length) {
          clearTimeout(timer);
          resolve(found);
        }
      });
    });
  } finally {
    discovery.stop();
  }
}

export interface TransportReading {
  state: string;
  currentUri: string;
  castTitle: string;
}

/** The renderer's transport state once it plays (or what it is after 20 s), its URI and title. */
export async function transport(d: DlnaDevice): Promise<TransportReading> {
  let state = '';
  // 100 rounds with 200 ms pauses make the 20 s, and the time the requests take comes on top.
  // Running out is not an error: the last state read is returned.
  for (let i = 0; i < 100 && state !== 'PLAYING'; i++) {
    const info = parseSafeXml(await d.sendAction('GetTransportInfo', soap('GetTransportInfo')));
    state = findFirst(info, 'CurrentTransportState')?.text ?? '';
    if (state !== 'PLAYING') await sleep(200);
  }
  const mediaInfo = parseSafeXml(await d.sendAction('GetMediaInfo', soap('GetMediaInfo')));
  // The metadata is an XML document escaped inside the response. It is unescaped once here to
  // become parseable, and its title's text is unescaped again below.
  const metadata = unescape(findFirst(mediaInfo, 'CurrentURIMetaData')?.text ?? '');
  return {
    state,
    currentUri: unescape(findFirst(mediaInfo, 'CurrentURI')?.text ?? ''),
    castTitle: unescape(findFirst(parseSafeXml(metadata), 'title')?.text ?? ''),
  };
}
