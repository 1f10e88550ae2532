import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { LazyTabPages } from '../common/lazy-tab-pages';
import { FilmReviewList, ShortCommentList } from '../reviews/review-list';
import { DoubanReviewListPage } from './douban-review-list-page';
import '../community.css';

const TABS = ['豆瓣', '短评', '影评'] as const;

/** The film section's "影评" tab: the external reviews, then the users' short comments and long reviews. */
export const ReviewHubPage = observer(function ReviewHubPage() {
  const [controller] = useState(() => new TabController(3, 0));
  const [pages] = useState(() => [
    () => <DoubanReviewListPage />,
    () => <ShortCommentList filter={null} />,
    () => <FilmReviewList filter={null} />,
  ]);
  return (
    <div className="lj-tabbed-page lj-stack lj-grow-y" data-testid="review-hub">
      {buildTabBar(
        controller,
        TABS.map((t) => buildIconTab(t, { icon: 'movie' })),
      )}
      <LazyTabPages controller={controller} pages={pages} />
    </div>
  );
});
