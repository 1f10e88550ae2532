// Runs inside a network namespace whose loopback also carries a LAN address and a public one
// (MEDIA_ROUTE_ADDRESSES): the whole host, a media server on each address, and every hostile address
// form and every kept source asked of "/m3u8/", "/music/" and "/relay/net". Prints one JSON line.
import { lookup } from 'node:dns/promises';
import { startHarness } from '../app-harness';
import { MediaServer } from '../media/media-server';
import { openUiSession } from '../ui-stand-in';
import { encodeProxyUrl, musicProxyUrlOf } from '../../../src/shared/proxy-url';
import { relayNetUrl } from '../../../src/shared/player-relay';
import { HOSTILE_ADDRESS_FORMS, HOSTILE_NAMES, type AddressPorts } from './hostile-address-forms';
import { httpGet } from '../media/proxy-fixture';
import { MEDIA_ROUTE_ADDRESSES, type MediaRouteReport, type RouteStatuses } from './media-routes';

/**
 * Asks the hostile forms first and the kept sources after them, one request at a time, and returns
 * the statuses as they came, with no verdict of its own.
 */
async function main(): Promise<MediaRouteReport> {
  const loopback = await MediaServer.start({ playable: false });
  const lan = await MediaServer.start({ host: MEDIA_ROUTE_ADDRESSES.lan });
  const cdn = await MediaServer.start({ host: MEDIA_ROUTE_ADDRESSES.public });
  const h = await startHarness({
    host: {
      resolveHost: async (name) =>
        HOSTILE_NAMES[name] ?? (await lookup(name, { all: true })).map((a) => a.address),
    },
  });
  try {
    await h.host.services.proxy.startLocalProxy();
    await h.host.services.proxy.beginSession(1);
    const session = await openUiSession(h.host);
    // Built once proxy and UI server are up, because the forms put these ports into their URLs.
    const ports: AddressPorts = {
      proxy: h.host.proxy.port,
      ui: h.host.uiServer.port,
      media: loopback.port,
      publicOrigin: cdn.url,
    };
    // The session route by hand: the app wraps only addresses that look like HLS.
    const sessionUrl = (source: string) => `${h.host.proxy.base}/m3u8/${encodeProxyUrl(source)}.m3u8`;
    // The index gives each form a music key of its own, so no form can be answered with what was
    // stored under another's key.
    const ask = async (source: string, index: number): Promise<RouteStatuses> => {
      const m3u8 = await httpGet(sessionUrl(source));
      const music = await httpGet(musicProxyUrlOf(`歌${index}@@@人`, source));
      const relay = await session.request(relayNetUrl(source));
      return { m3u8: m3u8.status, music: music.status, relay: relay.status };
    };
    // The target is encoded whole, so its own slashes, colons and query stay inside the `to`
    // parameter.
    const viaPublic = (target: string) => `${cdn.url}/redirect?to=${encodeURIComponent(target)}`;
    const hostile: MediaRouteReport['hostile'] = [];
    for (const [index, form] of HOSTILE_ADDRESS_FORMS.entries()) {
      const target = form.url(ports);
      // `from` only marks a form as a redirect here: its address is not asked, and the public
      // server's redirect route leads to the same target instead.
      hostile.push({ name: form.name, statuses: await ask(form.from ? viaPublic(target) : target, index) });
    }
    // Only the public source may have been asked anything so far.
    const reachedByHostile = [...loopback.requests, ...lan.requests].map((r) => `${r.method} ${r.path}`);
    // From here on the LAN and loopback servers are asked on purpose, so the list above has to be
    // complete before the first `keep`.
    const kept: MediaRouteReport['kept'] = [];
    // The playlist goes to the session route, the song to both the music route and the relay.
    // Calls must be awaited in turn, as the key is taken from the length of `kept`, which grows
    // only at the end. Lines starting with "http" are counted because a status alone does not show
    // that a playlist with addresses came back.
    const keep = async (name: string, playlist: string, song: string) => {
      const key = `kept${kept.length}@@@人`;
      const m3u8 = await httpGet(sessionUrl(playlist));
      const music = await httpGet(musicProxyUrlOf(key, song));
      const relay = await session.request(relayNetUrl(song));
      kept.push({
        name,
        statuses: { m3u8: m3u8.status, music: music.status, relay: relay.status },
        playlistLines: m3u8.body
          .toString()
          .split('\n')
          .filter((l) => l.startsWith('http')).length,
      });
    };
    await keep('a NAS on the local network', `${lan.url}/hls/index.m3u8`, `${lan.url}/media/song.mp3`);
    await keep(
      'a media server on this machine',
      `${loopback.url}/hls/index.m3u8`,
      `${loopback.url}/media/song.mp3`,
    );
    const localhost = `http://localhost:${loopback.port}`;
    await keep('the same server as localhost', `${localhost}/hls/index.m3u8`, `${localhost}/media/song.mp3`);
    await keep('a public source', `${cdn.url}/hls/index.m3u8`, `${cdn.url}/media/song.mp3`);
    await keep(
      'a public source redirecting within its own host',
      viaPublic(`${cdn.url}/hls/index.m3u8`),
      viaPublic(`${cdn.url}/media/song.mp3`),
    );
    // These redirects lead outward, from the LAN to the public source and below from loopback to
    // the LAN, the opposite of the hostile ones, which lead inward.
    const viaLan = (target: string) => `${lan.url}/redirect?to=${encodeURIComponent(target)}`;
    await keep(
      'a NAS redirecting to the public source',
      viaLan(`${cdn.url}/hls/index.m3u8`),
      viaLan(`${cdn.url}/media/song.mp3`),
    );
    const viaLoopback = (target: string) => `${loopback.url}/redirect?to=${encodeURIComponent(target)}`;
    await keep(
      'this machine redirecting to the NAS',
      viaLoopback(`${lan.url}/hls/index.m3u8`),
      viaLoopback(`${lan.url}/media/song.mp3`),
    );
    return { hostile, kept, reachedByHostile };
  } finally {
    // The host closes before the servers it talks to, also when a request above threw.
    await h.close();
    await Promise.all([loopback.close(), lan.close(), cdn.close()]);
  }
}

main().then(
  (report) => {
    process.stdout.write(`${JSON.stringify({ ok: true, report })}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    // A failure is printed in the same one-line form, since JSON escapes the line breaks of the
    // stack; `ok` and the exit code tell the two apart.
    process.stdout.write(
      `${JSON.stringify({ ok: false, error: String((error as Error)?.stack ?? error) })}\n`,
    );
    process.exit(1);
  },
);
