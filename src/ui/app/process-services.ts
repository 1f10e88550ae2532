import { host } from '../bridge/bridge-client';
import { ToastUtils } from '../common/toast-utils';
import { browserDisplayModes, pickHighestRefresh, type DisplayModes } from '../platform/display-modes';
import { IMAGE_CACHE_LIMIT, ImageCache } from '../platform/image-cache';
import { SystemVolume } from '../platform/system-volume';

let servicesStarted = false;

export interface ProcessServiceDeps {
  displayModes?: DisplayModes;
  startLocalProxy?: () => Promise<void>;
}

/** Process services, once per process: the flag is set before the first wait and never cleared. */
export async function startServices(deps: ProcessServiceDeps = {}): Promise<void> {
  if (servicesStarted) return;
  servicesStarted = true;
  // The HTTP client hook lives on the host, installed when it started.
  const displayModes = deps.displayModes ?? browserDisplayModes;
  const active = await displayModes.active();
  await displayModes.setPreferred(pickHighestRefresh(active, await displayModes.supported()));
  SystemVolume.showSystemUI = false;
  ImageCache.maximumSizeBytes = IMAGE_CACHE_LIMIT;
  const startLocalProxy = deps.startLocalProxy ?? (() => host.proxy.startLocalProxy());
  void startLocalProxy().catch((error: unknown) => {
    console.error(`❌ 服务启动失败: ${error}`);
    ToastUtils.error(`服务启动失败: ${error instanceof Error ? error.message : error}`);
  });
}

/** For tests: forget that the services ran. */
export function resetServicesForTest(): void {
  servicesStarted = false;
}

/** Ends the process: the host exits with status 0 and the window closes. */
export function exitApp(): void {
  // The host must hear the call before the window may go (closing it drops the bridge).
  const told = host.app.exitApp().catch(() => {});
  const waited = new Promise((resolve) => setTimeout(resolve, 1000));
  void Promise.race([told, waited]).then(() => window.close());
}
