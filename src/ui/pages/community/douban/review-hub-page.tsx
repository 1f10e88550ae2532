/*
 * Shows three kinds of film reviews as tabs under one TabController. Titles, page builders and the
 * controller's length of 3 belong together by position, so a new tab has to be added to all three.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { TabController } from '../../../common/tabs';
import { TabbedPages } from '../common/lazy-tab-pages';
import { FilmReviewList, ShortCommentList } from '../reviews/review-list';
import { DoubanReviewListPage } from './douban-review-list-page';
import '../community.css';

const TABS = ['豆瓣', '短评', '影评'].map((title) => ({ title, icon: 'movie' as const }));

/** The film section's "影评" tab: the external reviews, then the users' short comments and long reviews. */
export const ReviewHubPage = observer(function ReviewHubPage() {
  const [controller] = useState(() => new TabController(3, 0));
  // Builders rather than elements, held in state so the same array is passed on every render.
  const [pages] = useState(() => [
    () => <DoubanReviewListPage />,
    () => <ShortCommentList filter={null} />,
    () => <FilmReviewList filter={null} />,
  ]);
  return <TabbedPages controller={controller} tabs={TABS} pages={pages} testId="review-hub" />;
});
