import { observable, runInAction } from 'mobx';
import { Article, Poem } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { stepCount, unchangedToggle } from '../common/counts';
import { PagedItems, type PagedItemsOptions } from '../common/paged-items';
import { answerOf } from '../common/write-result';

export type MarkKind = 'like' | 'favorite';
type Marked = { liked?: boolean; favorited?: boolean; like_count?: number; favorite_count?: number };

/** How the reading lists handle one record type. */
export interface ReadingKind<T extends Marked> {
  idOf(item: T): number | undefined;
  copy(item: T, changes: Marked): T;
  toggle(id: number, like: boolean): Promise<boolean | null>;
}

export const POEMS: ReadingKind<Poem> = {
  idOf: (p) => p.poetry_id,
  copy: (p, c) => Poem.copyWith(p, c),
  toggle: (id, like) => ApiService.togglePoemMark(id, like),
};

export const ARTICLES: ReadingKind<Article> = {
  idOf: (a) => a.article_id,
  copy: (a, c) => Article.copyWith(a, c),
  toggle: (id, like) => ApiService.toggleArticleMark(id, like),
};

/** The mark set to the back end's answer, its counter moved by one up or down (never below 0). */
export function withMark<T extends Marked>(kind: ReadingKind<T>, item: T, mark: MarkKind, on: boolean): T {
  return mark === 'like'
    ? kind.copy(item, { liked: on, like_count: stepCount(item.like_count, on) })
    : kind.copy(item, { favorited: on, favorite_count: stepCount(item.favorite_count, on) });
}

export const markToast = (mark: MarkKind, on: boolean): string =>
  mark === 'like' ? (on ? '已点赞' : '已取消点赞') : on ? '已收藏' : '已取消收藏';

/** The item's flag of that mark; a missing flag reads as false. */
export const markOf = (item: Marked, mark: MarkKind): boolean =>
  (mark === 'like' ? item.liked : item.favorited) ?? false;

/** The failure warning when the answer leaves the mark as it was, else null. */
export const unchangedMark = (mark: MarkKind, was: boolean, answer: boolean): string | null =>
  unchangedToggle(mark === 'like' ? '点赞' : '收藏', was, answer);

export interface ReadingListOptions<T extends Marked> extends PagedItemsOptions<T> {
  kind: ReadingKind<T>;
  /** The marked lists: their own mark answered "off" removes the item. */
  ownMark?: MarkKind;
}

/**
 * One paged list of poems or articles with like and favourite toggles. Answers are applied to the item
 * with the toggled id, wherever it is now (dropped when it has gone); a refresh drops answers of older loads.
 */
export class ReadingList<T extends Marked> extends PagedItems<T> {
  readonly likeInFlight = observable.set<number>();
  readonly favoriteInFlight = observable.set<number>();
  /** Expanded summaries: by position (the prose list) or by id (the marked lists), as the page keys them. */
  readonly expanded = observable.map<number, boolean>();

  constructor(readonly reading: ReadingListOptions<T>) {
    super(reading);
    this.onReset = () => this.expanded.clear();
  }

  get kind(): ReadingKind<T> {
    return this.reading.kind;
  }

  inFlight(mark: MarkKind, item: T): boolean {
    const id = this.kind.idOf(item);
    return id != null && (mark === 'like' ? this.likeInFlight : this.favoriteInFlight).has(id);
  }

  /** Replaces the item with that id (nothing when it has gone). */
  replaceById(id: number, update: (item: T) => T): void {
    const index = this.items.findIndex((i) => this.kind.idOf(i) === id);
    if (index >= 0) runInAction(() => (this.items[index] = update(this.items[index]!)));
  }

  removeById(id: number): void {
    const index = this.items.findIndex((i) => this.kind.idOf(i) === id);
    if (index < 0) return;
    runInAction(() => {
      this.items.splice(index, 1);
      this.expanded.delete(id);
      if (this.items.length === 0) this.loadState = LoadState.idle;
    });
  }

  async toggle(index: number, mark: MarkKind): Promise<void> {
    const item = this.items[index];
    const id = item ? this.kind.idOf(item) : undefined;
    const flight = mark === 'like' ? this.likeInFlight : this.favoriteInFlight;
    if (id == null || flight.has(id)) return;
    runInAction(() => flight.add(id));
    const answer = await answerOf(() => this.kind.toggle(id, mark === 'like'));
    runInAction(() => flight.delete(id));
    if (answer === null || this.closed) return;
    const current = this.items.find((i) => this.kind.idOf(i) === id) ?? item!;
    // An item of the user's own marked list carries that mark, whether or not its record says so.
    const was = this.reading.ownMark === mark || markOf(current, mark);
    const unchanged = unchangedMark(mark, was, answer);
    if (unchanged) return void ToastUtils.warning(unchanged);
    if (this.reading.ownMark === mark) this.removeById(id);
    else this.replaceById(id, (latest) => withMark(this.kind, latest, mark, answer));
    ToastUtils.success(markToast(mark, answer));
  }

  toggleExpanded(key: number): void {
    runInAction(() => this.expanded.set(key, !(this.expanded.get(key) ?? false)));
  }

  dispose(): void {
    this.closed = true;
  }
}

export const PROSE_SORTS = [
  { title: '随机排序', data: 'random', icon: 'shuffle' },
  { title: '喜欢最多', data: 'like', icon: 'favorite' },
  { title: '收藏最多', data: 'favorite', icon: 'collections_bookmark' },
] as const;

export const POEM_CATEGORIES = [
  { title: '全部', icon: 'shuffle' },
  { title: '人物', icon: 'people' },
  { title: '人生', icon: 'self_improvement' },
  { title: '动物', icon: 'pets' },
  { title: '四季', icon: 'wb_sunny' },
  { title: '天气', icon: 'cloud' },
  { title: '山水', icon: 'landscape' },
  { title: '抒情', icon: 'music_note' },
  { title: '植物', icon: 'local_florist' },
  { title: '生活', icon: 'home' },
  { title: '节日', icon: 'calendar_month' },
  { title: '食物', icon: 'restaurant' },
] as const;

/** The poem text for the clipboard: origin, content, "—— author", trimmed. */
export function poemCopyText(p: Poem): string {
  return `${p.origin ?? ''}\n\n${p.content ?? ''}\n\n—— ${p.author ?? ''}\n    `.trim();
}

/** The article text for the clipboard: title, author and paragraphs, each missing part empty. */
export function articleCopyText(a: Article): string {
  return `${a.article_title ?? ''}\n\n${a.article_author ?? ''}\n\n${(a.article_content ?? []).join('\n\n')}`;
}

/** The list of one poem category, 10 a page. */
export const poemCategoryList = (category: () => string) =>
  new ReadingList<Poem>({
    kind: POEMS,
    pageSize: 10,
    fetch: (page) => ApiService.fetchPoemsByCategory(category(), page),
  });

/** The articles in one sort order, 5 a page. */
export const proseSortList = (sort: () => string) =>
  new ReadingList<Article>({
    kind: ARTICLES,
    pageSize: 5,
    fetch: (page) => ApiService.fetchArticles(sort(), page),
  });

/** The signed-in user's liked (or favourite) poems or articles. */
export const markedPoemsList = (mark: MarkKind) =>
  new ReadingList<Poem>({
    kind: POEMS,
    pageSize: 10,
    ownMark: mark,
    loadMoreFailure: LoadState.fail,
    fetch: (page) => ApiService.fetchMarkedPoems(page, mark === 'like'),
  });

export const markedArticlesList = (mark: MarkKind) =>
  new ReadingList<Article>({
    kind: ARTICLES,
    pageSize: 5,
    ownMark: mark,
    loadMoreFailure: LoadState.fail,
    fetch: (page) => ApiService.fetchMarkedArticles(page, mark === 'like'),
  });
