/*
 * Shows the collected reviews as a paged list and supplies the navigation that its state object
 * leaves open. The first load and a pull to refresh both start again from page 1, while reaching
 * the end appends the next page. Expanded flags are stored by row index, which holds because rows
 * are only appended between refreshes and a refresh clears them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { usePageStart } from '../../../common/page/use-page-start';
import { insets } from '../common/units';
import { DoubanReviewCard } from './douban-review-card';
import { DoubanReviewListPageState } from './douban-list-state';

/** The external site's reviews, page by page. */
export const DoubanReviewListPage = observer(function DoubanReviewListPage() {
  const [state] = useState(() => {
    const s = new DoubanReviewListPageState();
    // The article page is imported on demand when a review is opened; if no code comes back, the
    // list simply stays.
    s.openArticlePage = async (id) => {
      const code = await loadPageCode(() => import('./review-article-page'));
      if (code) NavigationUtils.navigateTo(<code.ReviewArticlePage reviewId={id} />, 'review-article');
    };
    return s;
  });
  usePageStart({ firstLoad: () => state.load(true) });
  useEffect(() => {
    // Reopened on setup because React's Strict Mode runs setup, cleanup and setup again on the
    // same state; left closed, `load` would return at once. Closing on unmount drops answers that
    // arrive late.
    state.list.closed = false;
    return () => void (state.list.closed = true);
  }, [state]);
  return (
    <div className="lj-review-list lj-full-height lj-stack lj-grow-y" data-testid="douban-review-list">
      <PagedListView
        layoutType={ListLayoutType.single}
        items={state.list.items}
        itemKey={(item, i) => item.review_id ?? `i${i}`}
        itemBuilder={(item, index) => (
          <DoubanReviewCard
            item={item}
            expanded={state.expanded.get(index) ?? false}
            onOpen={() => state.openArticle(item)}
            onToggle={() => state.toggleExpanded(index)}
            onFilm={() => state.openFilmSearch(item)}
          />
        )}
        padding={insets(16, 12)}
        mainAxisSpacing={12}
        enableRefresh
        onRefresh={() => state.load(true)}
        onLoadMore={() => state.load(false)}
        loadState={state.list.loadState}
      />
    </div>
  );
});
