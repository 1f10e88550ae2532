/*
 * Reads articles and poems and toggles the account's marks on them. Single articles and poems by
 * category are GETs that may come from the response cache; the other calls are POSTs. Anything
 * about marks needs a login and otherwise gives null after `_needsLogin` has told the user.
 */
import { Article, Poem } from '../../../shared/models/community-records';
import { ApiEndpoints, record, list, flag, int, str } from './api-endpoints';

/** Articles and poems, and the marks the account set on them. */
export class ReadingEndpoints extends ApiEndpoints {
  async fetchArticles(orderBy: string, page: number): Promise<Article[] | null> {
    return this.post(`${this.routes.articles}/prose/list`, list(Article), {
      order_by: str(orderBy),
      page: int(page, 'page'),
      count: 5,
    });
  }

  async fetchArticle(articleId: number): Promise<Article | null> {
    return this.query(`${this.routes.articles}/prose/${int(articleId, 'article_id')}`, record(Article));
  }

  /** Toggles the like (or favourite) mark; the result is the mark's state after the call. */
  async toggleArticleMark(articleId: number, like: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // The path carries everything: id 7 with `like` false gives `/prose/favorite/7`, with no body.
    return this.post(
      `${this.routes.articles}/prose/${like ? 'like' : 'favorite'}/${int(articleId, 'article_id')}`,
      flag,
    );
  }

  async fetchMarkedArticles(page: number, like: boolean): Promise<Article[] | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.articles}/prose/${like ? 'likes' : 'favorites'}`, list(Article), {
      page: int(page, 'page'),
      count: 5,
    });
  }

  async fetchPoemsByCategory(category: string, page: number): Promise<Poem[] | null> {
    return this.query(`${this.routes.articles}/poetry/category`, list(Poem), {
      name: str(category),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchRandomPoems(): Promise<Poem[] | null> {
    // The limit of 1 still yields a list, so callers take its first item and must allow for none.
    return this.post(`${this.routes.articles}/poetry/random`, list(Poem), { limit: 1 });
  }

  async togglePoemMark(poemId: number, like: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // Unlike a call that sets a given state, a repeat flips the mark again, so don't resend it
    // blindly.
    return this.post(
      `${this.routes.articles}/poetry/${like ? 'like' : 'favorite'}/${int(poemId, 'poetry_id')}`,
      flag,
    );
  }

  async fetchMarkedPoems(page: number, like: boolean): Promise<Poem[] | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.articles}/poetry/${like ? 'likes' : 'favorites'}`, list(Poem), {
      page: int(page, 'page'),
      count: 10,
    });
  }
}
