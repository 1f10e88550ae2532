/*
 * Turns calls about film reviews, short comments and Douban reviews into requests on three route
 * prefixes taken from this.routes. Each method converts its arguments, puts them under the field
 * names of its endpoint and passes the flag, list or record reader that matches its declared
 * result. The submit, vote and delete methods ask _needsLogin() first and send nothing when it is
 * true; the fetch methods skip that check.
 */
import {
  DoubanReview,
  DoubanReviewSummary,
  FilmReview,
  ShortComment,
} from '../../../shared/models/community-records';
import { ApiEndpoints, record, list, flag, int, str } from './api-endpoints';

/** Film reviews, short comments and the Douban reviews. */
export class ReviewEndpoints extends ApiEndpoints {
  /** `filter`: a film's video key, a user's id, or null for every item. */
  async fetchFilmReviews(filter: string | number | null, page: number): Promise<FilmReview[] | null> {
    // The single name field carries all three filters, and typeof decides between them: the number
    // 42 goes through int, while the string "42" goes through str just as a video key does.
    return this.post(`${this.routes.filmReviews}/getData`, list(FilmReview), {
      name: filter == null ? null : typeof filter === 'number' ? int(filter, 'name') : str(filter),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async submitFilmReview(
    videoKey: string,
    title: string,
    content: string,
    score: number,
  ): Promise<boolean | null> {
    // Null here means that no request was made, so callers must tell it apart from false.
    if (this._needsLogin()) return null;
    // The score goes through Number, which keeps a fraction such as 7.5.
    return this.post(`${this.routes.filmReviews}/setData`, flag, {
      film_name: str(videoKey),
      film_title: str(title),
      film_comments: str(content),
      film_score: Number(score),
    });
  }

  async voteFilmReview(reviewId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // The direction is in the path, not the body: up = true posts to like, false to noLike, both
    // with the same film_id.
    return this.post(`${this.routes.filmReviews}/${up ? 'like' : 'noLike'}`, flag, {
      film_id: int(reviewId, 'film_id'),
    });
  }

  async deleteFilmReview(reviewId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.filmReviews}/delete`, flag, { film_id: int(reviewId, 'film_id') });
  }

  /** `filter`: a film's video key, a user's id, or null for every item. */
  async fetchShortComments(filter: string | number | null, page: number): Promise<ShortComment[] | null> {
    return this.post(`${this.routes.shortComments}/getData`, list(ShortComment), {
      name: filter == null ? null : typeof filter === 'number' ? int(filter, 'name') : str(filter),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async submitShortComment(videoKey: string, content: string): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // Short comments use comment_ field names where film reviews use film_, so the two bodies
    // cannot be swapped.
    return this.post(`${this.routes.shortComments}/setData`, flag, {
      comment_name: str(videoKey),
      comment_content: str(content),
    });
  }

  async voteShortComment(commentId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.shortComments}/${up ? 'like' : 'noLike'}`, flag, {
      comment_id: int(commentId, 'comment_id'),
    });
  }

  async deleteShortComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.shortComments}/delete`, flag, {
      comment_id: int(commentId, 'comment_id'),
    });
  }

  async fetchDoubanReviews(page: number): Promise<DoubanReviewSummary[] | null> {
    // Unlike the two lists above, this one goes through query and has no filter, only the page.
    return this.query(`${this.routes.doubanReviews}/reviews`, list(DoubanReviewSummary), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchDoubanReviewDetail(reviewId: number): Promise<DoubanReview | null> {
    return this.query(`${this.routes.doubanReviews}/detail`, record(DoubanReview), {
      review_id: int(reviewId, 'review_id'),
    });
  }
}
