import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { ListLayoutType, LoadState, PagedListController, PagedListView } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import type { MusicController } from '../engine/music-controller';
import { SongRow } from './song-row';

/** The bottom sheet "播放列表": the queue (virtualised), locate, clear and close. */
export const PlaylistSheet = observer(function PlaylistSheet({
  controller,
}: {
  controller: MusicController;
}) {
  const [list] = useState(() => new PagedListController());
  const [loadState, setLoadState] = useState(LoadState.success);
  const songs = controller.playlist.songs;
  const locate = () => {
    const key = Song.key(controller.player.currentSong);
    const index = songs.findIndex((s) => Song.key(s) === key);
    if (index >= 0) void list.scrollToIndex(index, 1);
  };
  const clear = () => {
    ToastUtils.success('清空成功！');
    controller.playlist.clearSongs();
    NavigationUtils.goBack();
  };
  const loadMore = async () => {
    setLoadState(LoadState.loading);
    const before = controller.playlist.length;
    await controller.loadMore();
    setLoadState(controller.playlist.length > before ? LoadState.success : LoadState.noMore);
  };
  return (
    <div className="lj-playlist-sheet lj-stack" data-testid="playlist-sheet">
      <div className="lj-playlist-handle" />
      <div className="lj-playlist-head lj-row">
        <span className="lj-playlist-tile lj-center">
          <Icon glyph="queue_music_rounded" size={u(22)} color="#fff" />
        </span>
        <span className="lj-playlist-titles lj-stack">
          <span className="lj-playlist-title">播放列表</span>
          <span className="lj-playlist-count" data-testid="playlist-count">
            共 {songs.length} 首
          </span>
        </span>
        <button
          type="button"
          className="lj-playlist-btn lj-center lj-plain-button"
          aria-label="定位"
          onClick={locate}
        >
          <Icon glyph="touch_app_outlined" size={u(20)} />
        </button>
        <button
          type="button"
          className="lj-playlist-btn lj-center lj-plain-button"
          aria-label="清空"
          onClick={clear}
        >
          <Icon glyph="delete_outline_rounded" size={u(20)} />
        </button>
        <button
          type="button"
          className="lj-playlist-btn lj-center lj-plain-button"
          aria-label="关闭"
          onClick={() => NavigationUtils.goBack()}
        >
          <Icon glyph="close_rounded" size={u(20)} />
        </button>
      </div>
      <div className="lj-playlist-divider" />
      <div className="lj-playlist-body lj-stack lj-grow-y">
        <PagedListView
          controller={list}
          layoutType={ListLayoutType.single}
          mainAxisSpacing={10}
          items={songs}
          itemKey={(song, i) => `${Song.key(song)}#${i}`}
          loadState={loadState}
          enableRefresh={false}
          onLoadMore={loadMore}
          itemBuilder={(song, i) => (
            <SongRow
              controller={controller}
              song={song}
              number={i + 1}
              onTap={() => {
                controller.playAt(i);
                NavigationUtils.goBack();
              }}
            />
          )}
        />
      </div>
    </div>
  );
});
