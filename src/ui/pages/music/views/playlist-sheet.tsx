/*
 * Shows the play queue in a sheet with a header of three actions over a paged song list. The
 * header and the list share one list controller, through which the locate action scrolls to the
 * current song. Tapping a song plays it from its position in the queue and then goes back;
 * clearing empties the queue and goes back too.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import type { IconName } from '../../../common/icon/icon-table';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { LoadState, PagedListController } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import type { MusicController } from '../engine/music-controller';
import { SongList } from './song-list';

/** The bottom sheet "播放列表": the queue (virtualised), locate, clear and close. */
export const PlaylistSheet = observer(function PlaylistSheet({
  controller,
}: {
  controller: MusicController;
}) {
  // Made once by the state initializer, so locate scrolls the same list that SongList was given,
  // whatever renders come between.
  const [list] = useState(() => new PagedListController());
  const [loadState, setLoadState] = useState(LoadState.success);
  const songs = controller.playlist.songs;
  const locate = () => {
    // Songs are matched by key, not by object. findIndex gives -1 when the current song is not in
    // the queue, and then nothing scrolls.
    const key = Song.key(controller.player.currentSong);
    const index = songs.findIndex((s) => Song.key(s) === key);
    if (index >= 0) void list.scrollToIndex(index, 1);
  };
  const clear = () => {
    ToastUtils.success('清空成功！');
    controller.playlist.clearSongs();
    NavigationUtils.goBack();
  };
  // Tells from the queue's length whether a page came: growing from 30 to 50 songs gives success,
  // staying at 30 gives noMore. The length must be read before the await, or there would be
  // nothing to compare with.
  const loadMore = async () => {
    setLoadState(LoadState.loading);
    const before = controller.playlist.length;
    await controller.loadMore();
    setLoadState(controller.playlist.length > before ? LoadState.success : LoadState.noMore);
  };
  // The label is also the React key and the accessible name of its button, so no two actions may
  // share one.
  const actions: { label: string; glyph: IconName; onTap: () => void }[] = [
    { label: '定位', glyph: 'touch_app_outlined', onTap: locate },
    { label: '清空', glyph: 'delete_outline_rounded', onTap: clear },
    { label: '关闭', glyph: 'close_rounded', onTap: () => NavigationUtils.goBack() },
  ];
  return (
    <div className="lj-playlist-sheet lj-stack" data-testid="playlist-sheet">
      <div className="lj-playlist-handle" />
      <div className="lj-playlist-head lj-row">
        <span className="lj-playlist-tile lj-center">
          <Icon glyph="queue_music_rounded" size={u(22)} color="#fff" />
        </span>
        <span className="lj-playlist-titles lj-stack lj-grow">
          <span className="lj-playlist-title">播放列表</span>
          <span className="lj-playlist-count" data-testid="playlist-count">
            共 {songs.length} 首
          </span>
        </span>
        {actions.map(({ label, glyph, onTap }) => (
          <button
            key={label}
            type="button"
            className="lj-playlist-btn lj-center lj-plain-button"
            aria-label={label}
            onClick={onTap}
          >
            <Icon glyph={glyph} size={u(20)} />
          </button>
        ))}
      </div>
      <div className="lj-playlist-divider" />
      <div className="lj-playlist-body lj-stack lj-grow-y">
        <SongList
          list={list}
          controller={controller}
          songs={songs}
          repeats
          loadState={loadState}
          onLoadMore={loadMore}
          onTap={(i) => {
            // The index is the row's position in `songs`, so it tells two rows of the same song
            // apart where the key could not.
            controller.playAt(i);
            NavigationUtils.goBack();
          }}
        />
      </div>
    </div>
  );
});
