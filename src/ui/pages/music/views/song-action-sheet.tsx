/*
 * Builds and opens the menu of one song. showSongMenu first waits for the song's flags, then opens
 * a bottom sheet whose rows songActionRows derives from them. A tap closes the sheet and hands the
 * row's action to the controller, which does the work; nothing here changes the song.
 */
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { RootNavigator } from '../../../common/navigation/root-navigator';
import { SheetUtils } from '../../../common/sheets/sheet-utils';
import type { ViewContext } from '../../../common/view-context';
import { haptics } from '../engine/haptics';
import type { MusicController } from '../engine/music-controller';
import type { SongAction, SongMenuFlags } from '../engine/song-menu';
import type { IconName } from '../../../common/icon/icon-table';
import '../music.css';

/**
 * Extends the flags so that showSongMenu can spread them in and the whole props object can go
 * straight to songActionRows. They are worked out once, before the sheet opens.
 */
export interface SongActionSheetProps extends SongMenuFlags {
  song: Song;
  onAction: (action: SongAction) => void;
}

interface Row {
  icon: IconName;
  text: string;
  /**
   * Also the React key of the row's button, so one menu must not hold the same action twice.
   */
  action: SongAction;
}

/** The rows of the menu, in order, for the flags of one song. */
export function songActionRows(p: SongMenuFlags): Row[] {
  // Alternatives are chosen in place, so the rows keep their positions whatever the flags. Both
  // favourite rows send the same action, so its receiver has to find out itself whether to add or
  // remove the favourite.
  const rows: Row[] = [
    p.inPlaylist
      ? { icon: 'playlist_remove_rounded', text: '从列表移除', action: 'remove' }
      : { icon: 'playlist_add_rounded', text: '添加到列表', action: 'add' },
    { icon: 'queue_music_rounded', text: '下一首播放', action: 'next' },
    p.isFavorite
      ? { icon: 'favorite_rounded', text: '取消喜欢', action: 'favorite' }
      : { icon: 'favorite_border_rounded', text: '喜欢', action: 'favorite' },
    { icon: 'chat_bubble_outline_rounded', text: '评论', action: 'comment' },
    { icon: 'download_outlined', text: '下载', action: 'download' },
    { icon: 'timer_outlined', text: '定时暂停', action: 'timer' },
  ];
  // Appended last, so the six common rows do not move; with these two the grid fills two lines of
  // four.
  if (p.cached) {
    rows.push(
      { icon: 'refresh_rounded', text: '更新缓存', action: 'updateCache' },
      { icon: 'delete_outline', text: '删除缓存', action: 'deleteCache' },
    );
  }
  return rows;
}

/** The song menu: cover, name, source tag and artists over a grid of actions, four to a line. */
export function SongActionSheet(props: SongActionSheetProps) {
  const { song } = props;
  // A missing picture becomes an empty string, which fails the 'http' test below, and the cover is
  // left out.
  const pic = song.pic ?? '';
  const choose = (action: SongAction) => {
    haptics.light();
    // The pop comes before the action: an action that opens a page or sheet of its own would
    // otherwise have that one popped instead of this menu.
    RootNavigator.current?.maybePop();
    props.onAction(action);
  };
  return (
    <div className="lj-song-sheet" data-testid="song-action-sheet">
      <div className="lj-song-sheet-handle" />
      <div className="lj-song-sheet-head lj-row">
        {pic.startsWith('http') && (
          <div className="lj-song-sheet-cover">
            {ImageBuilder.network(pic).size(60, 60).radius(10).build()}
          </div>
        )}
        <div className="lj-song-sheet-titles lj-grow">
          <div className="lj-song-sheet-name lj-clamp-2">{song.name || '未知歌曲'}</div>
          <div className="lj-song-sheet-sub">
            <span className="lj-song-sheet-tag">{song.source || '未知来源'}</span>
            <span className="lj-song-sheet-artists lj-clamp-2">{Song.artistsText(song)}</span>
          </div>
        </div>
      </div>
      <div className="lj-song-sheet-divider" />
      <div className="lj-song-sheet-grid">
        {songActionRows(props).map((row) => (
          <button
            key={row.action}
            type="button"
            className="lj-song-sheet-row lj-stack lj-plain-button"
            onClick={() => choose(row.action)}
          >
            <span className="lj-song-sheet-icon lj-center">
              <Icon glyph={row.icon} size={u(24)} />
            </span>
            <span className="lj-song-sheet-text lj-clamp-2">{row.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu of a song with the flags the controller works out for it. */
export async function showSongMenu(
  controller: MusicController,
  context: ViewContext,
  song: Song,
): Promise<void> {
  const flags = await controller.songMenuFlags(song);
  // Not awaited, so the returned promise settles without waiting for a choice. If working out the
  // flags fails, this line is not reached and no menu opens.
  void SheetUtils.showBottomSheet(
    context,
    <SongActionSheet
      song={song}
      {...flags}
      onAction={(action) => void controller.onMenuAction(context, song, action)}
    />,
    { name: 'song-menu' },
  );
}
