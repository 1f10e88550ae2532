/*
 * Carries out the song menu's actions through a narrow controller interface and draws no menu
 * itself. onMenuAction passes queue, favourite and sleep-timer actions straight to the target,
 * opens comments through a page hook, and lets a download through only for a registered user who
 * needs no login. The two cache actions ask first and then share removeCache, which turns a
 * failure into a log line and an error toast.
 */
import { Song } from '../../../../shared/models/music-records';
import { UserController } from '../../../service/user-controller';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { Registry } from '../../../common/registry';
import { musicLog } from './music-log';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';
import { needsLogin } from '../../../common/session/needs-login';
import type { MusicDownloader } from './music-downloader';

export type SongAction =
  'remove' | 'add' | 'next' | 'favorite' | 'comment' | 'download' | 'timer' | 'updateCache' | 'deleteCache';

/** What the song menu shows for one song; `isFavorite` is that song's own like state. */
export interface SongMenuFlags {
  inPlaylist: boolean;
  isCurrent: boolean;
  isFavorite: boolean;
  cached: boolean;
}

/** What the song menu's actions need of the music controller. */
export interface SongMenuTarget {
  addSong(song: Song): void;
  insertNext(song: Song): void;
  removeSong(song: Song): void;
  toggleFavorite(song: Song): Promise<void>;
  showSleepTimer(context: ViewContext): void;
  /**
   * Only the download method is required, so a small object can take the downloader's place.
   */
  readonly downloader: Pick<MusicDownloader, 'download'>;
  readonly deps: { removeCache(song: Song): Promise<void> };
}

/** Removes a song's cache and says so once it is gone; a failure is shown instead. */
async function removeCache(controller: SongMenuTarget, song: Song, done: string): Promise<void> {
  try {
    // The try holds the removal alone, so the error toast can only mean that the cache was not
    // removed.
    await controller.deps.removeCache(song);
  } catch (error) {
    musicLog(`删除缓存失败: ${error}`);
    ToastUtils.error('删除缓存失败');
    // Without this return the success toast would follow the error. The rejection also ends here,
    // so the menu action still resolves.
    return;
  }
  ToastUtils.success(done);
}

/** Carries out one action of the song menu. */
export async function onMenuAction(
  controller: SongMenuTarget,
  context: ViewContext,
  song: Song,
  action: SongAction,
): Promise<void> {
  switch (action) {
    case 'add':
      return controller.addSong(song);
    case 'next':
      return controller.insertNext(song);
    case 'remove':
      return controller.removeSong(song);
    case 'favorite':
      // Returned so that a caller awaiting the action also waits for the toggle and sees it fail;
      // the queue calls above return nothing to wait for.
      return controller.toggleFavorite(song);
    case 'comment': {
      // Joins a fixed tag, the name and the artists with @; a missing name leaves its part empty
      // but keeps both separators.
      openPageHook('commentSheet', `音乐@${song.name ?? ''}@${Song.artistsText(song)}`);
      return;
    }
    case 'download': {
      const user = Registry.maybeFind(UserController);
      // Stops quietly when no user is registered, and asks needsLogin only once there is one.
      if (!user || needsLogin(user)) return;
      await controller.downloader.download(song);
      return;
    }
    case 'timer':
      return controller.showSleepTimer(context);
    case 'updateCache': {
      const ok = await showConfirmDialog(
        context,
        '更新缓存',
        `确定更新《${song.name ?? ''}》的缓存吗？这将删除旧缓存并重新下载。`,
        {
          confirmText: '更新',
        },
      );
      // Declining ends the action before anything is removed, and no toast is shown.
      if (!ok) return;
      // Differs from deleting only in the question and the closing message: both remove the cache,
      // and no download starts here.
      return removeCache(controller, song, '已删除旧缓存，下次播放时将自动重新下载');
    }
    case 'deleteCache': {
      const ok = await showConfirmDialog(context, '删除缓存', `确定删除《${song.name ?? ''}》的缓存吗？`, {
        confirmText: '删除',
      });
      if (!ok) return;
      return removeCache(controller, song, '删除成功');
    }
  }
}
