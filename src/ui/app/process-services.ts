import { host } from '../bridge/bridge-client';
import { ensureProxyBase } from '../common/proxy-base';
import { ToastUtils } from '../common/toast-utils';
import { browserDisplayModes, pickHighestRefresh, type DisplayModes } from '../platform/display-modes';
import { IMAGE_CACHE_LIMIT, ImageCache } from '../platform/image-cache';
import { SystemVolume } from '../platform/system-volume';

export interface ProcessServiceDeps {
  displayModes?: DisplayModes;
  startLocalProxy?: () => Promise<void>;
  /** Asks for the proxy's base once it runs (default `ensureProxyBase`). */
  learnProxyBase?: () => Promise<unknown>;
  /** Where a failed step is reported (default: the log and an error toast). */
  reportFailure?: (step: string, error: unknown) => void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function reportToUser(step: string, error: unknown): void {
  console.error(`❌ ${step}失败:`, error);
  ToastUtils.error(`服务启动失败: ${describe(error)}`);
}

/**
 * Builds the once-per-process `startServices`: the flag is set before the first wait and never
 * cleared. Each step runs on its own: a failing step is reported and the following steps still run.
 */
export function createStartServices(): (deps?: ProcessServiceDeps) => Promise<void> {
  let started = false;
  return async (deps = {}) => {
    if (started) return;
    started = true;
    // The HTTP client hook lives on the host, installed when it started.
    const report = deps.reportFailure ?? reportToUser;
    const step = async (name: string, run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        report(name, error);
      }
    };
    const displayModes = deps.displayModes ?? browserDisplayModes;
    await step('显示模式设置', async () => {
      const active = await displayModes.active();
      await displayModes.setPreferred(pickHighestRefresh(active, await displayModes.supported()));
    });
    await step('音量面板设置', () => (SystemVolume.showSystemUI = false));
    await step('图片缓存设置', () => (ImageCache.maximumSizeBytes = IMAGE_CACHE_LIMIT));
    const startLocalProxy = deps.startLocalProxy ?? (() => host.proxy.startLocalProxy());
    const learnProxyBase = deps.learnProxyBase ?? ensureProxyBase;
    // Not awaited: the proxy binds in the background. A proxy that was running already (another
    // window started it) sends no word of its base: the page asks, so that it reads the proxy's own
    // addresses (local keys of downloads among them) directly, never through the relay.
    void step('本地代理启动', async () => {
      await startLocalProxy();
      await learnProxyBase();
    });
  };
}

/** Process services, once per process. */
export const startServices = createStartServices();
