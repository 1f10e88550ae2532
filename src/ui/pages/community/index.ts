// The community pages: the review hub of the section shells and the community openers.
import type { AreaShare } from '../../common/navigation/area-table';
import {
  buildReviewHub,
  openCommunityReport,
  openProposals,
  openReadingPage,
  openReviewList,
  openWriteReview,
} from './community-openers';
import { openCommentSheet } from './comments/comment-section-sheet';

export const communityArea = {
  sectionPages: { reviewHub: buildReviewHub },
  pageHooks: {
    commentSheet: openCommentSheet,
    report: openCommunityReport,
    readingPage: openReadingPage,
    reviewList: openReviewList,
    writeReview: openWriteReview,
    proposals: openProposals,
  },
} satisfies AreaShare;
