import type { ViewContext } from '../../common/view-context';
import type { RemoteConfigRecord } from '../../config/remote-config-records';
import type { StartupConfirmOptions } from '../../common/dialogs/confirm-options';

export interface UpdatePageArgs {
  description: string;
  versionName: string | null;
  forceUpdate: boolean;
}

export interface UpdatePromptDeps {
  /** The installed build number (0 when it cannot be read). */
  installedBuildNumber(): number;
  showConfirmDialog(options: StartupConfirmOptions): Promise<boolean>;
  openUpdatePage(args: UpdatePageArgs): void;
}

/** Parses a build number text; anything that is not an integer counts as 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  return text && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * `StartPageState.promptUpdate`: offers the announced build when it is newer than the installed one.
 * A forced update opens the update page at once; otherwise the user chooses. True when the page opened.
 */
export async function promptUpdate(context: ViewContext, config: RemoteConfigRecord, deps: UpdatePromptDeps): Promise<boolean> {
  const info = config.update?.lj;
  if (!info) return false;
  if ((info.versionCode ?? 0) <= deps.installedBuildNumber()) return false;
  const description = info.description;
  if (!description || !context.mounted) return false;
  if (info.forceUpdate === true) {
    deps.openUpdatePage({ description, versionName: info.versionName, forceUpdate: true });
    return true;
  }
  const chosen = await deps.showConfirmDialog({
    title: '发现新版本',
    message: `检测到新版本 ${info.versionName ?? ''}，是否立即更新？`,
    confirmText: '立即更新',
    cancelText: '稍后再说',
    showCancel: true,
    forced: false,
    testId: 'update-prompt',
  });
  if (chosen) deps.openUpdatePage({ description, versionName: info.versionName, forceUpdate: false });
  return chosen;
}
