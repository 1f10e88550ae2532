import { makeAutoObservable } from 'mobx';
import type { Comment } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';

/** One comment with the replies loaded for it so far (replies of replies are never loaded). */
export class CommentThread {
  readonly comment: Comment;
  replies: CommentThread[] = [];
  replyPage = 0;
  readonly replyPageSize = 3;
  /** `loading` also stands for "nothing loaded yet", so the tile offers to expand. */
  replyStatus: LoadState = LoadState.loading;
  /** Raised by every collapse: an answer for an older round is dropped. */
  replyRound = 0;

  constructor(comment: Comment) {
    this.comment = comment;
    makeAutoObservable(this);
  }

  get hasReplies(): boolean {
    return this.replies.length > 0;
  }
}

/** The comment is folded: the viewer disliked it, or it was reported 5 times or more. */
export const isFolded = (comment: Comment): boolean => comment.isBlock || comment.report_count >= 5;

/** The reply control under a top-level comment, or null when it has no replies to offer. */
export function replyControl(thread: CommentThread): { label: string; expand: boolean } | null {
  const count = thread.comment.reply_count ?? 0;
  if (count <= 0) return null;
  if (!thread.hasReplies) return { label: `展开 ${count} 条回复`, expand: true };
  if (thread.replyStatus !== LoadState.noMore) return { label: '加载更多', expand: true };
  return { label: '收起', expand: false };
}
