/*
 * Turns the UI's community calls into requests, with `listPage` building the paged reads,
 * `postForId` the calls on one id, and `_toggleMark` and `_markedPage` the marks that articles and
 * poems share. Calls that write, and the lists of marked items, pass `_needsLogin` first; when
 * nobody is signed in they give null and no request leaves. Arguments are checked while the
 * request is being built, so a bad id or page rejects the promise instead of reaching the back
 * end. Reads sent with `query` may be answered from the response cache; those sent with `post` are
 * given no cache duration.
 */
import { User } from '../../../shared/models/account-records';
import {
  Article,
  Comment,
  DanmakuRecord,
  DoubanReview,
  DoubanReviewSummary,
  FilmReview,
  Poem,
  Proposal,
  ShortComment,
} from '../../../shared/models/community-records';
import type { RecordCodec } from '../../../shared/models/schema';
import { ApiEndpoints, record, list, flag, int, str } from './api-endpoints';

/** The items of a film (its video key), of a user (their id), or every item (null). */
const byFilter = (filter: string | number | null) => ({
  name: filter == null ? null : typeof filter === 'number' ? int(filter, 'name') : str(filter),
});

/**
 * The community: comment threads and replies, danmaku, proposals, film reviews and short comments,
 * the Douban reviews, articles and poems.
 */
export class CommunityEndpoints extends ApiEndpoints {
  /**
   * `listPage` adds `page` and `count` after `comment_name`, so the body ends up as the thread
   * key, the checked page and a count of 10.
   */
  async fetchComments(threadKey: string, page: number): Promise<Comment[] | null> {
    return this.listPage('post', `${this.routes.comments}/parent`, Comment, page, 10, {
      comment_name: str(threadKey),
    });
  }

  /**
   * The page size is 3 here, not 10, so page numbers of replies and of comments don't cover equal
   * stretches.
   */
  async fetchReplies(commentId: number, page: number): Promise<Comment[] | null> {
    return this.listPage('post', `${this.routes.comments}/reply`, Comment, page, 3, {
      comment_id: int(commentId, 'comment_id'),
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
    // Shares its path with `addComment`; `reply_id` and `parent_id` turn the comment into a reply.
    // Mind the crossing: `topId` fills `reply_id`, `answeredId` fills `parent_id`.
    return this.post(`${this.routes.comments}/add`, flag, {
      reply_id: int(topId, 'reply_id'),
      parent_id: int(answeredId, 'parent_id'),
      comment_name: str(threadKey),
      content: str(content),
    });
  }

  async deleteComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // The field name does double duty: it is the key in the body and the name in the error for an
    // id that isn't an integer.
    return this.postForId(`${this.routes.comments}/delete`, 'comment_id', commentId);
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
    // Times are cut to whole milliseconds, so 1250.7 to 9000.2 asks for 1250 to 9000. The episode
    // gets no such rounding: 2.5 is refused.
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
    // `d_time` is the moment in the video, cut to a whole millisecond because a player position
    // may carry a fraction.
    return this.post(`${this.routes.danmaku}/send`, flag, {
      d_name: str(videoKey),
      d_text: str(text),
      d_time: Math.trunc(timeMs),
      d_position: int(episode, 'd_position'),
      d_color: str(color),
    });
  }

  async fetchProposals(): Promise<Proposal[] | null> {
    return this.post(`${this.routes.proposals}/list`, list(Proposal));
  }

  /** The account after the submission (copied into the session by the caller), or null. */
  async createProposal(content: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.proposals}/create`, record(User), { propose_content: str(content) });
  }

  /**
   * The type of `filter` picks the meaning: the number 42 is sent as a user id, the string '42' as
   * a video key, and null asks for every item. An id of 0 still counts as a filter, since only
   * null and undefined are taken as none.
   */
  async fetchFilmReviews(filter: string | number | null, page: number): Promise<FilmReview[] | null> {
    return this.listPage(
      'post',
      `${this.routes.filmReviews}/getData`,
      FilmReview,
      page,
      10,
      byFilter(filter),
    );
  }

  async submitFilmReview(
    videoKey: string,
    title: string,
    content: string,
    score: number,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // `Number` keeps a fraction, so a score of 8.5 goes out as it is; `int` would refuse it.
    return this.post(`${this.routes.filmReviews}/setData`, flag, {
      film_name: str(videoKey),
      film_title: str(title),
      film_comments: str(content),
      film_score: Number(score),
    });
  }

  /**
   * The vote's direction lies in the path, not the body: `up` false posts to `noLike`. The
   * review's own id travels as `film_id`.
   */
  async voteFilmReview(reviewId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.postForId(`${this.routes.filmReviews}/${up ? 'like' : 'noLike'}`, 'film_id', reviewId);
  }

  async deleteFilmReview(reviewId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.postForId(`${this.routes.filmReviews}/delete`, 'film_id', reviewId);
  }

  /**
   * Filters as `fetchFilmReviews` does: a number for a user, a string for a film, null for all.
   */
  async fetchShortComments(filter: string | number | null, page: number): Promise<ShortComment[] | null> {
    return this.listPage(
      'post',
      `${this.routes.shortComments}/getData`,
      ShortComment,
      page,
      10,
      byFilter(filter),
    );
  }

  async submitShortComment(videoKey: string, content: string): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.shortComments}/setData`, flag, {
      comment_name: str(videoKey),
      comment_content: str(content),
    });
  }

  async voteShortComment(commentId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // `comment_id` is the id of a short comment here. It goes to the short comments' route and
    // must not be mixed with ids of thread comments, which use the same field name on another
    // route.
    return this.postForId(`${this.routes.shortComments}/${up ? 'like' : 'noLike'}`, 'comment_id', commentId);
  }

  async deleteShortComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.postForId(`${this.routes.shortComments}/delete`, 'comment_id', commentId);
  }

  /**
   * A GET with the default cache duration of 3600 s, so asking again for the same page within that
   * time may not show newer reviews.
   */
  async fetchDoubanReviews(page: number): Promise<DoubanReviewSummary[] | null> {
    return this.listPage('query', `${this.routes.doubanReviews}/reviews`, DoubanReviewSummary, page, 10);
  }

  async fetchDoubanReviewDetail(reviewId: number): Promise<DoubanReview | null> {
    return this.query(`${this.routes.doubanReviews}/detail`, record(DoubanReview), {
      review_id: int(reviewId, 'review_id'),
    });
  }

  /**
   * `order_by` is passed on as text without a check against known orders.
   */
  async fetchArticles(orderBy: string, page: number): Promise<Article[] | null> {
    return this.listPage('post', `${this.routes.articles}/prose/list`, Article, page, 5, {
      order_by: str(orderBy),
    });
  }

  async fetchArticle(articleId: number): Promise<Article | null> {
    // The id is part of the path, so `int` has to pass it before the URL exists. The GET uses the
    // default cache duration.
    return this.query(`${this.routes.articles}/prose/${int(articleId, 'article_id')}`, record(Article));
  }

  /** Toggles the like (or favourite) mark; the result is the mark's state after the call. */
  async toggleArticleMark(articleId: number, like: boolean): Promise<boolean | null> {
    return this._toggleMark('prose', articleId, 'article_id', like);
  }

  async fetchMarkedArticles(page: number, like: boolean): Promise<Article[] | null> {
    // Pages hold 5 articles, as in `fetchArticles`; poems use 10 in both of their lists.
    return this._markedPage('prose', Article, page, 5, like);
  }

  async fetchPoemsByCategory(category: string, page: number): Promise<Poem[] | null> {
    return this.listPage('query', `${this.routes.articles}/poetry/category`, Poem, page, 10, {
      name: str(category),
    });
  }

  async fetchRandomPoems(): Promise<Poem[] | null> {
    // Asks for a single poem, yet the answer is still decoded as a list. Being a POST, it carries
    // no cache duration, which matters for a random pick: a cached answer would repeat the same
    // poem.
    return this.post(`${this.routes.articles}/poetry/random`, list(Poem), { limit: 1 });
  }

  async togglePoemMark(poemId: number, like: boolean): Promise<boolean | null> {
    // 'poetry_id' only names the id in an error message; the request itself carries the id in its
    // path.
    return this._toggleMark('poetry', poemId, 'poetry_id', like);
  }

  async fetchMarkedPoems(page: number, like: boolean): Promise<Poem[] | null> {
    return this._markedPage('poetry', Poem, page, 10, like);
  }

  /** The like (or favourite) mark of a prose or poetry item, toggled: its state after the call. */
  async _toggleMark(
    kind: 'prose' | 'poetry',
    id: number,
    idName: string,
    like: boolean,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // For kind 'prose', id 7 and `like` false the path ends in `/prose/favorite/7`. There is no
    // body, and the call doesn't say whether to set or clear the mark, so sending it twice is not
    // the same as sending it once.
    return this.post(
      `${this.routes.articles}/${kind}/${like ? 'like' : 'favorite'}/${int(id, idName)}`,
      flag,
    );
  }

  /** A page of the prose or poetry items the user has liked (or made a favourite). */
  async _markedPage<T>(
    kind: 'prose' | 'poetry',
    codec: RecordCodec<T>,
    page: number,
    size: number,
    like: boolean,
  ): Promise<T[] | null> {
    // The list belongs to the account, so without a login there is nothing to ask for.
    if (this._needsLogin()) return null;
    // The list paths are plural (`likes`, `favorites`) where the toggles in `_toggleMark` are
    // singular (`like`, `favorite`).
    return this.listPage(
      'post',
      `${this.routes.articles}/${kind}/${like ? 'likes' : 'favorites'}`,
      codec,
      page,
      size,
    );
  }
}
