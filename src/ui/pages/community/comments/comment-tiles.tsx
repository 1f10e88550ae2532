/*
 * Draws one top-level comment with its loaded replies, both through the same row component. The
 * tile adds the replies and the expand or collapse control as children of that row, and the row
 * puts together avatar, author line, text and meta line. Nothing here edits a comment: taps go out
 * through the callbacks and the two reply functions, and the changed MobX data then redraws the
 * observers that read it. Folding and the wording of the reply control are decided by the thread
 * helpers.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Comment } from '../../../../shared/models/community-records';
import { u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { buttonProps } from '../../../common/press/button-props';
import { LoadState } from '../../../common/paged-list';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { Glyph, type GlyphName } from '../common/glyph';
import { useLongPress } from '../../../common/use-tap-and-long-press';
import { openUserProfile } from '../common/openers';
import { isFolded, replyControl, type CommentThread } from './comment-thread';

/**
 * Stands in when a comment has no image name or an empty one.
 */
export const DEFAULT_AVATAR_NAME = 'ic_launcher.png';

/**
 * Each callback is handed the comment it concerns, so one set serves the tile and its replies
 * alike.
 */
export interface CommentCallbacks {
  reply: (comment: Comment) => void;
  like: (comment: Comment) => void;
  dislike: (comment: Comment) => void;
  longPress: (comment: Comment) => void;
}

export function CommentAvatar({ image, size, userId }: { image?: string; size: number; userId?: number }) {
  const builder = ImageBuilder.network(image || DEFAULT_AVATAR_NAME)
    .size(size)
    .circle()
    .border('color-mix(in srgb, var(--lj-accent) 15%, transparent)', 1.5);
  // Compared with null rather than tested for truth, so an id of 0 still opens a profile. Without
  // an id the avatar takes no tap. The handler has to be set before `build()` is called below.
  if (userId != null) builder.onTap = () => openUserProfile(userId);
  return <span className="lj-comment-avatar lj-flex-none">{builder.build()}</span>;
}

/**
 * A filled badge is white on the full colour; an unfilled one writes in the colour over a 10% tint
 * of it.
 */
export function CommentBadge({ text, color, filled }: { text: string; color: string; filled: boolean }) {
  return (
    <span
      className="lj-comment-badge lj-flex-none lj-weight-500"
      style={{
        color: filled ? '#FFFFFF' : color,
        background: filled ? color : `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      {text}
    </span>
  );
}

export const CommentAuthorLine = observer(function CommentAuthorLine({
  comment,
  userId,
}: {
  comment: Comment;
  /**
   * The viewer's id, which decides the "我" badge. A comment without `user_id` never gets the
   * badge, whatever this value is.
   */
  userId: number;
}) {
  // Only the part before the first comma is shown: "a,b" gives "a", and a label without a comma is
  // shown whole.
  const title = (comment.label ?? '').split(',')[0] ?? '';
  return (
    <div className="lj-comment-author lj-shrink lj-row">
      <span className="lj-comment-name lj-weight-500 lj-color-primary lj-shrink lj-text-body lj-ellipsis">
        {comment.username ?? ''}
      </span>
      {comment.label ? <CommentBadge text={title} color="var(--lj-accent)" filled /> : null}
      {comment.user_id != null && comment.user_id === userId ? (
        <CommentBadge text="我" color="var(--lj-text-secondary)" filled={false} />
      ) : null}
      {comment.reply_username != null ? (
        <span className="lj-comment-reply-to lj-gap-xs lj-color-secondary lj-shrink lj-text-caption lj-ellipsis lj-inline-row">
          <Glyph name="subdirectory_arrow_right" size={u(12)} color="var(--lj-text-secondary)" />
          <span>@{comment.reply_username}</span>
        </span>
      ) : null}
    </div>
  );
});

/** The comment's text, or a note that it is folded; a reply's is drawn a step smaller. */
export const CommentBody = observer(function CommentBody({ comment }: { comment: Comment }) {
  // Only the text is replaced. The meta line stays, so a viewer who disliked the comment can take
  // the dislike back and unfold it, unless the report count alone keeps it folded.
  if (isFolded(comment)) {
    return (
      <div
        className="lj-comment-folded lj-gap-xs lj-color-secondary lj-text-small lj-row"
        data-testid="comment-folded"
      >
        <Glyph name="visibility_off" size={u(14)} color="var(--lj-text-secondary)" />
        <span>该评论已被折叠</span>
      </div>
    );
  }
  return <div className="lj-comment-body lj-user-text lj-color-primary">{comment.content ?? ''}</div>;
});

export const CommentVoteButton = observer(function CommentVoteButton({
  icon,
  count,
  active,
  onTap,
  label,
}: {
  icon: { name: GlyphName; filled: boolean };
  /**
   * Left out for the dislike button, which therefore never shows a number; a count of 0 is hidden
   * as well.
   */
  count?: number;
  active: boolean;
  onTap: () => void;
  label: string;
}) {
  // Used for both the button, whose count inherits it, and the glyph, so icon and number change
  // together.
  const color = active ? 'var(--lj-accent)' : 'var(--lj-text-secondary)';
  return (
    <button
      {...buttonProps(label, onTap, { pressed: active })}
      className="lj-comment-vote lj-plain-button lj-inline-row"
      style={{ color }}
    >
      <Glyph name={icon.name} variant={icon.filled ? 'round' : 'outlined'} size={u(18)} color={color} />
      {count != null && count > 0 ? <span>{count}</span> : null}
    </button>
  );
});

interface CommentProps {
  comment: Comment;
  callbacks: CommentCallbacks;
}

/**
 * An observer of its own, so a vote redraws this line without redrawing the whole row. The reply
 * link passes on the comment of this row, which for a nested row is the reply itself.
 */
export const CommentMetaLine = observer(function CommentMetaLine({ comment, callbacks }: CommentProps) {
  return (
    <div className="lj-comment-meta lj-row">
      <div className="lj-comment-meta-info lj-gap-s lj-color-secondary lj-row">
        <span>{comment.created_at ?? ''}</span>
        <span className="lj-comment-dot lj-round" />
        <span>{comment.province ?? '未知'}</span>
        <button
          type="button"
          className="lj-comment-reply-link lj-weight-500 lj-color-accent lj-plain-button"
          onClick={() => callbacks.reply(comment)}
        >
          回复
        </button>
      </div>
      <CommentVoteButton
        icon={{ name: 'thumb_up', filled: comment.isLike }}
        count={comment.like_count}
        active={comment.isLike}
        onTap={() => callbacks.like(comment)}
        label="点赞"
      />
      <CommentVoteButton
        icon={{ name: 'thumb_down', filled: comment.isBlock }}
        active={comment.isBlock}
        onTap={() => callbacks.dislike(comment)}
        label="踩"
      />
    </div>
  );
});

/**
 * Shared by the tile and the row. A reply is also a `CommentThread`, which is why one row
 * component can draw both levels.
 */
interface ThreadProps {
  thread: CommentThread;
  userId: number;
  callbacks: CommentCallbacks;
}

/**
 * A comment or a reply: avatar beside author, text and meta line, then whatever follows them; a
 * long press asks what to do with it.
 */
const CommentRow = observer(function CommentRow({
  thread,
  userId,
  callbacks,
  reply,
  children,
}: ThreadProps & { reply: boolean; children?: ReactNode }) {
  const c = thread.comment;
  // Bound to this row's own comment, so a nested reply hands over itself and not its parent.
  const press = useLongPress(() => callbacks.longPress(c));
  return (
    <div
      className={reply ? 'lj-comment-reply' : 'lj-comment-tile'}
      data-testid={`${reply ? 'reply' : 'comment'}-${c.comment_id}`}
      {...press}
    >
      <CommentAvatar image={c.headshot} size={reply ? 28 : 40} userId={c.user_id} />
      <div className="lj-comment-column lj-stack lj-grow">
        <CommentAuthorLine comment={c} userId={userId} />
        <CommentBody comment={c} />
        <CommentMetaLine comment={c} callbacks={callbacks} />
        {children}
      </div>
    </div>
  );
});

/**
 * Replies are drawn with the plain row instead of another tile, so they get no reply control and
 * nesting stops at one level.
 */
export const CommentTile = observer(function CommentTile({
  thread,
  userId,
  callbacks,
  loadReplies,
  collapseReplies,
}: ThreadProps & {
  /**
   * The id is that of the top-level comment, and the thread is where the loaded replies are to be
   * kept.
   */
  loadReplies: (commentId: number, thread: CommentThread) => void;
  collapseReplies: (thread: CommentThread) => void;
}) {
  const c = thread.comment;
  // With 5 replies and none loaded the control reads "展开 5 条回复", then "加载更多" while more may
  // follow, and "收起" once the status is `noMore`. The spinner above it needs loaded replies too,
  // because `loading` is also the status of a thread never expanded.
  const control = replyControl(thread);
  return (
    <CommentRow thread={thread} userId={userId} callbacks={callbacks} reply={false}>
      {thread.hasReplies ? (
        <div className="lj-comment-replies">
          {thread.replies.map((r) => (
            <CommentRow key={r.comment.comment_id} thread={r} userId={userId} callbacks={callbacks} reply />
          ))}
          {thread.replyStatus === LoadState.loading ? (
            <div className="lj-comment-replies-loading">
              <LoadingSpinner size={18} />
            </div>
          ) : null}
        </div>
      ) : null}
      {control ? (
        <button
          type="button"
          className="lj-comment-reply-control lj-weight-500 lj-color-accent lj-gap-s lj-plain-button lj-inline-row"
          data-testid={`reply-control-${c.comment_id}`}
          onClick={(event) => {
            // Keeps the click from reaching handlers on the surrounding row.
            event.stopPropagation();
            // Serves both the first page and later ones; the thread itself remembers which page
            // comes next.
            if (control.expand) loadReplies(c.comment_id, thread);
            else collapseReplies(thread);
          }}
        >
          <span className="lj-comment-reply-line" />
          <span>{control.label}</span>
          <Glyph
            name={control.expand ? 'keyboard_arrow_down' : 'keyboard_arrow_up'}
            size={u(18)}
            color="var(--lj-accent)"
          />
        </button>
      ) : null}
    </CommentRow>
  );
});

/** A header icon of the sheet: 22 units, 8 of padding, a round splash. */
export function CommentSheetIconButton({
  asset,
  onTap,
  label,
}: {
  asset: string;
  onTap: () => void;
  label: string;
}) {
  // The button holds an image and no text, so `label` is the only wording it is given.
  return (
    <button {...buttonProps(label, onTap)} className="lj-comment-icon-button lj-round lj-row lj-plain-button">
      {ImageBuilder.asset(asset).size(22).tint('var(--lj-text-primary)').build()}
    </button>
  );
}
