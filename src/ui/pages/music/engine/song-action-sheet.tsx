/*
 * Draws the bottom-sheet menu of one song and carries out the action picked in it. showSongMenu
 * collects the flags from the controller and opens the sheet, and songActionRows turns them into
 * rows. A tap closes the sheet and hands its action through onAction to onMenuAction, which calls
 * the controller or one of its helpers. The flags are taken once on opening, so an open menu does
 * not follow later changes.
 */
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../app/screen-scaling';
import { UserController } from '../../../app/user-controller';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { RootNavigator } from '../../../common/navigation/root-navigator';
import { Registry } from '../../../common/registry';
import { SheetUtils } from '../../../common/sheets/sheet-utils';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';
import { needsLogin } from '../../../service/needs-login';
import { haptics } from './haptics';
import type { MusicController } from './music-controller';
import './song-action-sheet.css';

/**
 * A menu holds each action at most once, which the grid relies on because it uses the action as
 * the React key.
 */
export type SongAction =
  'remove' | 'add' | 'next' | 'favorite' | 'comment' | 'download' | 'timer' | 'updateCache' | 'deleteCache';

export interface SongActionSheetProps {
  song: Song;
  inPlaylist: boolean;
  isCurrent: boolean;
  /**
   * Changes the favourite row only together with isCurrent; for a song that is not playing the row
   * reads 喜欢 either way.
   */
  isFavorite: boolean;
  cached: boolean;
  onAction: (action: SongAction) => void;
}

interface Row {
  icon: number;
  text: string;
  action: SongAction;
}

/** The rows of the menu, in order, for the flags of one song. */
export function songActionRows(p: Omit<SongActionSheetProps, 'song' | 'onAction'>): Row[] {
  // Six rows at least, and eight with a cache, which fills two lines of four. Both forms of the
  // favourite row send the same action, so the direction of the toggle is left to the controller.
  const rows: Row[] = [
    p.inPlaylist
      ? { icon: 0xf0367, text: '从列表移除', action: 'remove' }
      : { icon: 0xf00a8, text: '添加到列表', action: 'add' },
    { icon: 0xf00d0, text: '下一首播放', action: 'next' },
    p.isCurrent && p.isFavorite
      ? { icon: 0xf738, text: '取消喜欢', action: 'favorite' }
      : { icon: 0xf737, text: '喜欢', action: 'favorite' },
    { icon: 0xf62f, text: '评论', action: 'comment' },
    { icon: 0xeff2, text: '下载', action: 'download' },
    { icon: 0xf44a, text: '定时暂停', action: 'timer' },
  ];
  // Refreshing or deleting makes sense only for a song that has something cached.
  if (p.cached) {
    rows.push(
      { icon: 0xf00e9, text: '更新缓存', action: 'updateCache' },
      { icon: 0xe1bb, text: '删除缓存', action: 'deleteCache' },
    );
  }
  return rows;
}

/** The song menu: cover, name, source tag and artists over a grid of actions, four to a line. */
export function SongActionSheet(props: SongActionSheetProps) {
  const { song } = props;
  // The fallback lets startsWith run for a song without a cover. Only an address that begins with
  // http is drawn; otherwise the titles stand alone.
  const pic = song.pic ?? '';
  const choose = (action: SongAction) => {
    haptics.light();
    // The sheet is popped before the action runs. The other way round, a dialog or sheet opened by
    // the action could be the one that gets closed.
    RootNavigator.current?.maybePop();
    props.onAction(action);
  };
  return (
    <div className="lj-song-sheet" data-testid="song-action-sheet">
      <div className="lj-song-sheet-handle" />
      <div className="lj-song-sheet-head">
        {pic.startsWith('http') && (
          <div className="lj-song-sheet-cover">
            {ImageBuilder.network(pic).size(60, 60).radius(10).build()}
          </div>
        )}
        <div className="lj-song-sheet-titles">
          <div className="lj-song-sheet-name">{song.name || '未知歌曲'}</div>
          <div className="lj-song-sheet-sub">
            <span className="lj-song-sheet-tag">{song.source || '未知来源'}</span>
            <span className="lj-song-sheet-artists">{Song.artistsText(song)}</span>
          </div>
        </div>
      </div>
      <div className="lj-song-sheet-divider" />
      <div className="lj-song-sheet-grid">
        {songActionRows(props).map((row) => (
          <button
            key={row.action}
            type="button"
            className="lj-song-sheet-row"
            onClick={() => choose(row.action)}
          >
            <span className="lj-song-sheet-icon">
              <Icon glyph={row.icon} size={u(24)} />
            </span>
            <span className="lj-song-sheet-text">{row.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu of a song with the controller's flags. */
export async function showSongMenu(
  controller: MusicController,
  context: ViewContext,
  song: Song,
): Promise<void> {
  // Compared by key because the playing song may be a different object for the same song.
  const key = Song.key(song);
  // Stays false when the size lookup fails, so the menu still opens, just without the cache rows.
  let cached = false;
  try {
    // The sheet waits for this answer, since the rows are settled when it opens. A size of at
    // least 1 counts as cached.
    cached = (await controller.deps.cachedSize(song)) >= 1;
  } catch {}
  // Not awaited, so showSongMenu resolves without waiting for the user to close the sheet.
  void SheetUtils.showBottomSheet(
    context,
    <SongActionSheet
      song={song}
      inPlaylist={controller.playlist.indexOf(song) >= 0}
      isCurrent={key === Song.key(controller.player.currentSong)}
      isFavorite={controller.isFavorite}
      cached={cached}
      onAction={(action) => void onMenuAction(controller, context, song, action)}
    />,
    { name: 'song-menu' },
  );
}

/** Carries out one action of the song menu. */
export async function onMenuAction(
  controller: MusicController,
  context: ViewContext,
  song: Song,
  action: SongAction,
): Promise<void> {
  // The cases that return a controller call pass its promise on, so a caller that awaits this
  // function also waits for that work.
  switch (action) {
    case 'add':
      return controller.addSong(song);
    case 'next':
      return controller.insertNext(song);
    case 'remove':
      return controller.removeSong(song);
    case 'favorite':
      return controller.toggleFavorite(song);
    case 'comment': {
      // The hook takes one string of three parts joined by @: a fixed tag, the song name and the
      // artists. A missing name leaves the middle part empty.
      openPageHook('commentSheet', `音乐@${song.name ?? ''}@${Song.artistsText(song)}`);
      return;
    }
    case 'download': {
      const user = Registry.maybeFind(UserController);
      // With no user registered, or one who still needs to log in, the action ends here and
      // nothing is downloaded. The order matters: needsLogin is asked only once a user is known to
      // exist.
      if (!user || needsLogin(user)) return;
      await controller.downloader.download(song);
      return;
    }
    case 'timer':
      // Only opens the list of durations; the timer starts when a row is picked there.
      return controller.sleepTimer.showOptions(context);
    case 'updateCache': {
      const ok = await showConfirmDialog(
        context,
        '更新缓存',
        `确定更新《${song.name ?? ''}》的缓存吗？这将删除旧缓存并重新下载。`,
        {
          confirmText: '更新',
        },
      );
      // Declining leaves the old cache in place.
      if (!ok) return;
      // Updating removes the old copy and fetches nothing here; the new one is left to the next
      // playback, as the toast says.
      await controller.deps.removeCache(song);
      ToastUtils.success('已删除旧缓存，下次播放时将自动重新下载');
      return;
    }
    case 'deleteCache': {
      const ok = await showConfirmDialog(context, '删除缓存', `确定删除《${song.name ?? ''}》的缓存吗？`, {
        confirmText: '删除',
      });
      if (!ok) return;
      await controller.deps.removeCache(song);
      // Reached only after the removal has resolved, so a rejected removal does not report
      // success.
      ToastUtils.success('删除成功');
      return;
    }
  }
}
