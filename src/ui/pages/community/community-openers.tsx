/*
 * Entry points through which other areas reach the community screens. Some functions return an
 * element for the caller to place, while others push a page through NavigationUtils themselves.
 * Only the write pages are awaited for a result, and nothing is kept here between calls.
 */
import type { ReactNode } from 'react';
import type { VideoInfo } from '../../../shared/models/video-records';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import type { PageHooks } from '../../common/navigation/page-hooks';
import { ToastUtils } from '../../common/toast-utils';
import { ApiService } from '../../service/api-service';
import { acceptedWrite, answerOf } from './common/write-result';
import { CommentActionCode } from './comments/comment-section-state';
import { ReviewHubPage } from './douban/review-hub-page';
import { ProposalListPage } from './proposals/proposal-pages';
import { ReadingPage } from './reading/reading-page';
import { ReportPage } from './report/report-page';
import { FilmReviewList, ShortCommentList, type ReviewListHandle } from './reviews/review-list';
import { WriteReviewPage, WriteShortCommentPage } from './write/write-pages';

export const buildReviewHub = (): ReactNode => <ReviewHubPage />;

export function openReadingPage(): void {
  NavigationUtils.navigateTo(<ReadingPage />, 'reading-page');
}

export function openProposals(): void {
  NavigationUtils.navigateTo(<ProposalListPage />, 'proposal-list');
}

/** A report opened by another area with the target's id, text and author. */
export const openCommunityReport: PageHooks['report'] = (kind, id, text, userId) => {
  // A comment report has no form page: it is sent at once. `answerOf` turns a thrown error into
  // null, so the promise needs no catch here; null shows no toast, false shows the refusal text
  // and true the success text.
  if (kind === 'comment') {
    void answerOf(() => ApiService.commentAction(id, CommentActionCode.report)).then((answer) => {
      if (acceptedWrite(answer, '举报失败，请稍后重试')) ToastUtils.success('举报成功');
    });
    return;
  }
  // Each form takes its target under a different prop and with its own field names. Any kind other
  // than 'danmaku' and 'review' ends in the short comment form.
  const page =
    kind === 'danmaku' ? (
      <ReportPage danmaku={{ danmaku_id: id, d_text: text, user_id: userId }} />
    ) : kind === 'review' ? (
      <ReportPage filmReview={{ film_id: id, film_comments: text, user_id: userId }} />
    ) : (
      <ReportPage shortComment={{ comment_id: id, comment_content: text, user_id: userId }} />
    );
  NavigationUtils.navigateTo(page, 'report');
};

export const openReviewList = (
  kind: 'filmReview' | 'shortComment',
  filter: string | number | null,
  onReady?: (list: ReviewListHandle) => void,
): ReactNode =>
  kind === 'filmReview' ? (
    <FilmReviewList filter={filter} onReady={onReady} />
  ) : (
    <ShortCommentList filter={filter} onReady={onReady} />
  );

export async function openWriteReview(
  kind: 'filmReview' | 'shortComment',
  video: VideoInfo,
): Promise<boolean> {
  const page =
    kind === 'filmReview' ? <WriteReviewPage video={video} /> : <WriteShortCommentPage video={video} />;
  // Only a result of exactly 0 counts as written, the value `submitFormPage` closes a page with
  // after an accepted write. Any other result gives false.
  return (await NavigationUtils.navigateToForResult(page, `write-${kind}`)) === 0;
}
