/*
 * Maps calls about comment threads, danmaku and proposals onto POSTs to the back end, each answer
 * decoded by the result shape handed to `post`. Reading works signed out, while adding, deleting,
 * marking and sending go through `_needsLogin` first and give null without a request. `int` runs
 * while the body is being built, so a page or id that is no integer rejects the promise before
 * anything is sent.
 */
import { User } from '../../../shared/models/account-records';
import { Comment, DanmakuRecord, Proposal } from '../../../shared/models/community-records';
import { ApiEndpoints, record, list, flag, int, str } from './api-endpoints';

/** Comment threads and their replies, danmaku, and proposals. */
export class CommentEndpoints extends ApiEndpoints {
  async fetchComments(threadKey: string, page: number): Promise<Comment[] | null> {
    return this.post(`${this.routes.comments}/parent`, list(Comment), {
      comment_name: str(threadKey),
      page: int(page, 'page'),
      count: 10,
    });
  }

  /**
   * Replies come in pages of 3, against 10 for top-level comments, so the same page number covers
   * a different stretch of each list.
   */
  async fetchReplies(commentId: number, page: number): Promise<Comment[] | null> {
    return this.post(`${this.routes.comments}/reply`, list(Comment), {
      comment_id: int(commentId, 'comment_id'),
      page: int(page, 'page'),
      count: 3,
    });
  }

  async addComment(threadKey: string, content: string): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.comments}/add`, flag, {
      comment_name: str(threadKey),
      content: str(content),
    });
  }

  async replyComment(
    threadKey: string,
    content: string,
    answeredId: number,
    topId: number,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // Posts to the same path as `addComment`; the two ids are what make it a reply. The parameter
    // order differs from the body: `answeredId` goes out as `parent_id` and `topId` as `reply_id`.
    return this.post(`${this.routes.comments}/add`, flag, {
      reply_id: int(topId, 'reply_id'),
      parent_id: int(answeredId, 'parent_id'),
      comment_name: str(threadKey),
      content: str(content),
    });
  }

  async deleteComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.comments}/delete`, flag, { comment_id: int(commentId, 'comment_id') });
  }

  /** action 1 blocks, 2 reports, anything else likes. */
  async commentAction(commentId: number, action: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.comments}/action`, flag, {
      comment_id: int(commentId, 'comment_id'),
      action: action === 1 ? 'block' : action === 2 ? 'report' : 'like',
    });
  }

  async fetchDanmaku(
    videoKey: string,
    episode: number,
    startMs: number,
    endMs: number,
  ): Promise<DanmakuRecord[] | null> {
    // The window's edges may be fractional and are cut to whole milliseconds (1250.7 becomes
    // 1250), whereas a fractional episode is refused by `int`.
    return this.post(`${this.routes.danmaku}/list`, list(DanmakuRecord), {
      d_name: str(videoKey),
      d_position: int(episode, 'd_position'),
      start: Math.trunc(startMs),
      end: Math.trunc(endMs),
    });
  }

  async sendDanmaku(
    videoKey: string,
    text: string,
    timeMs: number,
    episode: number,
    color: string,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.danmaku}/send`, flag, {
      d_name: str(videoKey),
      d_text: str(text),
      d_time: Math.trunc(timeMs),
      d_position: int(episode, 'd_position'),
      d_color: str(color),
    });
  }

  async fetchProposals(): Promise<Proposal[] | null> {
    // No body and no page: one call asks for the whole list.
    return this.post(`${this.routes.proposals}/list`, list(Proposal));
  }

  /** The account after the submission (copied into the session by the caller), or null. */
  async createProposal(content: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.proposals}/create`, record(User), { propose_content: str(content) });
  }
}
