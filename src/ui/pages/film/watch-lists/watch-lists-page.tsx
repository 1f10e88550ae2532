/*
 * Shows watch records and favourites as two tabs over one shared list view. `WatchListsState` owns
 * the tab controller and both `WatchList` objects; the page loads the starting tab after its first
 * frame, and the other tab loads when it is first opened. `ListView` turns items into cards, where
 * a tap maps the item to a video for `openPlayer` and a long press goes through a confirmation to
 * the list's `delete`. The delete button in the app bar takes the same route for the whole list of
 * the current tab.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMillisClock } from '../../../../shared/format/durations';
import type { FavoriteItem, VideoInfo, WatchRecord } from '../../../../shared/models';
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

/**
 * What the caller supplies: the fetch and delete calls of each list, and the way into the player.
 * `WatchListsState` adds `idOf` and `nothingToDelete` itself, since those depend on the item type
 * and not on the back end.
 */
export interface WatchListsDeps {
  records: Omit<WatchListSource<WatchRecord>, 'idOf' | 'nothingToDelete'>;
  favorites: Omit<WatchListSource<FavoriteItem>, 'idOf' | 'nothingToDelete'>;
  openPlayer(video: VideoInfo): void;
}

/**
 * Kept apart from the item so that both card types can pass these handlers straight on to
 * `WatchCard`.
 */
interface CardActions {
  onTap: () => void;
  onLongPress: () => void;
}

/** One entry: poster, title and badge over its own lines; a tap opens it, a long press asks to delete it. */
function WatchCard({
  kind,
  poster,
  title,
  badge,
  children,
  onTap,
  onLongPress,
}: CardActions & {
  /**
   * Picks the style class and the test id, so `record` yields `lj-watch-list-record` and
   * `record-item`.
   */
  kind: 'record' | 'favorite';
  poster: ReactNode;
  title: string;
  badge: string;
  children: ReactNode;
}) {
  // One hook tells the two gestures apart, and its result is spread onto the card's root element,
  // so the whole card reacts.
  const press = useTapAndLongPress(onTap, onLongPress);
  return (
    <div
      className={`lj-watch-list-card lj-watch-list-${kind}`}
      role="button"
      data-testid={`${kind}-item`}
      {...press}
    >
      <span className="lj-watch-list-poster">{poster}</span>
      <div className="lj-watch-list-main lj-stack lj-grow">
        <span className="lj-watch-list-title">{title}</span>
        <span className="lj-watch-list-badge">{badge}</span>
        {children}
      </div>
    </div>
  );
}

/**
 * `workPosition` counts from 0 and the label from 1, so a stored 4 reads "第5集". `playPosition` is
 * in milliseconds.
 */
function RecordCard({ item, ...actions }: CardActions & { item: WatchRecord }) {
  return (
    <WatchCard
      kind="record"
      poster={ImageBuilder.network(item.pic).size(80, 100).radius(5).build()}
      title={item.name}
      badge={item.source_name}
      {...actions}
    >
      <span className="lj-watch-list-line">{`集数：第${item.workPosition + 1}集`}</span>
      <span
        className="lj-watch-list-line"
        data-testid="record-time"
      >{`时间：${formatMillisClock(item.playPosition)}`}</span>
    </WatchCard>
  );
}

/**
 * The `vod_` fields may be missing and then become empty strings, so a sparse favourite still
 * renders with its source title as the badge.
 */
function FavoriteCard({ item, ...actions }: CardActions & { item: FavoriteItem }) {
  return (
    <WatchCard
      kind="favorite"
      poster={ImageBuilder.network(item.vod_pic ?? '')
        .size(90, 130)
        .radius(5)
        .build()}
      title={item.vod_name ?? ''}
      badge={item.mf_title}
      {...actions}
    >
      <span className="lj-watch-list-line" data-testid="favorite-year-class">
        {favoriteYearClass(item)}
      </span>
      <span className="lj-watch-list-line">{item.vod_actor ?? ''}</span>
      <span className="lj-watch-list-blurb lj-clamp-2">{item.vod_blurb ?? ''}</span>
    </WatchCard>
  );
}

/** One list's cards; a card's long press asks "是否删除此<what>？" before deleting it. */
function ListView<T>({
  list,
  what,
  videoOf,
  card: Card,
  openPlayer,
  confirmDelete,
}: {
  list: WatchList<T>;
  what: string;
  videoOf: (item: T) => VideoInfo;
  /**
   * Rendered as a component, so it should keep the same identity between renders; a function made
   * inline would remount the cards each time.
   */
  card: (props: CardActions & { item: T }) => ReactNode;
  openPlayer: (video: VideoInfo) => void;
  /**
   * Takes the delete as a callback, so nothing is sent to the back end until the user has agreed.
   */
  confirmDelete: (message: string, run: () => Promise<unknown>) => Promise<void>;
}) {
  return (
    <PagedListView
      layoutType={ListLayoutType.single}
      items={list.items}
      loadState={list.status}
      enableRefresh
      onRefresh={() => list.load(true)}
      onLoadMore={() => list.load(false)}
      mainAxisSpacing={10}
      itemBuilder={(item) => (
        <Card
          item={item}
          onTap={() => openPlayer(videoOf(item))}
          onLongPress={() =>
            void confirmDelete(`是否删除此${what}？`, () => list.delete(list.idOf(item), false))
          }
        />
      )}
    />
  );
}
/**
 * `observer` redraws the view when the list's `items` or `status` change, but its return type
 * loses the type parameter. The cast brings `T` back, so that `list`, `videoOf` and `card` are
 * still checked against one item type.
 */
const ObservedList = observer(ListView) as typeof ListView;
/**
 * The label, video mapper and card of one item type travel together, and as module constants they
 * stay the same objects across renders.
 */
const RECORDS = { what: '记录', videoOf: videoOfRecord, card: RecordCard };
const FAVORITES = { what: '收藏', videoOf: videoOfFavorite, card: FavoriteCard };

class WatchListsState {
  readonly tabs: TabController;
  readonly records: WatchList<WatchRecord>;
  readonly favorites: WatchList<FavoriteItem>;
  readonly #off: () => void;

  constructor(initialIndex: number, deps: WatchListsDeps, context: ViewContext) {
    this.tabs = new TabController(2, initialIndex);
    // Records are identified by `id` and favourites by `mf_id`; these ids are what a long press
    // hands to `delete`.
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
      // A new list starts empty with status `loading`, which marks a tab not loaded so far. Once
      // an answer has arrived the status is something else, so returning to an empty or failed tab
      // does not fetch again. If the first load is still running, this starts a refresh and the
      // earlier answer is dropped.
      if (list.items.length === 0 && list.status === 'loading') void list.load(true);
    });
  }

  listAt(index: number): WatchList<WatchRecord> | WatchList<FavoriteItem> {
    // Index 0 is the records tab, and any other index gives the favourites; the order matches the
    // tab bar built below.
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
  // The initialiser runs once per mount, so the lists and their loaded pages survive re-renders. A
  // later change of `initialIndex` or `deps` does not rebuild them.
  const [state] = useState(() => new WatchListsState(initialIndex, deps, context));
  useEffect(() => {
    // Only the starting tab is loaded here; the tab listener takes care of the other one.
    page.runAfterFirstFrame([() => state.listAt(state.tabs.index).load(true)]);
    return () => state.dispose();
  }, [page, state]);

  const deleteAll = async () => {
    const favorites = state.tabs.index === 1;
    const ok = await showConfirmDialog(context, '提示！', `确定要删除所有${favorites ? '收藏' : '记录'}吗？`);
    // With `all` set, the list empties itself without comparing ids, so the -1 matches no item and
    // is merely passed on to the source. An empty list still shows the confirmation first and then
    // only warns.
    if (ok) await state.listAt(state.tabs.index).delete(-1, true);
  };
  const actions = {
    openPlayer: deps.openPlayer,
    // `run` is called only after a yes, so a dismissed dialog leaves both the list and the back
    // end untouched.
    confirmDelete: async (message: string, run: () => Promise<unknown>) => {
      if (await showConfirmDialog(context, '提示', message)) await run();
    },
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
            <ObservedList key="records" list={state.records} {...RECORDS} {...actions} />
          ) : (
            <ObservedList key="favorites" list={state.favorites} {...FAVORITES} {...actions} />
          )}
        </div>
      </div>
    </BasePage>
  );
});
