import type { HostEvents } from '../events/host-events';
import type { ConnectionLayer } from '../net/connection-layer';
import { mediaFetchOver } from '../net/media-fetch';
import { createDownloadHttpClient } from '../net/presets';
import type { PathUtils } from '../paths/path-utils';
import { DesktopApkInstaller, type FolderOpener } from '../platform/apk-installer';
import { RangedDownloader } from './ranged-downloader';
import { UpdateService } from './update-service';

/** The updater as the composition root builds it: the download preset, the desktop installer, the temporary directory. */
export function createUpdateService(
  app: { events: HostEvents; net: ConnectionLayer; paths: PathUtils; config: { allowLoopback: boolean } },
  openFolder?: FolderOpener,
): UpdateService {
  return new UpdateService({
    events: app.events,
    downloader: new RangedDownloader({ client: mediaFetchOver(createDownloadHttpClient(app.net)) }),
    installer: new DesktopApkInstaller({
      toast: (kind, message) => app.events.toast(kind, message),
      openFolder,
    }),
    downloadDir: () => app.paths.temporaryDir,
    // The loopback setting (tests and the demo) also takes a plain-HTTP mirror on 127.0.0.1.
    plainHttpAllowed: (url) => app.config.allowLoopback && url.hostname === '127.0.0.1',
  });
}
