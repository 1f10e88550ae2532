import { makeAutoObservable, runInAction } from 'mobx';
import type { DoubanReviewSummary } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { openFilmSearch } from '../common/openers';
import { answerOf } from '../common/write-result';

/** The reviews collected from the external site, 10 a page. */
export class DoubanReviewListPageState {
  items: DoubanReviewSummary[] = [];
  expanded = new Map<number, boolean>();
  status: LoadState = LoadState.loading;
  page = 0;
  closed = false;
  /** Opens the article of a review id (set by the view). */
  openArticlePage: (reviewId: number) => void = () => {};
  #generation = 0;

  constructor(private readonly api: Pick<typeof ApiService, 'fetchDoubanReviews'> = ApiService) {
    makeAutoObservable<this, 'api'>(this, { api: false, openArticlePage: false });
  }

  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      this.#generation++;
      this.page = 0;
      this.items = [];
      this.expanded.clear();
    }
    const generation = this.#generation;
    this.status = LoadState.loading;
    const page = ++this.page;
    const answer = await answerOf(() => this.api.fetchDoubanReviews(page));
    runInAction(() => {
      if (this.closed || generation !== this.#generation) return;
      if (!answer) {
        this.page = page - 1;
        this.status = refresh ? LoadState.fail : LoadState.idle;
        return;
      }
      this.items.push(...answer);
      this.status = answer.length >= 10 ? LoadState.success : LoadState.noMore;
    });
  }

  toggleExpanded(index: number): void {
    this.expanded.set(index, !(this.expanded.get(index) ?? false));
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

/** The rating badge: `rating_text`, else the rating out of five with one decimal; null when unrated. */
export function ratingBadge(item: Pick<DoubanReviewSummary, 'rating' | 'rating_text'>): string | null {
  const stars = (item.rating ?? 0) / 10;
  if (!(stars > 0)) return null;
  return item.rating_text || stars.toFixed(1);
}
