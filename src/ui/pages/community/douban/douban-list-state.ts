import { observable, runInAction } from 'mobx';
import type { DoubanReviewSummary } from '../../../../shared/models/community-records';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { openFilmSearch } from '../common/openers';
import { formatRelativeTime } from '../common/relative-time';
import { PagedItems } from '../common/paged-items';

/** The reviews collected from the external site, 10 a page. */
export class DoubanReviewListPageState {
  readonly list: PagedItems<DoubanReviewSummary>;
  readonly expanded = observable.map<number, boolean>();
  /** Opens the article of a review id (set by the view). */
  openArticlePage: (reviewId: number) => void = () => {};

  constructor(api: Pick<typeof ApiService, 'fetchDoubanReviews'> = ApiService) {
    this.list = new PagedItems({ pageSize: 10, fetch: (page) => api.fetchDoubanReviews(page) });
    this.list.onReset = () => this.expanded.clear();
  }

  load(refresh: boolean): Promise<void> {
    return this.list.load(refresh);
  }

  toggleExpanded(index: number): void {
    runInAction(() => this.expanded.set(index, !(this.expanded.get(index) ?? false)));
  }

  openArticle(item: DoubanReviewSummary): void {
    if (item.review_id == null) {
      ToastUtils.error('影评ID为空');
      return;
    }
    this.openArticlePage(item.review_id);
  }

  openFilmSearch(item: DoubanReviewSummary): void {
    if (!item.movie_title) {
      ToastUtils.error('电影标题为空');
      return;
    }
    openFilmSearch(item.movie_title);
  }
}

/**
 * The time a review card and its article show: `update_time` when the record has one, else its
 * `date` (the card gives that as an age, "3天前"), so both pages name the same moment.
 */
export function reviewTimeText(
  item: Pick<DoubanReviewSummary, 'update_time' | 'date'>,
  shape: 'card' | 'article',
  now = Date.now(),
): string {
  if (item.update_time) return item.update_time;
  return shape === 'card' ? formatRelativeTime(item.date, now) : (item.date ?? '');
}

/** The rating badge: `rating_text`, else the rating out of five with one decimal; null when unrated. */
export function ratingBadge(item: Pick<DoubanReviewSummary, 'rating' | 'rating_text'>): string | null {
  const stars = (item.rating ?? 0) / 10;
  if (!(stars > 0)) return null;
  return item.rating_text || stars.toFixed(1);
}
