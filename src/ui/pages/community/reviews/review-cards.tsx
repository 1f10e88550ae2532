/*
 * Draws the rows of the two community lists, long reviews and short comments, from shared pieces:
 * author header, expandable text, film row and vote buttons. The rows keep no state: flags and
 * counts come in through the item and props, and every gesture goes out through a callback. The
 * whole card takes taps and long presses, while the author header, the film row and the vote
 * buttons stop their clicks so that the card does not act as well.
 */
import type { ReactNode } from 'react';
import type { FilmReview, ShortComment } from '../../../../shared/models/community-records';
import { formatCompactCount } from '../../../../shared/format/counts';
import { parseScoreOutOfFive } from '../../../../shared/format/numbers';
import { u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { buttonProps } from '../../../common/press/button-props';
import { filmQueryOf, ratingLabel } from '../common/film-query';
import { Glyph, type GlyphName } from '../common/glyph';
import { useLongPress } from '../../../common/use-tap-and-long-press';
import { formatRelativeTime } from '../common/relative-time';
import { StarBar } from '../common/stars';
import { visibleLength } from '../common/text-limits';
import { DEFAULT_AVATAR_NAME } from '../comments/comment-tiles';

/**
 * onDislike serves both rows: it is the 不喜欢 vote on a long review and the 屏蔽 toggle on a short
 * comment.
 */
export interface ReviewItemCallbacks {
  onTap: () => void;
  onLongPress: () => void;
  onProfile: () => void;
  onFilm: () => void;
  onLike: () => void;
  onDislike: () => void;
}

/**
 * The row works out neither expanded nor own. ReviewListState answers both with isExpanded() and
 * isOwn(), which compare ids.
 */
export interface ItemProps<T> extends ReviewItemCallbacks {
  item: T;
  expanded: boolean;
  own: boolean;
}

/**
 * The fields the header reads from either kind of item; each may be absent and has a fallback.
 */
type Author = { headshot?: string; username?: string; label?: string };

/**
 * With time left out, the line under the name is not drawn. Short comments use this because they
 * show their time in the footer.
 */
function AuthorHeader({
  item,
  own,
  time,
  onProfile,
}: {
  item: Author;
  own: boolean;
  time?: string;
  onProfile: () => void;
}) {
  // || rather than ??, so an empty headshot string also gets the default avatar.
  const avatar = ImageBuilder.network(item.headshot || DEFAULT_AVATAR_NAME)
    .size(40)
    .circle();
  // Only the part before the first comma is shown: 'a,b' gives 'a'. A missing or empty label gives
  // 影迷.
  const title = item.label ? (item.label.split(',')[0] ?? '') : '影迷';
  return (
    <div
      className="lj-review-header lj-row"
      onClick={(e) => {
        // Without this the click would bubble on to the card and run its tap as well.
        e.stopPropagation();
        onProfile();
      }}
    >
      {avatar.build()}
      <div className="lj-review-header-text lj-gap-xs lj-stack lj-grow">
        <div className="lj-review-author-line lj-shrink lj-row">
          <span className="lj-review-author lj-weight-600 lj-color-primary lj-text-body lj-ellipsis">
            {item.username || '未知用户'}
          </span>
          {own ? <span className="lj-review-chip lj-chip lj-review-chip-own">我的</span> : null}
          <span className="lj-review-chip lj-chip">{title}</span>
        </div>
        {time !== undefined ? (
          <div className="lj-review-time lj-gap-xs lj-color-secondary lj-text-caption lj-inline-row">
            <Glyph name="schedule" size={u(12)} />
            <span>{time}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows three clamped lines until expanded. The expand hint depends on the number of visible
 * characters, not on measured lines: with a limit of 120, a text of 120 has no hint and one of 121
 * does. The hint has no handler of its own, so a tap on it is a tap on the card. The changing key
 * makes React build a new text element on each toggle instead of altering the old one.
 */
function ExpandableText({
  text,
  expanded,
  limit,
  labels,
}: {
  text: string;
  expanded: boolean;
  limit: number;
  /**
   * The first label is shown while collapsed, the second while expanded.
   */
  labels: [string, string];
}) {
  return (
    <>
      <div
        className={`lj-review-text lj-user-text lj-color-primary lj-text-body${expanded ? '' : ' lj-clamp-3'}`}
        key={expanded ? 'open' : 'closed'}
      >
        {text}
      </div>
      {visibleLength(text) > limit ? (
        <div className="lj-review-expand lj-weight-500 lj-color-accent lj-text-small lj-inline-row">
          <span>{expanded ? labels[1] : labels[0]}</span>
          <Glyph name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={u(16)} />
        </div>
      ) : null}
    </>
  );
}

/**
 * children sit between the film's name and the arrow; a long review puts its stars and rating word
 * there, a short comment nothing.
 */
function FilmRow({ name, onFilm, children }: { name: string; onFilm: () => void; children?: ReactNode }) {
  return (
    <div
      className="lj-review-film lj-gap-s lj-row"
      data-testid="review-film-row"
      onClick={(e) => {
        // Keeps a tap on the film from also counting as a tap on the card.
        e.stopPropagation();
        onFilm();
      }}
    >
      <Glyph name="movie" size={u(18)} color="var(--lj-accent)" />
      <span className="lj-review-film-name lj-weight-600 lj-color-primary lj-text-small lj-ellipsis lj-grow">
        {name}
      </span>
      {children}
      <Glyph name="chevron_right" size={u(18)} color="var(--lj-text-secondary)" />
    </div>
  );
}

type CardProps = Pick<ReviewItemCallbacks, 'onTap' | 'onLongPress'> & { testId: string; children: ReactNode };

function Card({ testId, onTap, onLongPress, children }: CardProps) {
  // The long-press handler comes first and the tap second. Both are functions without arguments,
  // so the compiler would not notice a swap.
  const press = useLongPress(onLongPress, onTap);
  return (
    <div className="lj-review-card lj-card lj-stack" data-testid={testId} {...press}>
      {children}
    </div>
  );
}

/** A vote of a card: what a screen reader calls it and its colour when on. */
interface Vote {
  label: string;
  color: string;
  className?: string;
}

const ACCENT = 'var(--lj-accent)';
const DANGER = '#E53935';
const THUMB_UP: Vote = { label: '点赞', color: ACCENT };
const BLOCK: Vote = { label: '屏蔽', color: DANGER, className: 'lj-review-block' };

/** A vote toggle, grey while off; its tap does not reach the card. */
type VoteButtonProps = { vote: Vote; active: boolean; onTap: () => void; children: ReactNode };

/**
 * className and style follow the spread, so they win over anything of the same name in
 * buttonProps. A vote without a className adds an empty string; otherwise the word "undefined"
 * would end up in the class list.
 */
function VoteButton({ vote, active, onTap, children }: VoteButtonProps) {
  return (
    <button
      {...buttonProps(vote.label, onTap, { pressed: active, stop: true })}
      className={`lj-review-vote lj-gap-xs lj-text-small lj-plain-button lj-inline-row${vote.className ? ` ${vote.className}` : ''}`}
      style={{ color: active ? vote.color : 'var(--lj-text-secondary)' }}
    >
      {children}
    </button>
  );
}

/** A half of a long review's vote row: its thumb and the review's fields it shows. */
interface ReviewVote extends Vote {
  /**
   * count and on are field names, not values. VoteHalf looks them up in the review, so one
   * component draws both halves.
   */
  icon: GlyphName;
  count: 'like_count' | 'not_like_count';
  on: 'isLike' | 'isNotLike';
}

const LIKE: ReviewVote = {
  label: '喜欢',
  color: ACCENT,
  icon: 'thumb_up',
  count: 'like_count',
  on: 'isLike',
};
/**
 * Colour and fields must belong to the same side as the icon; VoteHalf does no check of its own.
 */
const DISLIKE: ReviewVote = {
  label: '不喜欢',
  color: DANGER,
  icon: 'thumb_down',
  count: 'not_like_count',
  on: 'isNotLike',
};

function VoteHalf({ vote, review, onTap }: { vote: ReviewVote; review: FilmReview; onTap: () => void }) {
  // A review that carries no flag counts as not voted, and a missing counter below is shown as 0.
  const active = review[vote.on] ?? false;
  return (
    <VoteButton vote={vote} active={active} onTap={onTap}>
      <Glyph name={vote.icon} variant={active ? 'round' : 'outlined'} size={u(18)} />
      <span>{formatCompactCount(review[vote.count] ?? 0)}</span>
    </VoteButton>
  );
}

/** The row of one long review. */
export function FilmReviewItem(props: ItemProps<FilmReview>) {
  const r = props.item;
  // A score of 0 hides the star bar below, but the rating word is still drawn.
  const score = parseScoreOutOfFive(r.film_score);
  return (
    <Card testId={`film-review-${r.film_id}`} onTap={props.onTap} onLongPress={props.onLongPress}>
      <AuthorHeader
        item={r}
        own={props.own}
        time={formatRelativeTime(r.film_time)}
        onProfile={props.onProfile}
      />
      {r.film_title ? (
        <div className="lj-review-title lj-weight-700 lj-color-primary lj-text-title">{r.film_title}</div>
      ) : null}
      <ExpandableText
        text={r.film_comments ?? ''}
        expanded={props.expanded}
        limit={120}
        labels={['展开全文', '收起']}
      />
      <FilmRow name={filmQueryOf(r.film_name)} onFilm={props.onFilm}>
        {score > 0 ? <StarBar value={score} size={14} /> : null}
        <span className="lj-review-score-word lj-weight-700 lj-chip">{ratingLabel(score)}</span>
      </FilmRow>
      <div className="lj-review-votes lj-row">
        <VoteHalf vote={LIKE} review={r} onTap={props.onLike} />
        <span className="lj-review-votes-divider" />
        <VoteHalf vote={DISLIKE} review={r} onTap={props.onDislike} />
      </div>
    </Card>
  );
}

/** The row of one short comment. */
export function CommentItem(props: ItemProps<ShortComment>) {
  const c = props.item;
  // A short comment's isNotLike means blocked. It replaces the text and its expand hint with a
  // notice, while the film row and both buttons stay, so the block can be lifted from the same
  // card.
  const blocked = c.isNotLike ?? false;
  return (
    <Card testId={`short-comment-${c.comment_id}`} onTap={props.onTap} onLongPress={props.onLongPress}>
      <AuthorHeader item={c} own={props.own} onProfile={props.onProfile} />
      {blocked ? (
        <div className="lj-review-blocked lj-gap-xs lj-color-secondary lj-text-small lj-row">
          <Glyph name="block" size={u(14)} />
          <span>此评论已被屏蔽</span>
        </div>
      ) : (
        <ExpandableText
          text={c.comment_content ?? ''}
          expanded={props.expanded}
          limit={80}
          labels={['展开', '收起']}
        />
      )}
      <FilmRow name={filmQueryOf(c.comment_name)} onFilm={props.onFilm} />
      <div className="lj-review-footer lj-gap-s lj-row">
        <span className="lj-review-time lj-gap-xs lj-color-secondary lj-text-caption lj-inline-row">
          <Glyph name="schedule" size={u(12)} />
          <span>{formatRelativeTime(c.comment_time)}</span>
        </span>
        <span className="lj-grow" />
        <VoteButton vote={THUMB_UP} active={c.isLike ?? false} onTap={props.onLike}>
          <span className="lj-review-vote-icon">
            <Glyph name="thumb_up" variant={c.isLike ? 'round' : 'outlined'} size={u(18)} />
          </span>
          <span>{formatCompactCount(c.like_count ?? 0)}</span>
        </VoteButton>
        <VoteButton vote={BLOCK} active={blocked} onTap={props.onDislike}>
          <Glyph name="block" size={u(18)} />
          {blocked ? <span>已屏蔽</span> : null}
        </VoteButton>
      </div>
    </Card>
  );
}
