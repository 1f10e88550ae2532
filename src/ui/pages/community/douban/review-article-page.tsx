/*
 * Loads one review by its id and shows it as a full article with a header bar that fills in on
 * scrolling. The state's `load` moves the page from loading to either content or error, and a
 * retry runs the same path again. The body mounts only once a review is stored; from then on its
 * scroll events feed the offset back into the state, which decides how the bar looks.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DoubanReview } from '../../../../shared/models/community-records';
import { u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import type { PageState } from '../../../common/page/page-state';
import { ApiService } from '../../../service/api-service';
import { Glyph } from '../common/glyph';
import { answerOf } from '../common/write-result';
import { reviewTimeText } from './douban-list-state';
import { ReviewHtml } from './review-html';
import '../community.css';

/**
 * Holds the loaded review and the scroll offset as observables, so the observer components below
 * redraw when either changes. The loading and error display belongs to the `PageState` passed to
 * `load`.
 */
export class ReviewArticlePageState {
  review: DoubanReview | null = null;
  scrollOffset = 0;

  constructor(
    readonly reviewId: number,
    private readonly api: Pick<typeof ApiService, 'fetchDoubanReviewDetail'> = ApiService,
  ) {
    // Neither the id nor the service is reassigned, so both stay out of observation. 'api' has to
    // be named in the type argument because a private member is not part of the class's public
    // keys.
    makeAutoObservable<this, 'api'>(this, { reviewId: false, api: false });
  }

  async load(page: PageState): Promise<void> {
    page.showLoading();
    // A thrown error arrives here as null, so a failed call and an empty answer share the error
    // branch.
    const review = await answerOf(() => this.api.fetchDoubanReviewDetail(this.reviewId));
    if (!review) {
      page.showError();
      return;
    }
    // Code after an await no longer runs inside the action that started `load`, so the assignment
    // needs its own. It comes before `showContent` so that the body has its review when the
    // content appears.
    runInAction(() => (this.review = review));
    page.showContent();
  }

  /**
   * Takes CSS pixels, as given by the scroll container's `scrollTop`, not design units.
   */
  setScrollOffset(offset: number): void {
    this.scrollOffset = offset;
  }

  /** The collapsed bar shows the title once the page has scrolled more than 100 units. */
  titleVisible(unitPx: number): boolean {
    // The threshold is scaled to pixels first and the comparison is strict: with 0.5 pixels to a
    // unit it is 50, so an offset of 50 keeps the title hidden and 51 shows it.
    return this.scrollOffset > 100 * unitPx;
  }
}

/** Star i (0 … 4) is filled when rating / 10 is greater than i. */
export const articleStars = (rating: number): boolean[] =>
  Array.from({ length: 5 }, (_, i) => rating / 10 > i);

/**
 * Reads the size of one design unit from the `--u` property of the root element. An unset property
 * parses to NaN, and NaN as well as 0 falls back to 1.
 */
const unitPx = () => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')) || 1;

/**
 * Being an observer of its own, it reads the scroll offset here, so scrolling redraws this body
 * and not the page around it.
 */
const ArticleBody = observer(function ArticleBody({ state }: { state: ReviewArticlePageState }) {
  // The page mounts this body only while a review is present, and nothing in the state sets it
  // back to null.
  const r = state.review!;
  const poster = r.poster_link ?? '';
  // This element must stay the one that scrolls, since the bar depends on its `scrollTop`. The
  // stars below are whole ones: a rating of 35 fills four, because 3.5 is greater than 3, where
  // the list card draws three and a half.
  return (
    <div
      className="lj-article-scroll lj-relative lj-full-height"
      data-testid="review-article"
      onScroll={(e) => state.setScrollOffset(e.currentTarget.scrollTop)}
    >
      <div
        className="lj-article-bar lj-gap-s lj-row"
        style={{ background: state.titleVisible(unitPx()) ? 'var(--lj-accent)' : 'transparent' }}
      >
        <button
          type="button"
          className="lj-article-back lj-round lj-center lj-plain-button"
          aria-label="返回"
          onClick={() => NavigationUtils.goBack()}
        >
          <Glyph name="arrow_back" size={u(22)} color="#FFFFFF" variant="filled" />
        </button>
        <span
          className="lj-article-bar-title lj-color-white lj-weight-700 lj-text-title lj-ellipsis lj-grow"
          style={{ opacity: state.titleVisible(unitPx()) ? 1 : 0 }}
        >
          {r.review_title ?? ''}
        </span>
      </div>
      <div className="lj-article-header lj-relative lj-overflow-hidden">
        <div className="lj-article-backdrop lj-row lj-fill">
          {ImageBuilder.network(poster).size(Number.POSITIVE_INFINITY, 250).build()}
        </div>
        <div className="lj-article-shade lj-fill" />
        <div className="lj-article-header-row lj-gap-l">
          <span
            className="lj-article-poster lj-overflow-hidden lj-flex-none lj-row"
            style={{ viewTransitionName: `poster_${state.reviewId}` }}
          >
            {ImageBuilder.network(poster).size(110, 160).radius(12).build()}
          </span>
          <div className="lj-article-header-text lj-grow">
            <div className="lj-article-movie lj-color-white lj-weight-700 lj-clamp-2">
              {r.movie_title ?? ''}
            </div>
            {r.rating != null ? (
              <div className="lj-article-rating lj-inline-row">
                {articleStars(r.rating).map((filled, i) => (
                  <Glyph key={i} name={filled ? 'star' : 'star_border'} size={u(18)} color="#FFB300" />
                ))}
                <span>{r.rating_text ?? ''}</span>
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <div className="lj-article-sheet lj-relative">
        <div className="lj-article-handle" />
        <h1 className="lj-article-title lj-weight-700">{r.review_title ?? ''}</h1>
        <div className="lj-article-author-card lj-row">
          {ImageBuilder.network(r.avatar ?? '')
            .size(48)
            .circle()
            .build()}
          <div className="lj-article-author-text lj-gap-xs lj-stack lj-grow">
            <span className="lj-article-author lj-weight-700 lj-color-primary lj-text-title">
              {r.author ?? ''}
            </span>
            <span className="lj-review-time lj-gap-xs lj-color-secondary lj-text-caption lj-inline-row">
              <Glyph name="access_time" size={u(14)} />
              <span data-testid="article-time">{reviewTimeText(r, 'article')}</span>
            </span>
          </div>
          {r.useful != null || r.reply != null ? (
            <span className="lj-article-useful lj-gap-xs lj-weight-600 lj-text-caption lj-inline-row">
              {r.useful != null ? (
                <>
                  <Glyph name="thumb_up" size={u(14)} color="var(--lj-accent)" />
                  <span>{r.useful}</span>
                </>
              ) : null}
            </span>
          ) : null}
        </div>
      </div>
      <div className="lj-article-content">
        <div className="lj-article-divider" />
        <ReviewHtml html={r.html_content ?? ''} />
      </div>
    </div>
  );
});

/** One review of the external site in full, its HTML rendered safely. */
export const ReviewArticlePage = observer(function ReviewArticlePage({ reviewId }: { reviewId: number }) {
  // Created once per mounted page, so the state keeps the id of the first render; another review
  // needs a new mount.
  const [state] = useState(() => new ReviewArticlePageState(reviewId));
  // The callback refers to `page` while that constant is still being assigned, so it may run only
  // after `usePageStart` has returned.
  const page = usePageStart({ showLoading: true, firstLoad: () => state.load(page) });
  return (
    <BasePage
      state={page}
      hideAppBar
      testId="review-article-page"
      onRetry={() => state.load(page)}
      backgroundColor="var(--lj-background)"
    >
      {state.review ? <ArticleBody state={state} /> : null}
    </BasePage>
  );
});
