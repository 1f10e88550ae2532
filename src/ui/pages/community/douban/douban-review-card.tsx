/*
 * Draws one collected review as a card and hands every tap back to its owner through callbacks,
 * keeping no state of its own. The card as a whole opens the article, while the summary and the
 * film row inside it have their own actions and keep their clicks from reaching the card. Missing
 * text falls back to a placeholder or an empty string and missing counters to 0, so a sparse
 * record still renders.
 */
import type { DoubanReviewSummary } from '../../../../shared/models/community-records';
import { formatCompactCount } from '../../../../shared/format/counts';
import { u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { Glyph } from '../common/glyph';
import { StarBar } from '../common/stars';
import { visibleLength } from '../common/text-limits';
import { ratingBadge, reviewTimeText } from './douban-list-state';

/** One review of the external site: author, title, summary, the film and the counters. */
export function DoubanReviewCard({
  item,
  expanded,
  onOpen,
  onToggle,
  onFilm,
}: {
  /**
   * `review_id` may be null: the test id then ends in "none" and the poster gets no view
   * transition name. With an id, the name `poster_<id>` equals the one on the article page's
   * poster, which lets a view transition pair the two pictures. Change both places together, and
   * keep the name unique among the elements on screen.
   */
  item: DoubanReviewSummary;
  /**
   * Decided by the owner. It lifts the three-line clamp and also changes the `key` of the text
   * element, so React mounts a new element on each switch instead of updating the old one.
   */
  expanded: boolean;
  onOpen: () => void;
  /**
   * Runs for a tap anywhere in the summary, even when the text is too short for the expand row to
   * be shown.
   */
  onToggle: () => void;
  /**
   * Runs for a tap anywhere in the film row, poster and rating included. The row is drawn even
   * without a film title, so the owner has to cope with an empty one.
   */
  onFilm: () => void;
}) {
  // A null summary becomes an empty string because `visibleLength` needs text to count. The expand
  // row appears only above 100 visible characters: 100 show none, 101 do.
  const text = item.short_content ?? '';
  // Null for a missing or non-positive rating, which puts the "暂无评分" chip in place of the stars.
  // Otherwise the rating is in tenths of a star: 35 becomes 3.5, drawn as three full stars, one
  // half and one empty, with the badge "3.5" unless `rating_text` is set.
  const badge = ratingBadge(item);
  // Wraps the handlers of the inner areas. Without stopPropagation a tap on the summary or the
  // film row would bubble up to the card and open the article as well.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div
      className="lj-douban-card lj-card lj-stack"
      data-testid={`douban-review-${item.review_id ?? 'none'}`}
      onClick={onOpen}
    >
      <div className="lj-douban-header lj-gap-m lj-row">
        <span className="lj-douban-avatar-ring lj-round lj-row">
          {ImageBuilder.network(item.avatar ?? '')
            .size(40)
            .circle()
            .build()}
        </span>
        <div className="lj-douban-header-text lj-stack lj-grow">
          <span className="lj-douban-author lj-weight-600 lj-color-primary lj-text-body lj-ellipsis">
            {item.author || '匿名用户'}
          </span>
          <span className="lj-review-time lj-gap-xs lj-color-secondary lj-text-caption lj-inline-row">
            <Glyph name="schedule" size={u(12)} />
            <span>{reviewTimeText(item, 'card')}</span>
          </span>
        </div>
        <span className="lj-douban-badge lj-color-white lj-weight-600 lj-inline-row">
          <Glyph name="local_movies" size={u(12)} color="#FFFFFF" />
          豆瓣
        </span>
      </div>
      {item.review_title ? (
        <div className="lj-douban-title lj-weight-700 lj-color-primary lj-clamp-2">{item.review_title}</div>
      ) : null}
      <div className="lj-douban-summary" onClick={stop(onToggle)}>
        <div
          className={`lj-douban-summary-text lj-color-secondary lj-text-body${expanded ? '' : ' lj-clamp-3'}`}
          key={expanded ? 'open' : 'closed'}
        >
          {text}
        </div>
        {visibleLength(text) > 100 ? (
          <div
            className="lj-review-expand lj-weight-500 lj-color-accent lj-text-small lj-inline-row"
            data-testid="douban-expand"
          >
            <span>{expanded ? '收起' : '展开全文'}</span>
            <Glyph name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={u(16)} />
          </div>
        ) : null}
      </div>
      <div className="lj-douban-film lj-gap-m lj-row" onClick={stop(onFilm)} data-testid="douban-film-row">
        <span
          className="lj-douban-poster lj-overflow-hidden lj-flex-none lj-row"
          style={{ viewTransitionName: item.review_id != null ? `poster_${item.review_id}` : undefined }}
        >
          {ImageBuilder.network(item.poster_link ?? '')
            .size(60, 80)
            .radius(8)
            .build()}
        </span>
        <div className="lj-douban-film-text lj-stack lj-grow">
          <span className="lj-douban-film-title lj-weight-600 lj-color-primary lj-text-body lj-clamp-2">
            {item.movie_title || '未知电影'}
          </span>
          {badge !== null ? (
            <span className="lj-douban-rating lj-row">
              <StarBar value={(item.rating ?? 0) / 10} size={16} />
              <span className="lj-douban-rating-badge lj-weight-700 lj-chip">{badge}</span>
            </span>
          ) : (
            <span className="lj-douban-unrated lj-color-secondary lj-chip">暂无评分</span>
          )}
        </div>
        <Glyph name="arrow_forward_ios" size={u(14)} color="var(--lj-text-secondary)" />
      </div>
      <div className="lj-douban-footer lj-gap-xl lj-color-secondary lj-text-caption lj-row">
        <span className="lj-douban-counter lj-gap-xs lj-inline-row">
          <Glyph name="thumb_up" variant="outlined" size={u(14)} />
          {formatCompactCount(item.useful ?? 0)}
        </span>
        <span className="lj-douban-counter lj-gap-xs lj-inline-row">
          <Glyph name="thumb_down" variant="outlined" size={u(14)} />
          {formatCompactCount(item.useless ?? 0)}
        </span>
        <span className="lj-douban-counter lj-gap-xs lj-inline-row">
          <Glyph name="chat_bubble_outline" size={u(14)} />
          {formatCompactCount(item.reply ?? 0)}
        </span>
        <span className="lj-grow" />
        <span className="lj-douban-read lj-color-accent lj-weight-600 lj-inline-row">
          阅读全文
          <Glyph name="arrow_forward" size={u(14)} />
        </span>
      </div>
    </div>
  );
}
