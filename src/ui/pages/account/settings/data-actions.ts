import { host } from '../../../bridge/bridge-client';
import { exitApp } from '../../../common/root/exit-app';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, type ViewContext } from '../../../common/view-context';
import { clearImageMemoryCache } from '../../../service/api-service';

/** What the cache clearing removes, said in full in its dialog (downloads included). */
export const CLEAR_CACHE_MESSAGE =
  '将清理所有缓存数据，包括网络缓存、图片缓存和视频缓存，以及已下载的视频和下载任务。\n\n当前缓存大小: ';

export const FACTORY_RESET_MESSAGE =
  '⚠️ 警告\n\n此操作将清除以下数据：\n• 所有设置项\n• 所有下载任务\n• 所有缓存数据\n\n此操作不可撤销！';

export interface DataHost {
  getCacheSize(): Promise<number>;
  clearAllData(): Promise<void>;
  clearSettings(): Promise<void>;
}

const defaultHost: DataHost = {
  getCacheSize: () => host.paths.getCacheSize(),
  clearAllData: async () => {
    await clearImageMemoryCache();
    await host.paths.clearAllData();
  },
  clearSettings: () => SettingsStore.clearAll(),
};

/** The cache size in bytes; 0 when the host cannot tell. */
export async function cacheSize(data: DataHost = defaultHost): Promise<number> {
  try {
    return await data.getCacheSize();
  } catch (error) {
    console.debug('获取缓存大小失败: ' + String(error));
    return 0;
  }
}

/** Asks, then clears; says "清理缓存成功" only when every part was cleared, else names what was not. */
export async function confirmClearCache(
  sizeText: string,
  context: ViewContext = rootContext,
  data: DataHost = defaultHost,
): Promise<boolean> {
  if (!(await showConfirmDialog(context, '清理缓存', CLEAR_CACHE_MESSAGE + sizeText))) return false;
  try {
    await data.clearAllData();
  } catch (error) {
    console.error('❌ 清理缓存失败: ' + String(error));
    ToastUtils.error(`清理缓存失败：${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  ToastUtils.success('清理缓存成功');
  return true;
}

/**
 * Removes every datum and preference: the data first (the download manager stops its tasks and is
 * waited for before the video directory goes), then the preferences, so nothing writes after them.
 */
export async function resetAllData(data: DataHost = defaultHost): Promise<boolean> {
  try {
    await data.clearAllData();
    await data.clearSettings();
    return true;
  } catch (error) {
    console.error('❌ 恢复出厂设置失败: ' + String(error));
    return false;
  }
}

export const EXIT_AFTER_RESET_MS = 3000;

export async function confirmFactoryReset(
  context: ViewContext = rootContext,
  data: DataHost = defaultHost,
): Promise<void> {
  if (!(await showConfirmDialog(context, '恢复出厂设置', FACTORY_RESET_MESSAGE))) return;
  if (await resetAllData(data)) {
    ToastUtils.success('恢复出厂设置成功，3秒后自动退出软件');
    setTimeout(() => exitApp(), EXIT_AFTER_RESET_MS);
  } else {
    ToastUtils.error('恢复出厂设置失败');
  }
}
