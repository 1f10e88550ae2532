import type { StartupConfirmOptions } from '../common/dialogs/confirm-options';
import type { ViewContext } from '../common/view-context';
import type { DialogNotice, Notices, RemoteConfigRecord, ToastNotice } from '../config/remote-config-records';

export type { StartupConfirmOptions };

export const TOAST_SHOWN_PREFIX = 'notice_toast_shown';
export const DIALOG_SHOWN_PREFIX = 'notice_dialog_shown';
export const NOTICE_DELAY_MS = 500;
export const TOAST_SPACING_MS = 2000;

/** What the start-up dialogs need of the app; the start page wires the real pieces. */
export interface StartupDialogDeps {
  /** Puts up the confirm dialog; resolves when it closes. */
  showConfirmDialog(options: StartupConfirmOptions): Promise<boolean>;
  /** `StartPageState.promptUpdate`: true when the update page was opened. */
  promptUpdate(context: ViewContext, config: RemoteConfigRecord): Promise<boolean>;
  toastInfo(message: string): void;
  exitApp(): void;
  getString(key: string, defaultValue: string): string;
  setString(key: string, value: string): Promise<boolean>;
  delay(ms: number): Promise<void>;
  now(): Date;
}

/**
 * FNV-1a (64-bit) of the UTF-8 bytes, in decimal: the same text gives the same number in every run
 * and every version of the app, unlike a runtime hash code.
 */
export function stableTextHash(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(10);
}

/** The shown-once key: prefix, "_" and the hash of the lines joined with "|"; the prefix alone for no lines. */
export function noticeHash(prefix: string, lines: readonly string[]): string {
  return lines.length === 0 ? prefix : `${prefix}_${stableTextHash(lines.join('|'))}`;
}

const localDateTime = (date: Date): string => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
};

/** True when a show-once notice was already shown; otherwise marks it (awaited) and returns false. */
async function alreadyShown(
  deps: StartupDialogDeps,
  prefix: string,
  lines: readonly string[],
): Promise<boolean> {
  const key = noticeHash(prefix, lines);
  if (deps.getString(key, '') !== '') return true;
  await deps.setString(key, localDateTime(deps.now())).catch(() => false);
  return false;
}

export async function showMaintenanceDialog(
  context: ViewContext,
  config: RemoteConfigRecord,
  deps: StartupDialogDeps,
): Promise<boolean> {
  const maintenance = config.maintenance;
  if (!maintenance || maintenance.enabled !== true) return false;
  let text = maintenance.message;
  if (!context.mounted) return false;
  if (maintenance.time !== null) text += `\n\n预计恢复时间：${maintenance.time}`;
  void deps.showConfirmDialog({
    title: '系统维护',
    message: text,
    confirmText: '退出应用',
    onConfirm: () => deps.exitApp(),
    showCancel: false,
    forced: true,
    testId: 'maintenance-dialog',
  });
  return true;
}

export async function showToastNotices(
  notice: ToastNotice | null,
  deps: StartupDialogDeps,
): Promise<boolean> {
  if (!notice || notice.enabled !== true || notice.content.length === 0) return false;
  if (notice.showOnce === true && (await alreadyShown(deps, TOAST_SHOWN_PREFIX, notice.content)))
    return false;
  for (const [i, line] of notice.content.entries()) {
    if (line === '') continue;
    if (i !== 0) await deps.delay(TOAST_SPACING_MS);
    deps.toastInfo(line);
  }
  return true;
}

export async function showDialogNotice(
  context: ViewContext,
  notices: Notices,
  deps: StartupDialogDeps,
): Promise<boolean> {
  const notice: DialogNotice | null = notices.dialog;
  if (!notice || notice.enabled !== true || notice.content.length === 0) return false;
  if (notice.showOnce === true && (await alreadyShown(deps, DIALOG_SHOWN_PREFIX, notice.content)))
    return false;
  if (!context.mounted) return false;
  void deps.showConfirmDialog({
    title: notice.title,
    message: notice.content.join('\n'),
    confirmText: '我知道了',
    showCancel: false,
    forced: false,
    testId: 'notice-dialog',
  });
  return true;
}

export async function showNotices(
  context: ViewContext,
  config: RemoteConfigRecord,
  deps: StartupDialogDeps,
): Promise<boolean> {
  const notices = config.notice;
  if (!notices) return false;
  if (await showToastNotices(notices.toast, deps)) return true;
  return context.mounted ? showDialogNotice(context, notices, deps) : false;
}

/** At most one of: the maintenance dialog; else the update prompt; else, 500 ms later, the notices. */
export async function showStartupDialogs(
  context: ViewContext,
  config: RemoteConfigRecord | null,
  deps: StartupDialogDeps,
): Promise<void> {
  if (!config) return;
  if (await showMaintenanceDialog(context, config, deps)) return;
  if (context.mounted && (await deps.promptUpdate(context, config))) return;
  await deps.delay(NOTICE_DELAY_MS);
  if (context.mounted) await showNotices(context, config, deps);
}
