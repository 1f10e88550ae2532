import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMillisClock } from '../../../../shared/format/durations';
import type { FavoriteItem, VideoInfo, WatchRecord } from '../../../../shared/models';
import { fu, u } from '../../../common/screen-scaling';
import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { WatchList, type WatchListSource } from './watch-list';
import { favoriteYearClass, videoOfFavorite, videoOfRecord } from './watch-list-videos';
import { useTapAndLongPress } from '../../../common/use-tap-and-long-press';
import '../film.css';

export interface WatchListsDeps {
  records: Omit<WatchListSource<WatchRecord>, 'idOf' | 'nothingToDelete'>;
  favorites: Omit<WatchListSource<FavoriteItem>, 'idOf' | 'nothingToDelete'>;
  openPlayer(video: VideoInfo): void;
}

/** A card that opens on a tap and asks to delete on a long press. */
function PressCard({
  children,
  onTap,
  onLongPress,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  testId: string;
}) {
  const press = useTapAndLongPress(onTap, onLongPress);
  return (
    <div
      className="lj-watch-list-card"
      role="button"
      data-testid={testId}
      style={{ borderRadius: u(10), padding: u(10) }}
      {...press}
    >
      {children}
    </div>
  );
}

function Badge({ text, size }: { text: string; size: number }) {
  return (
    <span className="lj-watch-list-badge" style={{ fontSize: fu(size), borderRadius: u(4) }}>
      {text}
    </span>
  );
}

function RecordCard({
  record,
  onTap,
  onLongPress,
}: {
  record: WatchRecord;
  onTap: () => void;
  onLongPress: () => void;
}) {
  return (
    <PressCard testId="record-item" onTap={onTap} onLongPress={onLongPress}>
      <span className="lj-watch-list-poster" style={{ borderRadius: u(5) }}>
        {ImageBuilder.network(record.pic).size(80, 100).radius(5).build()}
      </span>
      <div className="lj-watch-list-main lj-stack lj-grow" style={{ gap: u(6) }}>
        <span className="lj-watch-list-title" style={{ fontSize: fu(15), fontWeight: 600 }}>
          {record.name}
        </span>
        <Badge text={record.source_name} size={11} />
        <span
          className="lj-watch-list-line"
          style={{ fontSize: fu(13) }}
        >{`集数：第${record.workPosition + 1}集`}</span>
        <span
          className="lj-watch-list-line"
          data-testid="record-time"
          style={{ fontSize: fu(13) }}
        >{`时间：${formatMillisClock(record.playPosition)}`}</span>
      </div>
    </PressCard>
  );
}

function FavoriteCard({
  item,
  onTap,
  onLongPress,
}: {
  item: FavoriteItem;
  onTap: () => void;
  onLongPress: () => void;
}) {
  return (
    <PressCard testId="favorite-item" onTap={onTap} onLongPress={onLongPress}>
      <span className="lj-watch-list-poster" style={{ borderRadius: u(5) }}>
        {ImageBuilder.network(item.vod_pic ?? '')
          .size(90, 130)
          .radius(5)
          .build()}
      </span>
      <div className="lj-watch-list-main lj-stack lj-grow" style={{ gap: u(5) }}>
        <span className="lj-watch-list-title" style={{ fontSize: fu(14), fontWeight: 700 }}>
          {item.vod_name ?? ''}
        </span>
        <Badge text={item.mf_title} size={12} />
        <span className="lj-watch-list-line" data-testid="favorite-year-class" style={{ fontSize: fu(12) }}>
          {favoriteYearClass(item)}
        </span>
        <span className="lj-watch-list-line" style={{ fontSize: fu(12) }}>
          {item.vod_actor ?? ''}
        </span>
        <span className="lj-watch-list-blurb lj-clamp-2" style={{ fontSize: fu(12) }}>
          {item.vod_blurb ?? ''}
        </span>
      </div>
    </PressCard>
  );
}

function ListView<T>({ list, build }: { list: WatchList<T>; build: (item: T) => ReactNode }) {
  return (
    <PagedListView
      layoutType={ListLayoutType.single}
      items={list.items}
      loadState={list.status}
      enableRefresh
      onRefresh={() => list.load(true)}
      onLoadMore={() => list.load(false)}
      mainAxisSpacing={10}
      itemBuilder={(item) => build(item)}
    />
  );
}
const ObservedList = observer(ListView) as typeof ListView;

class WatchListsState {
  readonly tabs: TabController;
  readonly records: WatchList<WatchRecord>;
  readonly favorites: WatchList<FavoriteItem>;
  readonly #off: () => void;

  constructor(initialIndex: number, deps: WatchListsDeps, context: ViewContext) {
    this.tabs = new TabController(2, initialIndex);
    this.records = new WatchList(
      { ...deps.records, idOf: (r) => r.id, nothingToDelete: '没有可删除的记录！' },
      context,
    );
    this.favorites = new WatchList(
      { ...deps.favorites, idOf: (f) => f.mf_id, nothingToDelete: '没有可删除的收藏！' },
      context,
    );
    this.#off = this.tabs.addListener((index) => {
      const list = this.listAt(index);
      if (list.items.length === 0 && list.status === 'loading') void list.load(true);
    });
  }

  listAt(index: number): WatchList<WatchRecord> | WatchList<FavoriteItem> {
    return index === 0 ? this.records : this.favorites;
  }

  dispose(): void {
    this.#off();
  }
}

/** "观影记录": the signed-in user's watch records and favourite films. */
export const WatchListsPage = observer(function WatchListsPage({
  initialIndex,
  deps,
}: {
  initialIndex: number;
  deps: WatchListsDeps;
}) {
  const page = usePageState();
  const context = useViewContext();
  const [state] = useState(() => new WatchListsState(initialIndex, deps, context));
  useEffect(() => {
    page.runAfterFirstFrame([() => state.listAt(state.tabs.index).load(true)]);
    return () => state.dispose();
  }, [page, state]);

  const deleteAll = async () => {
    const favorites = state.tabs.index === 1;
    const ok = await showConfirmDialog(context, '提示！', `确定要删除所有${favorites ? '收藏' : '记录'}吗？`);
    if (ok) await state.listAt(state.tabs.index).delete(-1, true);
  };
  const confirmDelete = async (message: string, run: () => Promise<unknown>) => {
    if (await showConfirmDialog(context, '提示', message)) await run();
  };

  return (
    <BasePage
      state={page}
      testId="watch-lists-page"
      pageTitle="观影记录"
      appBarActions={[
        buildAppBarIconButton('delete_outline', () => void deleteAll(), { tooltip: '全部删除' }),
        buildAppBarIconButton('assets/icons/ic_quit.png', () => NavigationUtils.goBack(), {
          tooltip: '关闭',
        }),
      ]}
    >
      <div className="lj-watch-list-body lj-stack">
        {buildTabBar(
          state.tabs,
          [buildIconTab('记录', { icon: 'history' }), buildIconTab('收藏', { icon: 'favorite' })],
          { isScrollable: false },
        )}
        <div className="lj-watch-list-view lj-stack lj-grow-y">
          {state.tabs.index === 0 ? (
            <ObservedList
              key="records"
              list={state.records}
              build={(record) => (
                <RecordCard
                  record={record}
                  onTap={() => deps.openPlayer(videoOfRecord(record))}
                  onLongPress={() =>
                    void confirmDelete('是否删除此记录？', () => state.records.delete(record.id, false))
                  }
                />
              )}
            />
          ) : (
            <ObservedList
              key="favorites"
              list={state.favorites}
              build={(item) => (
                <FavoriteCard
                  item={item}
                  onTap={() => deps.openPlayer(videoOfFavorite(item))}
                  onLongPress={() =>
                    void confirmDelete('是否删除此收藏？', () => state.favorites.delete(item.mf_id, false))
                  }
                />
              )}
            />
          )}
        </div>
      </div>
    </BasePage>
  );
});
