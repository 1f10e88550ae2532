import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ToastKind } from '../../shared/bridge/host-events';
import type { ApkInstaller } from '../update/update-download-manager';
import { runDesktopOpener } from './desktop-opener';

/** Opens a folder in the desktop's file manager; settles once the opener has succeeded or failed. */
export type FolderOpener = (dir: string) => Promise<void>;

export const xdgOpenFolder: FolderOpener = (dir) => runDesktopOpener('xdg-open', [dir]);

export interface DesktopApkInstallerDeps {
  toast: (kind: ToastKind, message: string) => void;
  openFolder?: FolderOpener;
  log?: (message: string) => void;
}

/**
 * The "installApk" channel on a desktop: an Android package cannot be installed here, so the
 * verified file is kept where it was saved and its folder is opened for the user.
 */
export class DesktopApkInstaller implements ApkInstaller {
  constructor(private readonly deps: DesktopApkInstallerDeps) {}

  async install(apkPath: string): Promise<boolean> {
    try {
      const info = await stat(apkPath);
      if (!info.isFile()) throw new Error(`不是文件: ${apkPath}`);
      await (this.deps.openFolder ?? xdgOpenFolder)(dirname(apkPath));
      return true;
    } catch (error) {
      (this.deps.log ?? console.error)(`Android 安装失败: ${error instanceof Error ? error.message : String(error)}`);
      this.deps.toast('error', '安装失败，请打开官网下载更新');
      return false;
    }
  }
}
