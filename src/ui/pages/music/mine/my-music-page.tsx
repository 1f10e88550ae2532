/*
 * Shows the cached songs and the favourites on two tabs, with the mini player on top. The page
 * connects MyMusicModel to its sources: favourites come from the API, the cache list from the
 * host, and removal goes through the music controller. User actions call the model, and the
 * observer redraws from its state. Cache changes made elsewhere arrive through a subscription,
 * which reloads the cached list when that is appropriate.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { host } from '../../../bridge/bridge-client';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import { ListLayoutType, LoadState, PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildTabBar } from '../../../common/tabs';
import { TabController } from '../../../common/tabs/tab-controller';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext } from '../../../common/view-context';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { ApiService } from '../../../service/api-service';
import { musicCacheChanges } from '../engine/music-cache-events';
import type { MusicController } from '../engine/music-controller';
import { openMusicPlayerPage } from '../music-navigation';
import { MiniPlayerOverlay } from '../views/mini-player';
import { SongRow } from '../views/song-row';
import { SongList } from '../views/song-list';
import { formatCacheSize, MyMusicModel } from './my-music-model';
import '../music.css';

/**
 * The tap is handled by the built image, while the span around it supplies the button role and the
 * label for assistive technology.
 */
function AssetAction({ asset, label, onTap }: { asset: string; label: string; onTap: () => void }) {
  const builder = ImageBuilder.asset(asset).size(24).tint('var(--lj-accent)');
  builder.onTap = onTap;
  return (
    <span className="lj-icon-action lj-plain-button" aria-label={label} role="button">
      {builder.build()}
    </span>
  );
}

/** My music: the cached songs (sizes, selection, batch delete) and the favourites. */
export const MyMusicPage = observer(function MyMusicPage({
  controller,
  initialIndex,
}: {
  controller: MusicController;
  initialIndex: number;
}) {
  // The initial index is read on mount only; a later change of the prop does not move the tab.
  const [tabs] = useState(() => new TabController(2, initialIndex));
  // The lazy initializer keeps one model for the life of the page. Its calls are wrapped in arrow
  // functions, so each method runs on its own object and controller.deps is looked up at the time
  // of removal.
  const [model] = useState(
    () =>
      new MyMusicModel({
        fetchMusicFavorites: (page) => ApiService.fetchMusicFavorites(page),
        deleteMusicFavorite: (id) => ApiService.deleteMusicFavorite(id),
        listCachedSongs: () => host.music.listCachedSongs(),
        removeCache: (song) => controller.deps.removeCache(song),
      }),
  );
  const context = useViewContext();
  const page = usePageStart({
    // The favourites finish loading before the cache list is requested. The cache tab shows its
    // spinner during both, since cacheLoading starts as true.
    firstLoad: async () => {
      await model.loadFavorites(true);
      await model.loadCachedSongs();
    },
  });
  useEffect(() => {
    const off = musicCacheChanges.subscribe(() => {
      // A reload clears the selection and shows the spinner, so it is skipped while a batch delete
      // is running, which reloads once by itself at the end. It is also skipped while the
      // favourites are showing.
      if (!model.closed && !model.paused && tabs.index === 0) void model.loadCachedSongs();
    });
    return () => {
      off();
      // Loads still under way then finish without touching the model's lists.
      model.closed = true;
    };
  }, [model, tabs]);

  // Index 0 is the cache because its tab comes first in the tab bar below; the two orders must
  // stay in step.
  const onCache = tabs.index === 0;
  // Selection mode swaps the usual buttons for select all and done, but only on the cache tab.
  // Otherwise refresh acts on the visible tab, and the middle button either starts selecting or
  // clears all favourites after a confirmation.
  const actions =
    onCache && model.selectionMode
      ? [
          <button
            key="all"
            type="button"
            className="lj-text-action lj-plain-button"
            onClick={() => model.toggleSelectAll()}
          >
            {model.allSelected ? '取消全选' : '全选'}
          </button>,
          <button
            key="done"
            type="button"
            className="lj-text-action lj-plain-button"
            onClick={() => model.exitSelectionMode()}
          >
            完成
          </button>,
        ]
      : [
          <AssetAction
            key="refresh"
            asset="assets/icons/ic_refresh.png"
            label="刷新"
            onTap={() => void (onCache ? model.loadCachedSongs() : model.loadFavorites(true))}
          />,
          onCache ? (
            <button
              key="edit"
              type="button"
              className="lj-icon-action lj-plain-button"
              aria-label="编辑"
              onClick={() => model.enterSelectionMode()}
            >
              <Icon glyph="edit_rounded" size={u(24)} />
            </button>
          ) : (
            <AssetAction
              key="delete"
              asset="assets/icons/ic_delete.png"
              label="清空"
              onTap={() =>
                void model.clearFavorites(() =>
                  showConfirmDialog(context, '提示', '确定要清空所有收藏吗？此操作不可恢复。', {
                    confirmText: '删除',
                  }),
                )
              }
            />
          ),
          <AssetAction
            key="quit"
            asset="assets/icons/ic_quit.png"
            label="关闭"
            onTap={() => NavigationUtils.goBack()}
          />,
        ];

  // Loading is tested first, because the list is also empty before the first answer and would
  // otherwise be announced as having no songs. The cached list comes in one piece, so its load
  // state is fixed at success and no load-more handler is given.
  const cacheTab = model.cacheLoading ? (
    <div className="lj-music-empty lj-stack lj-center">
      <LoadingSpinner size={36} color="var(--lj-accent)" />
    </div>
  ) : model.cached.length === 0 ? (
    <div className="lj-music-empty lj-stack lj-center" data-testid="cache-empty">
      <Icon glyph="music_off_outlined" size={u(64)} color="#BDBDBD" />
      <strong>暂无缓存音乐</strong>
      <span>播放音乐时会自动缓存</span>
    </div>
  ) : (
    <PagedListView
      layoutType={ListLayoutType.single}
      mainAxisSpacing={10}
      items={model.cached}
      itemKey={(e) => Song.key(e.song)}
      loadState={LoadState.success}
      enableRefresh
      onRefresh={() => model.loadCachedSongs()}
      itemBuilder={(entry, i) => (
        <SongRow
          controller={controller}
          song={entry.song}
          number={i + 1}
          extraText={formatCacheSize(entry.size)}
          selectionMode={model.selectionMode}
          selected={model.isSelected(entry.song)}
          onTap={() => {
            // In selection mode a tap marks the song and does not play it.
            if (model.selectionMode) model.toggleSelected(entry.song);
            else {
              const songs = model.cached.map((e) => e.song);
              // The start position is found by key in the queue built just above, so it refers to
              // that array and does not rely on the row number.
              const key = Song.key(entry.song);
              openMusicPlayerPage(
                songs,
                songs.findIndex((s) => Song.key(s) === key),
              );
            }
          }}
          onLongPress={() => {
            // Without this return, a long press during selection would toggle a song that is
            // already marked and unmark it.
            if (model.selectionMode) return;
            // Leaving selection mode emptied the keys, so the pressed song starts as the only one
            // selected.
            model.enterSelectionMode();
            model.toggleSelected(entry.song);
          }}
        />
      )}
    />
  );
  // The loader is created at the tap and so belongs to the list shown then. If the user refreshes
  // later, the playing queue goes on from its own page. After a failed page, loading more asks for
  // that same page again.
  const favoritesTab = (
    <SongList
      controller={controller}
      songs={model.favorites}
      loadState={model.favoriteState}
      onLoadMore={() => model.loadFavorites(false)}
      onRefresh={() => model.loadFavorites(true)}
      onTap={(i) => openMusicPlayerPage(model.favorites, i, model.loadMoreForPlayer())}
    />
  );
  // The delete bar needs both the cache tab and selection mode. Changing to the favourites hides
  // it, but the model keeps the mode and the selected keys, so they are back when the user
  // returns. ToastUtils is passed as the object with the warning and success methods, which lets
  // the model report results without knowing the page.
  return (
    <BasePage
      state={page}
      pageTitle="我的音乐"
      testId="my-music"
      appBarActions={actions}
      bottomBar={
        onCache && model.selectionMode ? (
          <div className="lj-select-bar lj-row" data-testid="select-bar">
            <span className="lj-grow">已选 {model.selectedKeys.length} 首</span>
            <button
              type="button"
              className="lj-select-delete lj-plain-button"
              onClick={() =>
                void model.deleteSelected(
                  (count) =>
                    showConfirmDialog(context, '批量删除', `确定删除选中的 ${count} 首缓存吗？`, {
                      confirmText: '删除',
                    }),
                  ToastUtils,
                )
              }
            >
              删除
            </button>
          </div>
        ) : undefined
      }
    >
      <div className="lj-music-page lj-stack">
        {buildTabBar(tabs, [
          buildIconTab('缓存', { icon: 'storage_outlined' }),
          buildIconTab('收藏', { icon: 'favorite_border' }),
        ])}
        <div className="lj-music-body lj-stack lj-grow-y">{onCache ? cacheTab : favoritesTab}</div>
        <MiniPlayerOverlay controller={controller} />
      </div>
    </BasePage>
  );
});
