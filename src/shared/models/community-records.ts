/*
 * Declares the record codecs for comments, danmaku, poems, articles, reviews and proposals, with
 * types inferred from their schemas. Records that readers can mark or vote on are built in two
 * steps: a private codec gives the schema and the type, then withCopy adds a copyWith method to
 * it. A mark or vote can then be applied to a fresh copy while the earlier record stays as it was.
 * Field groups shared by several records are plain objects spread into each schema.
 */
import { anyValue, bool, defineRecord, int, num, text, textList, type Infer } from './schema';

/** A comment or a reply of a thread; counters and flags change in place. */
export const Comment = defineRecord('Comment', {
  block_count: int.or(0),
  comment_id: int.required(),
  comment_name: text.optional(),
  content: text.optional(),
  created_at: text.optional(),
  headshot: text.optional(),
  label: text.optional(),
  like_count: int.or(0),
  parent_id: int.optional(),
  reply_headshot: text.optional(),
  reply_label: text.optional(),
  reply_user_id: int.optional(),
  reply_username: text.optional(),
  report_count: int.or(0),
  updated_at: text.optional(),
  user_id: int.optional(),
  username: text.optional(),
  reply_count: int.optional(),
  reply_id: int.optional(),
  province: text.optional(),
  isLike: bool.or(false),
  isBlock: bool.or(false),
  isReply: bool.or(false),
});
/**
 * Note that reply_count has no default, while like_count, block_count and report_count fall back
 * to 0.
 */
export type Comment = Infer<typeof Comment.schema>;

/** A danmaku as the back end stores it ("d_time" in whole milliseconds, as text). */
export const DanmakuRecord = defineRecord('DanmakuRecord', {
  user_id: int.optional(),
  danmaku_id: int.optional(),
  d_name: text.optional(),
  d_text: text.optional(),
  d_time: text.optional(),
  d_position: int.optional(),
  d_color: text.optional(),
});
/**
 * Since d_time is a text, code that sorts or seeks by it has to convert it first: "12500" is 12.5
 * seconds.
 */
export type DanmakuRecord = Infer<typeof DanmakuRecord.schema>;

/**
 * The changes copyWith accepts for Poem and Article; the keys match markFields and must be kept in
 * step with it.
 */
type Marks = { liked?: boolean; favorited?: boolean; like_count?: number; favorite_count?: number };
/**
 * The changes copyWith accepts for FilmReview and ShortComment. Counts are not derived from the
 * flags, so a caller turning a like into a dislike passes both flags and both new counts.
 */
type Votes = { like_count?: number; not_like_count?: number; isLike?: boolean; isNotLike?: boolean };

/** The reader's marks on a poem or an article, with their counts (written last). */
const markFields = {
  liked: bool.optional(),
  favorited: bool.optional(),
  like_count: int.optional(),
  favorite_count: int.optional(),
};

/** A codec with `copyWith`: a copy with the given values; a value not given (or undefined) keeps the current one. */
function withCopy<T extends object, C extends object, K extends object>(
  codec: K,
): K & { copyWith(record: T, changes: C): T } {
  return {
    ...codec,
    copyWith: (record: T, changes: C): T => {
      // The copy is shallow: the original keeps its own values, but a nested list such as
      // article_content is shared by both records.
      const out = { ...record } as Record<string, unknown>;
      // Only undefined is skipped, so false, 0 and null do overwrite. With { liked: true,
      // like_count: 4 } and changes { liked: false, like_count: 3, favorited: undefined }, both
      // given values are replaced and favorited keeps what it had. A field therefore cannot be
      // reset to undefined this way. Keys are limited by the type C alone, not checked at run
      // time.
      for (const [key, value] of Object.entries(changes)) if (value !== undefined) out[key] = value;
      return out as T;
    },
  };
}

const PoemCodec = defineRecord('Poem', {
  poetry_id: int.optional(),
  content: text.optional(),
  origin: text.optional(),
  author: text.optional(),
  category: text.optional(),
  ...markFields,
});
/**
 * Taken from PoemCodec and not from the exported Poem, whose own declaration already names this
 * type.
 */
export type Poem = Infer<typeof PoemCodec.schema>;
/**
 * All three type arguments are spelled out because C appears only in the returned method, where it
 * cannot be inferred, and TypeScript does not infer just some of an explicit list.
 */
export const Poem = withCopy<Poem, Marks, typeof PoemCodec>(PoemCodec);

const ArticleCodec = defineRecord('Article', {
  article_id: int.optional(),
  article_title: text.optional(),
  article_author: text.optional(),
  article_content: textList.orEmpty(),
  ...markFields,
});
export type Article = Infer<typeof ArticleCodec.schema>;
export const Article = withCopy<Article, Marks, typeof ArticleCodec>(ArticleCodec);

const FilmReviewCodec = defineRecord('FilmReview', {
  film_id: int.optional(),
  user_id: int.optional(),
  headshot: text.optional(),
  username: text.optional(),
  label: text.optional(),
  film_name: text.optional(),
  film_title: text.optional(),
  film_comments: text.optional(),
  film_score: text.optional(),
  film_time: text.optional(),
  like_count: int.optional(),
  not_like_count: int.optional(),
  isLike: bool.optional(),
  isNotLike: bool.optional(),
});
export type FilmReview = Infer<typeof FilmReviewCodec.schema>;
/**
 * Votes leaves out film_score and the texts, so typed callers can change only the vote fields
 * through copyWith.
 */
export const FilmReview = withCopy<FilmReview, Votes, typeof FilmReviewCodec>(FilmReviewCodec);

const ShortCommentCodec = defineRecord('ShortComment', {
  comment_id: int.optional(),
  user_id: int.optional(),
  headshot: text.optional(),
  username: text.optional(),
  comment_name: text.optional(),
  comment_content: text.optional(),
  like_count: int.optional(),
  not_like_count: int.optional(),
  label: text.optional(),
  comment_time: text.optional(),
  isLike: bool.optional(),
  isNotLike: bool.optional(),
});
export type ShortComment = Infer<typeof ShortCommentCodec.schema>;
export const ShortComment = withCopy<ShortComment, Votes, typeof ShortCommentCodec>(ShortCommentCodec);

/**
 * The ten texts that the summary and the full review have in common; a change here alters both
 * schemas.
 */
const reviewTexts = {
  movie_title: text.optional(),
  poster_link: text.optional(),
  douban_link: text.optional(),
  review_title: text.optional(),
  review_link: text.optional(),
  author: text.optional(),
  author_link: text.optional(),
  avatar: text.optional(),
  date: text.optional(),
  short_content: text.optional(),
};

/** A review of the external film-review site, as its list gives it. */
export const DoubanReviewSummary = defineRecord('DoubanReviewSummary', {
  review_id: int.optional(),
  douban_id: int.optional(),
  ...reviewTexts,
  useful: int.optional(),
  useless: int.optional(),
  reply: int.optional(),
  rating: int.optional(),
  rating_text: text.optional(),
  update_time: text.optional(),
});
export type DoubanReviewSummary = Infer<typeof DoubanReviewSummary.schema>;

/** The full review: counts may carry fractions, plus the whole text and its HTML. */
export const DoubanReview = defineRecord('DoubanReview', {
  review_id: num.optional(),
  douban_id: num.optional(),
  ...reviewTexts,
  useful: num.optional(),
  useless: num.optional(),
  reply: num.optional(),
  full_body: text.optional(),
  html_content: text.optional(),
  rating: num.optional(),
  rating_text: text.optional(),
  update_time: text.optional(),
});
export type DoubanReview = Infer<typeof DoubanReview.schema>;

/** A feature proposal; "propose_catch" is kept unchecked ("已完成" means done). */
export const Proposal = defineRecord('Proposal', {
  propose_id: int.optional(),
  user_id: int.optional(),
  label: text.optional(),
  propose_content: text.optional(),
  propose_catch: anyValue(),
  propose_time: text.optional(),
  username: text.optional(),
  headshot: text.optional(),
});
export type Proposal = Infer<typeof Proposal.schema>;
