/*
 * Builds the card for one shared software package and carries out its download tap. A tap passes
 * the login check, then the disclaimer, and then resolves the share page into a direct link that
 * opens outside the app. The card only draws and starts this chain; the steps are separate
 * functions, so the link step can also be used without the dialog.
 */
import type { SharedFileEntry } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { UserController } from '../../../service/user-controller';
import { openUrlExternally } from '../../../common/actions/shared-actions';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { Registry } from '../../../common/registry';
import { rootContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { needsLogin } from '../../../common/session/needs-login';
import './software.css';

/**
 * Used by the software search's loader as its page size.
 */
export const SOFTWARE_PAGE_SIZE = 20;

export const SOFTWARE_DISCLAIMER =
  '软件都是从互联网上搜集到的开放资源\n是否安全未经验证\n下载之前还请自行考虑清楚\n如有问题，请自行解决';

/** The login check of the software pages: true means stop. */
export const signedOut = () => needsLogin(Registry.find(UserController));

/** Resolves a share page into its direct link and opens it outside (the share page itself when the script gives no link). */
export async function openSharedFileLink(
  shareUrl: string,
  resolve = (url: string) => ApiService.resolveFileShareLink(url),
): Promise<void> {
  // Awaited so that the dialog's showing has been dealt with before the work starts and `hide` in
  // the finally block has something to close.
  await LoadingDialog.show(rootContext, '解析直链中...');
  try {
    const link = await resolve(shareUrl);
    // Null means there is nothing to open, not even the share page; the finally block still closes
    // the loading dialog.
    if (link === null) return;
    // Any other text that does not start with "http", an empty string included, falls back to the
    // share page.
    await openUrlExternally(link.startsWith('http') ? link : shareUrl);
  } finally {
    // Runs on success, on the early return and on a thrown error, which then goes on to the
    // caller. Without it a failed resolve would leave the loading dialog up.
    LoadingDialog.hide();
  }
}

/** A card's tap: signed in, the disclaimer, then the direct link. */
export async function confirmSharedFileDownload(entry: SharedFileEntry): Promise<void> {
  // Checked before the disclaimer, so a signed-out user is not asked to confirm a download that
  // cannot start.
  if (signedOut()) return;
  const understood = await showConfirmDialog(rootContext, '提示', SOFTWARE_DISCLAIMER, {
    cancelText: '取消',
    confirmText: '明白',
  });
  // The share address is the entry's host, a slash and its id: host "h" and id "x1" give "h/x1".
  if (understood) await openSharedFileLink(`${entry.host ?? ''}/${entry.id ?? ''}`);
}

/** A list key of a package card: its id and place. */
export const sharedFileKey = (entry: SharedFileEntry, index: number) => `${entry.id ?? ''}#${index}`;

export function buildSharedFileCard(entry: SharedFileEntry) {
  // A missing or empty `ico` gives null, and the card then draws the placeholder directly.
  const icon = entry.ico ? ImageBuilder.network(entry.ico).size(56).radius(10) : null;
  const placeholder = (
    <span className="lj-software-icon-fallback lj-center">
      <Icon glyph="sim_card" size={u(28)} color="var(--lj-accent)" />
    </span>
  );
  // The same placeholder stands in when the network picture fails to load, so both cases look
  // alike.
  if (icon) icon.errorView = placeholder;
  // The texts use `||` rather than `??`, so an empty name, size or time also gets its "unknown"
  // wording.
  return (
    <button
      type="button"
      className="lj-software-card lj-row lj-plain-button"
      data-testid="software-card"
      onClick={() => void confirmSharedFileDownload(entry)}
    >
      {icon ? icon.build() : placeholder}
      <span className="lj-software-text lj-stack lj-grow">
        <strong className="lj-ellipsis lj-text-title">{entry.name || '未知应用'}</strong>
        <span className="lj-row lj-text-caption">
          <Icon glyph="storage_outlined" size={u(12)} color="var(--lj-grey-500, #9e9e9e)" />
          {entry.size || '未知大小'}
        </span>
        <span className="lj-row lj-text-caption">
          <Icon glyph="schedule_rounded" size={u(12)} color="var(--lj-grey-500, #9e9e9e)" />
          {entry.time || '未知时间'}
        </span>
      </span>
      <span className="lj-software-pill lj-row lj-text-small">
        <Icon glyph="download" size={u(14)} color="var(--lj-accent)" />
        下载
      </span>
    </button>
  );
}
