/*
 * Wires a song resolver and a file saver to the running app and hands both to a MusicService. The
 * stores, the stream server and the download folder are passed as functions, so they are looked up
 * on the app at each call rather than fixed here. The saver's client getter and the closing
 * function share one variable, which lets shutdown reach a client created later.
 */
import type { HostEvents } from '../events/host-events';
import type { ConnectionLayer } from '../net/connection-layer';
import type { HttpClient } from '../net/http-client';
import { createDownloadHttpClient } from '../net/presets';
import type { PathUtils } from '../paths/path-utils';
import type { StreamProxy } from '../proxy/stream-proxy';
import type { ScriptCalls } from '../script/script-calls';
import type { ApiService } from '../service/api-service';
import type { HostSettings } from '../settings/host-settings';
import { MusicService } from './music-service';
import { SongFileSaver } from './song-file-saver';
import { SongResolver } from './song-resolver';

/** The music service as the composition root builds it; the download client is made at first use. */
export function createMusicService(app: {
  events: HostEvents;
  net: ConnectionLayer;
  paths: PathUtils;
  settings: HostSettings;
  api: Pick<ApiService, 'fetchMusicSources'>;
  scripts: ScriptCalls;
  streamProxy: StreamProxy;
}): MusicService {
  // Bound because it is passed on as a bare function and would otherwise lose its `this`.
  const toast = app.events.toast.bind(app.events);
  let client: HttpClient | null = null;
  const resolver = new SongResolver({
    sources: () => app.api.fetchMusicSources(),
    scripts: app.scripts,
    cache: {
      get: (name, artists) => app.streamProxy.musicStore.get(name, artists),
      save: (name, artists, song) => app.streamProxy.musicStore.save(name, artists, song),
    },
    settings: app.settings,
    toast,
  });
  const saver = new SongFileSaver({
    downloadDir: () => app.paths.publicDownloadDir,
    client: () => (client ??= createDownloadHttpClient(app.net)),
    toast,
  });
  return new MusicService(
    resolver,
    saver,
    () => app.streamProxy.musicStore,
    () => app.streamProxy.music,
    async () => {
      // Without a client there is nothing to close. Clearing it afterwards makes the next download
      // create a new one.
      await client?.close();
      client = null;
    },
  );
}
