/*
 * Drives a whole host app over real HTTP, fetching what a player would fetch and comparing it with
 * the source. Each test starts its own harness, then the local proxy; the playback tests also
 * begin a numbered session before they wrap a URL for it. Streams come either from a separate
 * media server or from the harness's own backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeProxyUrl, wrapAdProxyUrl, wrapProxySessionUrl } from '../../shared/proxy-url';
import { segmentOfPath } from './segment-address';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { MediaServer } from '../../../test/support/media/media-server';
import { httpGet } from '../../../test/support/media/proxy-fixture';

let h: Harness | null = null;
let media: MediaServer | null = null;
// Both variables are reset because the cleaning test starts no media server; a leftover reference
// would be closed a second time after it.
afterEach(async () => {
  await h?.close();
  await media?.close();
  h = media = null;
});

describe('stream proxy inside HostApp', () => {
  it('plays an HLS stream through host.proxy: session, rewritten playlist, segment bytes', async () => {
    h = await startHarness();
    media = await MediaServer.start({ segments: 2 });
    const proxy = h.host.services.proxy;
    await proxy.startLocalProxy();
    expect(proxy.base()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await proxy.detectFormat(`${media.url}/hls/index.m3u8`)).toMatchObject({
      format: 'm3u8',
      isStream: true,
    });
    proxy.markSwitchingSource();
    await proxy.beginSession(3);
    const playlist = await httpGet(wrapProxySessionUrl(`${media.url}/hls/index.m3u8`));
    // Tag lines start with "#", so the first line starting with "http" is the first segment's
    // rewritten URI.
    const uri = playlist.body
      .toString()
      .split('\n')
      .find((l) => l.startsWith('http'))!;
    // The 3 is the number given to beginSession, carried in the segment's path.
    expect(uri).toContain('/ts/3/');
    expect((await httpGet(uri)).body.equals(media.segment(0))).toBe(true);
  });

  it('a source switch with no UI connected is given up and the session may ask again later', async () => {
    h = await startHarness();
    media = await MediaServer.start({ segments: 2 });
    await h.host.services.proxy.startLocalProxy();
    await h.host.services.proxy.beginSession(1);
    const server = h.host.streamProxy.server;
    await expect(server.requestSourceSwitch('片段损坏超过限制')).rejects.toThrow('没有已连接的播放器');
    // Read after the rejection has settled, so it checks the state that the failed request leaves
    // behind.
    expect(server.session!.switching).toBe(false);
  });
});

describe('advertisement cleaning inside HostApp', () => {
  it('a session URL around an "/ad/" URL plays the cleaned playlist with its segments resolved against the source', async () => {
    h = await startHarness({ host: { scriptEngine: { poolSize: 1, budgetMs: 15_000 } } });
    expect(await h.host.scripts.init()).toBe(true);
    const proxy = h.host.services.proxy;
    await proxy.startLocalProxy();
    const source = `${h.backend.url}/site/media/ads.m3u8`;
    // The address goes in wrapped in double quotes, while the expected result wraps the bare
    // address, so the quotes must be dropped on the way.
    const playable = await proxy.resolvePlayableUrl('光影源', `"${source}"`);
    expect(playable).toBe(wrapAdProxyUrl(source));
    const cleaned = await httpGet(playable!);
    expect(cleaned.status).toBe(200);
    expect(cleaned.body.toString()).toContain(`${h.backend.url}/site/media/seg0.ts`);
    await proxy.beginSession(9);
    // The URL wrapped here is already a proxy URL, so relative segments must resolve against the
    // source's directory and not against the proxy's address.
    const session = await httpGet(wrapProxySessionUrl(playable!));
    const uris = session.body
      .toString()
      .split('\n')
      .filter((l) => l.startsWith('http'));
    expect(uris).toHaveLength(2);
    // The text after "/ts/9/" is decoded back to the address that the proxy would fetch.
    expect(uris.map((u) => segmentOfPath(u.split('/ts/9/')[1], decodeProxyUrl))).toEqual([
      `${h.backend.url}/site/media/seg0.ts`,
      `${h.backend.url}/site/media/seg1.ts`,
    ]);
  });
});
