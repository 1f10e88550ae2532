// Runs inside the network namespace of the real-renderer test that holds the DLNA side: finds the
// renderers with the cast service on every interface of the namespace, casts to the first the
// addresses the casting page sends in play modes 1 and 2, and reports, as one JSON line, what the
// renderer says back.
import { castAddressFor } from '../../../src/shared/cast/cast-address';
import { HostEvent } from '../../../src/shared/bridge/host-events';
import { setProxyPort, unwrapProxyUrl, wrapProxySessionUrl } from '../../../src/shared/proxy-url';
import { CastService } from '../../../src/host/cast/cast-service';
import { mp3File } from '../media/media-fixtures';
import { MediaServer } from '../media/media-server';
import { renderersNamed, sleep, transport } from './renderer-transport';

interface RunConfig {
  /** Renderers to find, the first one cast to. */
  names: string[];
  /** This namespace's address on the first renderer's link: the media server listens there. */
  mediaAddress: string;
  title: string;
}

const config = JSON.parse(process.argv[2]!) as RunConfig;

async function main(): Promise<Record<string, unknown>> {
  // On the namespace's own address, so that the renderer in its namespace can fetch the stream.
  const media = await MediaServer.start({ host: config.mediaAddress, playable: true, segments: 30 });
  const found = new Map<string, { key: string; at: number }>();
  const started = Date.now();
  const service = new CastService({
    // No interface named: the search goes out on every multicast interface of the namespace.
    network: { groupAddress: '239.255.255.250', port: 1900 },
    events: {
      emit: (event, payload) => {
        if (event !== HostEvent.castDevices) return;
        for (const d of (payload as { devices: Array<{ key: string; friendlyName: string }> }).devices)
          if (!found.has(d.friendlyName)) found.set(d.friendlyName, { key: d.key, at: Date.now() - started });
      },
    },
  });
  try {
    const search = await service.start();
    if (!search.ok) throw new Error(search.error);
    for (let i = 0; i < 200 && config.names.some((n) => !found.has(n)); i++) await sleep(100);
    service.stop();
    const target = found.get(config.names[0]!);
    if (!target) throw new Error(`renderer not found: ${[...found.keys()].join(', ')}`);
    const device = target.key;
    // The renderer's own answers are read with a discovery of this run's.
    const reader = (await renderersNamed([config.names[0]!])).get(config.names[0]!)!;

    const casts: Record<string, unknown> = {};
    // First an audio episode this machine's GStreamer decodes (a renderer whose pipeline failed on
    // a stream stays failed): the renderer fetches the address itself. About a minute of audio, so
    // that it still plays while the run asks.
    media.put('/cast/song.mp3', mp3File(2_400));
    const song = media.urlOf('/cast/song.mp3');
    const songCast = await service.cast(device, castAddressFor(song, song), config.title);
    const fetched = () => media.requests.some((r) => r.path === '/cast/song.mp3');
    for (let i = 0; i < 100 && !fetched(); i++) await sleep(100);
    casts.song = { result: songCast, ...(await transport(reader)), fetched: fetched() };
    const source = media.urlOf('/hls/index.m3u8');
    // Mode 1 plays the proxy's session address, mode 2 a file of this machine; the page sends
    // unwrapProxyUrl of the controller's cast address.
    setProxyPort(47_001);
    const playing = { 1: wrapProxySessionUrl(source), 2: '/var/lib/lanji/video/三体@2023@杨磊@3.m3u8' };
    for (const mode of [1, 2] as const) {
      const url = unwrapProxyUrl(castAddressFor(playing[mode], source));
      const result = await service.cast(device, url, config.title);
      casts[`mode${mode}`] = { url, result, ...(await transport(reader)) };
    }
    return {
      song,
      found: Object.fromEntries(found),
      source,
      casts,
    };
  } finally {
    service._close();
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
