// Runs inside the host namespace of a renderer LAN: the whole app (test back end and host, casting
// on the standard SSDP group) and a media server at the address the test names, whose stream every
// film episode plays. Answers requests of the test, one JSON line each way.
import { createInterface } from 'node:readline';
import { STANDARD_SSDP } from '../../../src/host/cast/ssdp';
import type { DlnaDevice } from '../../../src/host/cast/dlna-device';
import { startHarness } from '../app-harness';
import { MediaServer } from '../media/media-server';
import { renderersNamed, transport } from './renderer-transport';
import { APP_RUN_REPLY, type AppRunConfig, type AppRunRequest } from './namespace-app';

const config = JSON.parse(process.argv[2]!) as AppRunConfig;
const reply = (message: Record<string, unknown>) =>
  process.stdout.write(`${APP_RUN_REPLY}${JSON.stringify(message)}\n`);

async function main(): Promise<void> {
  const media = await MediaServer.start({ host: config.mediaAddress, playable: true, segments: 30 });
  const h = await startHarness({ host: { cast: STANDARD_SSDP } });
  // Each play mode gets an address of its own for the same stream (segments of "/hls/"), so that
  // what a renderer fetches tells the casts apart.
  const playlist = media.playlist().replace(/^(seg\d+\.ts)$/gm, '/hls/$1');
  const sourceFor = (name: string) => {
    const path = `/cast/${name}/index.m3u8`;
    media.put(path, playlist);
    h.backend.state.catalogStreamUrl = media.urlOf(path);
    return media.urlOf(path);
  };
  sourceFor('start');
  // Signed in, the play mode chosen and the casting tips seen today.
  h.host.settings.setInt('user_id', 1);
  h.host.settings.setString('video_mode_selected', '1766700000');
  h.host.settings.setString('投屏温馨提示', String(Date.now()));
  // The renderers' own answers are read through a discovery of this run's.
  const renderers: Map<string, DlnaDevice> = await renderersNamed(config.names);

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await h.close();
      await media.close();
    })());
  const handle = async (request: AppRunRequest & { id: number }): Promise<unknown> => {
    switch (request.op) {
      case 'appUrl':
        return h.appUrl;
      case 'playMode':
        h.host.settings.setInt('视频播放模式', request.mode);
        return sourceFor(`mode${request.mode}-${request.id}`);
      case 'transport': {
        const device = renderers.get(request.name);
        if (!device) throw new Error(`no renderer ${request.name}`);
        return transport(device);
      }
      case 'sourceFetches': {
        const path = new URL(request.url).pathname;
        return media.requests.filter((r) => r.path === path && r.remoteAddress === request.from).length;
      }
      case 'close':
        await close();
        setImmediate(() => process.exit(0));
        return null;
    }
  };
  const lines = createInterface({ input: process.stdin });
  // The test gone: nothing is left behind.
  lines.on('close', () => void close().finally(() => process.exit(0)));
  lines.on('line', (line) => {
    const request = JSON.parse(line) as AppRunRequest & { id: number };
    handle(request).then(
      (value) => reply({ id: request.id, ok: true, value }),
      (error: unknown) => reply({ id: request.id, ok: false, error: String(error) }),
    );
  });
  reply({ ready: true });
}

main().catch((error: unknown) => {
  reply({ ready: false, error: String((error as Error)?.stack ?? error) });
  process.exit(1);
});
