// Runs inside a network namespace of the real-renderer test: finds the renderer with DlnaDiscovery
// on the namespace's veth end, casts a stream of the fake media server to it and reports, as one
// JSON line, what the renderer says back.
import { DlnaDevice } from '../../../src/host/cast/dlna-device';
import { DlnaDiscovery } from '../../../src/host/cast/dlna-discovery';
import { findFirst, parseSafeXml } from '../../../src/host/cast/safe-xml';
import { mp3File } from '../media/media-fixtures';
import { MediaServer } from '../media/media-server';

const [friendlyName, interfaceAddress, title] = process.argv.slice(2) as [string, string, string];
const silent = () => {};
const INSTANCE = '<InstanceID>0</InstanceID>';
const soap = (action: string) =>
  `<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${INSTANCE}</u:${action}></s:Body></s:Envelope>`;
const unescape = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<Record<string, unknown>> {
  // On the namespace's own address, so that the renderer in its namespace can fetch the stream.
  const media = await MediaServer.start({ host: interfaceAddress });
  const discovery = new DlnaDiscovery({
    network: { groupAddress: '239.255.255.250', port: 1900, interfaceAddress },
    log: process.env.LJ_DLNA_DEBUG ? (line) => process.stderr.write(`${line}\n`) : silent,
  });
  try {
    const store = await discovery.start();
    const device = await new Promise<DlnaDevice>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('renderer not found in 20 s')), 20_000);
      store.listen((devices) => {
        for (const d of devices.values()) {
          if (d.description.friendlyName === friendlyName) {
            clearTimeout(timer);
            resolve(d);
          }
        }
      });
    });
    discovery.stop();
    // About a minute of audio, so that it is still playing while the test asks.
    media.put('/cast/song.mp3', mp3File(2_400));
    const streamUrl = media.urlOf('/cast/song.mp3');
    await device.setAVTransportURI(streamUrl, title);
    await device.play();
    let state = '';
    for (let i = 0; i < 100 && state !== 'PLAYING'; i++) {
      const info = parseSafeXml(await device.sendAction('GetTransportInfo', soap('GetTransportInfo')));
      state = findFirst(info, 'CurrentTransportState')?.text ?? '';
      if (state !== 'PLAYING') await sleep(200);
    }
    const mediaInfo = parseSafeXml(await device.sendAction('GetMediaInfo', soap('GetMediaInfo')));
    // The renderer fetches the stream itself.
    const fetched = () => media.requests.some((r) => r.path === '/cast/song.mp3');
    for (let i = 0; i < 100 && !fetched(); i++) await sleep(100);
    const metadata = unescape(findFirst(mediaInfo, 'CurrentURIMetaData')?.text ?? '');
    const castTitle = unescape(findFirst(parseSafeXml(metadata), 'title')?.text ?? '');
    return {
      friendlyName: device.description.friendlyName,
      urlBase: device.description.URLBase,
      state,
      currentUri: unescape(findFirst(mediaInfo, 'CurrentURI')?.text ?? ''),
      streamUrl,
      castTitle,
      streamFetched: fetched(),
    };
  } finally {
    discovery.stop();
    await media.close();
  }
}

main().then(
  (result) => {
    process.stdout.write(`${JSON.stringify({ ok: true, ...result })}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    process.stdout.write(
      `${JSON.stringify({ ok: false, error: String((error as Error)?.message ?? error) })}\n`,
    );
    process.exit(1);
  },
);
