/*
 * Shows poems and prose articles as paged lists, on browse pages filtered by option tabs and on
 * pages of the items the user has liked or favourited. A browse page keeps one ReadingList and
 * refills it when the tab changes, while a marked page keeps one list per tab and loads each when
 * it is first shown. List state flows down through observer components into the cards, and taps
 * come back as calls on the same list with the item's index.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { Article, Poem } from '../../../../shared/models/community-records';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { usePageStart } from '../../../common/page/use-page-start';
import { BasePage } from '../../../common/page/base-page';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { rootContext } from '../../../common/view-context';
import { TabbedPages } from '../common/lazy-tab-pages';
import { insets } from '../common/units';
import { ProseReaderPage } from './prose-reader-page';
import {
  markedArticlesList,
  markedPoemsList,
  POEMS,
  poemCategoryList,
  poemCopyText,
  POEM_CATEGORIES,
  PROSE_SORTS,
  proseSortList,
  type MarkKind,
  type ReadingList,
} from './reading-list';
import { PoemDetailView, ProseDetailView } from './reading-views';
import type { IconName } from '../../../common/icon/icon-table';
import '../community.css';

const copyPoem = (poem: Poem) => copyToClipboardWithToast(poemCopyText(poem), '已复制到剪切板');

/** The list's lifetime: closed (answers dropped) when its view goes. */
function useListLife(list: ReadingList<Poem> | ReadingList<Article>): void {
  useEffect(() => {
    // Reopening matters when React runs the effect again on the same list, as Strict Mode does in
    // development with setup, cleanup, setup. Without it the list would stay closed and `toggle`
    // would drop its answers.
    list.closed = false;
    return () => list.dispose();
  }, [list]);
}

/** What each reading list gives its view: spacing, pull to refresh, paging and the load state. */
const readingListProps = (list: ReadingList<Poem> | ReadingList<Article>) => ({
  padding: insets(16, 12),
  mainAxisSpacing: 16,
  enableRefresh: true,
  // True starts again at page 1; false asks for the page after the last one loaded, so a failed
  // page is asked for again.
  onRefresh: () => list.load(true),
  onLoadMore: () => list.load(false),
  loadState: list.loadState,
});

const PoemList = observer(function PoemList({
  list,
  onLongPress,
}: {
  list: ReadingList<Poem>;
  /**
   * Gets both arguments because the callers differ: the browse page copies the poem, the marked
   * page removes by index.
   */
  onLongPress: (poem: Poem, index: number) => void;
}) {
  // Items and load state are read during this render so that the observer can track them. A poem
  // without an id is keyed by position with an "i" prefix, so position 5 gives "i5" and cannot
  // collide with the poem whose id is 5.
  return (
    <PagedListView
      layoutType={ListLayoutType.single}
      items={list.items}
      itemKey={(p, i) => p.poetry_id ?? `i${i}`}
      itemBuilder={(poem, index) => (
        <PoemDetailView
          poem={poem}
          likeBusy={list.inFlight('like', poem)}
          favoriteBusy={list.inFlight('favorite', poem)}
          onLongPress={() => onLongPress(poem, index)}
          onLike={() => void list.toggle(index, 'like')}
          onFavorite={() => void list.toggle(index, 'favorite')}
        />
      )}
      {...readingListProps(list)}
    />
  );
});

const ProseList = observer(function ProseList({
  list,
  expandedKey,
  onOpen,
  onLongPress,
}: {
  list: ReadingList<Article>;
  /**
   * Chooses the key into `list.expanded`. With undefined the card stays collapsed and a tap on its
   * summary changes nothing.
   */
  expandedKey: (article: Article, index: number) => number | undefined;
  onOpen: (index: number) => void;
  onLongPress?: (index: number) => void;
}) {
  return (
    <PagedListView
      layoutType={ListLayoutType.single}
      items={list.items}
      itemKey={(a, i) => a.article_id ?? `i${i}`}
      itemBuilder={(article, index) => {
        // Compared with null below, not by truthiness, because 0 is a real key: the first card of
        // a list keyed by position.
        const key = expandedKey(article, index);
        return (
          <ProseDetailView
            article={article}
            expanded={key != null && (list.expanded.get(key) ?? false)}
            likeBusy={list.inFlight('like', article)}
            favoriteBusy={list.inFlight('favorite', article)}
            onOpen={() => onOpen(index)}
            onLongPress={onLongPress ? () => onLongPress(index) : undefined}
            onToggleExpanded={() => key != null && list.toggleExpanded(key)}
            onLike={() => void list.toggle(index, 'like')}
            onFavorite={() => void list.toggle(index, 'favorite')}
          />
        );
      }}
      {...readingListProps(list)}
    />
  );
});

async function openReader(list: ReadingList<Article>, index: number, title: string): Promise<void> {
  await NavigationUtils.navigateToForResult(
    <ProseReaderPage list={list} initialIndex={index} title={title} />,
    'prose-reader',
  );
}

interface ListOption {
  title: string;
  icon: IconName;
}

/** A reading list under its own tab bar of options: each settled tab loads its first page. */
function OptionListPage<O extends ListOption, L extends ReadingList<Poem> | ReadingList<Article>>({
  options,
  testId,
  make,
  children,
}: {
  options: readonly O[];
  testId: string;
  make: (selected: () => O) => L;
  children: (list: L, selected: () => O) => ReactNode;
}) {
  const [controller] = useState(() => new TabController(options.length, 0));
  // React calls a function given to `useState`, so the outer arrow is the initializer and the
  // inner one the stored getter. The getter reads `controller.index` on each call, so a fetch uses
  // the option chosen at that moment rather than the one at mount.
  const [selected] = useState(() => () => options[controller.index]!);
  const [list] = useState(() => make(selected));
  useListLife(list);
  // A tab picked before the first load ran has loaded already.
  usePageStart({ firstLoad: () => list.page === 0 && list.load(true) });
  // The value returned by `addListener` becomes the effect's cleanup. The list object stays the
  // same for all options: a new tab reloads it from page 1, and its fetch then asks `selected` for
  // the new option.
  useEffect(() => controller.addListener(() => void list.load(true)), [controller, list]);
  return (
    <div className="lj-tabbed-page lj-full-height lj-clip lj-stack lj-grow-y" data-testid={testId}>
      {buildTabBar(
        controller,
        options.map((o) => buildIconTab(o.title, { icon: o.icon })),
      )}
      <div className="lj-review-list lj-full-height lj-stack lj-grow-y">{children(list, selected)}</div>
    </div>
  );
}

/** Classical poems by category; a long press copies a poem. */
export function PoetryListPage() {
  // The tab title is also the category sent to the service, so changing a title in POEM_CATEGORIES
  // changes the request as well as the label.
  return (
    <OptionListPage
      options={POEM_CATEGORIES}
      testId="poetry-list"
      make={(o) => poemCategoryList(() => o().title)}
    >
      {(list) => <PoemList list={list} onLongPress={(poem) => void copyPoem(poem)} />}
    </OptionListPage>
  );
}

/** Short prose in three sort orders; a card opens the reader. */
export function ProseListPage() {
  // The request uses `data`, not the title: the second tab asks for 'like' and opens the reader
  // titled 喜欢最多.
  return (
    <OptionListPage options={PROSE_SORTS} testId="prose-list" make={(o) => proseSortList(() => o().data)}>
      {(list, selected) => (
        <ProseList
          list={list}
          expandedKey={(_a, index) => index}
          onOpen={(index) => void openReader(list, index, selected().title)}
        />
      )}
    </OptionListPage>
  );
}

/**
 * The order is shared by position with the pair of lists in MarkedListsPage and with `initialTab`:
 * 0 is liked, 1 is favourite. Reordering only one of them would show a list under the wrong tab.
 */
const MARK_TABS = [
  { title: '喜欢', icon: 'favorite_border', mark: 'like' },
  { title: '收藏', icon: 'bookmark_border', mark: 'favorite' },
] as const;

const REMOVE_MESSAGES = {
  poem: { like: '是否取消喜欢该古诗？', favorite: '是否取消收藏该古诗？' },
  article: { like: '是否取消喜欢该文章？', favorite: '是否取消收藏该文章？' },
} as const;

/** Loads a marked list the first time its tab is shown (only while it is empty and never loaded). */
function useFirstShowLoad(
  controller: TabController,
  lists: ReadonlyArray<ReadingList<Poem> | ReadingList<Article>>,
) {
  const page = usePageStart({ firstLoad: () => lists[controller.index]!.load(true) });
  useEffect(
    () =>
      controller.addListener((index) => {
        const list = lists[index]!;
        // Coming back to a loaded tab sends no request. Neither does a tab emptied by removing its
        // last item, because `removeById` sets the state to idle.
        if (list.items.length === 0 && list.loadState === 'loading' && list.page === 0) void list.load(true);
      }),
    [controller, lists],
  );
  useEffect(() => {
    for (const list of lists) list.closed = false;
    return () => lists.forEach((l) => l.dispose());
  }, [lists]);
  return page;
}

/**
 * The liked and favourite tabs of one kind of item ("<kind>-page", its tabs "<kind>-like" and
 * "<kind>-favorite"); a long press asks before removing the item.
 */
function MarkedListsPage<L extends ReadingList<Poem> | ReadingList<Article>>({
  of: { title, kind, make },
  initialTab,
  renderList,
}: {
  of: { title: string; kind: string; make: (mark: MarkKind) => L };
  initialTab: number;
  renderList: (list: L, tab: (typeof MARK_TABS)[number], confirmRemove: (index: number) => void) => ReactNode;
}) {
  const [controller] = useState(() => new TabController(2, initialTab));
  // Kept in state because the effects in `useFirstShowLoad` depend on this array: a new one on
  // each render would dispose the lists every time. `make` runs only here, so the inline `of`
  // object that callers build on each render does not recreate them.
  const [lists] = useState(() => [make('like'), make('favorite')] as const);
  const page = useFirstShowLoad(controller, lists);
  const tabPage = (tab: (typeof MARK_TABS)[number], list: L) => (
    <div className="lj-review-list lj-full-height lj-stack lj-grow-y" data-testid={`${kind}-${tab.mark}`}>
      {renderList(list, tab, (index) => void confirmRemove(list, tab.mark, index))}
    </div>
  );
  return (
    <BasePage state={page} pageTitle={title} testId={`${kind}-page`}>
      <TabbedPages
        controller={controller}
        tabs={MARK_TABS}
        pages={MARK_TABS.map((tab, i) => () => tabPage(tab, lists[i]!))}
      />
    </BasePage>
  );
}

async function confirmRemove(
  list: ReadingList<Poem> | ReadingList<Article>,
  mark: MarkKind,
  index: number,
): Promise<void> {
  const kind = list.reading.kind === POEMS ? 'poem' : 'article';
  // Declining sends nothing. After a yes, `toggle` removes the item only once the service has
  // answered that the mark is off; a failed call or an unchanged mark leaves it in the list.
  if (await showConfirmDialog(rootContext, '提示', REMOVE_MESSAGES[kind][mark]))
    await list.toggle(index, mark);
}

export function MyPoemsPage({ initialTab }: { initialTab: number }) {
  return (
    <MarkedListsPage
      of={{ title: '古诗互动', kind: 'my-poems', make: markedPoemsList }}
      initialTab={initialTab}
      renderList={(list, _tab, remove) => (
        <PoemList list={list} onLongPress={(_poem, index) => remove(index)} />
      )}
    />
  );
}

export function MyArticlesPage({ initialTab }: { initialTab: number }) {
  // Summaries are keyed by id because removing an item shifts the ones after it: when the article
  // at 0 goes, an expanded article 12 moves from 1 to 0 and is still found under 12.
  return (
    <MarkedListsPage
      of={{ title: '文章互动', kind: 'my-articles', make: markedArticlesList }}
      initialTab={initialTab}
      renderList={(list, tab, remove) => (
        <ProseList
          list={list}
          expandedKey={(article) => article.article_id}
          onOpen={(index) => void openReader(list, index, tab.title)}
          onLongPress={remove}
        />
      )}
    />
  );
}
