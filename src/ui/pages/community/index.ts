// Registers the community pages with the shell and the page hooks.
import { registerSectionPages } from '../../app/sections/section-pages';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import {
  buildReviewHub,
  openCommunityReport,
  openProposals,
  openReadingPage,
  openReviewList,
  openWriteReview,
} from './community-openers';
import { openCommentSheet } from './comments/comment-section-sheet';

registerSectionPages({ reviewHub: buildReviewHub });

registerPageHooks({
  commentSheet: openCommentSheet,
  report: openCommunityReport,
  readingPage: openReadingPage,
  reviewList: openReviewList,
  writeReview: openWriteReview,
  proposals: openProposals,
});
