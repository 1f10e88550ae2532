/*
 * Shows a comment section with a header, a paged list of threads and an input area that doubles as
 * the reply box. Each mounted sheet owns one `CommentSectionSheetState`, which loads, sends and
 * votes; the component draws its observable fields and forwards events to it. On mount the sheet
 * also gives that state two functions for focusing and blurring the text field, and only then
 * starts the first load. Unmounting disposes the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { buildSheetDragHandle } from '../../../common/decor/decorative-builders';
import { Icon } from '../../../common/icon/icon';
import { buttonProps } from '../../../common/press/button-props';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { SheetUtils } from '../../../common/sheets/sheet-utils';
import { rootContext, useViewContext } from '../../../common/view-context';
import { Glyph } from '../common/glyph';
import { clampVisible } from '../common/text-limits';
import { px } from '../common/units';
import { COMMENT_INPUT_MAX, CommentSectionSheetState } from './comment-section-state';
import { CommentSheetIconButton, CommentTile, type CommentCallbacks } from './comment-tiles';
import '../community.css';

/** The comment section of one thread name, shown in a bottom sheet 0.8 of the screen high. */
export const CommentSectionSheet = observer(function CommentSectionSheet({
  commentName,
}: {
  commentName: string;
}) {
  const context = useViewContext();
  // Created once per mount with the first `commentName`. A later change of that prop would not
  // reach the state, so another section needs a new mount.
  const [state] = useState(() => new CommentSectionSheetState(commentName, context));
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The state has no access to the DOM, so it gets these functions instead. They look up the
    // field at the time of the call and do nothing when it is not mounted.
    state.focusInput = () => input.current?.focus();
    state.blurInput = () => input.current?.blur();
    void state.loadComments();
    return () => state.dispose();
  }, [state]);
  // Grows with its text up to 100 units, then scrolls.
  useEffect(() => {
    // Runs after the render that put the new text into the field, so the height is measured with
    // that text. It depends on `state.input` rather than on key events, so it also follows changes
    // made by the state, such as emptying the field after a send.
    const field = input.current;
    if (!field) return;
    // Reset first, because `scrollHeight` is never less than the element's present inner height.
    // Without this the field would grow with added lines but not shrink when they are deleted.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [state.input]);

  // The tiles get plain callbacks. The votes are asynchronous and started without waiting for
  // them, so a tile learns the outcome through the observable comment, not through a return value.
  const callbacks: CommentCallbacks = {
    reply: (c) => state.startReply(c),
    like: (c) => void state.toggleLike(c),
    dislike: (c) => void state.toggleDislike(c),
    longPress: (c) => state.showActions(c),
  };
  const userId = state.userId;
  // Text typed or pasted passes through `clampVisible` with `COMMENT_INPUT_MAX` before it reaches
  // the state. Threads are keyed by `comment_id`, so an id must not occur twice in the list. The
  // list's refresh and load-more handlers return the state's promises, unlike the header's refresh
  // button, which discards its promise. The reply banner exists only while a target is set, and a
  // target without a username shows just the "@".
  return (
    <div className="lj-comment-sheet lj-full-width lj-overflow-hidden lj-stack" data-testid="comment-sheet">
      <div className="lj-comment-handle lj-center">
        {buildSheetDragHandle({ colour: 'color-mix(in srgb, var(--lj-accent) 30%, transparent)' })}
      </div>
      <div className="lj-comment-header lj-relative lj-flex-none lj-center">
        <span className="lj-comment-title lj-weight-600 lj-color-primary">评论</span>
        <div className="lj-comment-header-actions lj-row">
          <CommentSheetIconButton
            asset="assets/icons/ic_refresh.png"
            label="刷新"
            onTap={() => void state.refresh()}
          />
          <CommentSheetIconButton
            asset="assets/icons/ic_quit.png"
            label="关闭"
            onTap={() => NavigationUtils.goBack()}
          />
        </div>
      </div>
      <div className="lj-comment-divider lj-flex-none" />
      <div className="lj-comment-list lj-stack lj-grow-y">
        <PagedListView
          layoutType={ListLayoutType.single}
          items={state.threads}
          itemKey={(t) => t.comment.comment_id}
          itemBuilder={(thread) => (
            <CommentTile
              thread={thread}
              userId={userId}
              callbacks={callbacks}
              loadReplies={(id, t) => void state.loadReplies(id, t)}
              collapseReplies={(t) => state.collapseReplies(t)}
            />
          )}
          padding={{ left: 0, top: 0, right: 0, bottom: px(80) }}
          mainAxisSpacing={0}
          enableRefresh
          onRefresh={() => state.refresh()}
          onLoadMore={() => state.loadMore()}
          loadState={state.status}
        />
      </div>
      <div className="lj-comment-input-area lj-flex-none">
        {state.replyTarget ? (
          <div className="lj-comment-reply-banner lj-row" data-testid="reply-banner">
            <Glyph name="reply" size={u(16)} color="var(--lj-accent)" />
            <span className="lj-comment-reply-banner-text lj-weight-500 lj-color-accent lj-text-small lj-ellipsis lj-grow">
              回复 @{state.replyTarget.username ?? ''}
            </span>
            <button
              {...buttonProps('取消回复', () => state.cancelReply())}
              className="lj-comment-banner-close lj-row lj-plain-button"
            >
              <Glyph name="close" size={u(16)} color="var(--lj-text-secondary)" />
            </button>
          </div>
        ) : null}
        <div className="lj-comment-input-row">
          <div className="lj-comment-input-box">
            <textarea
              ref={input}
              rows={1}
              data-testid="comment-input"
              placeholder={state.inputHint}
              value={state.input}
              onChange={(e) => state.setInput(clampVisible(e.target.value, COMMENT_INPUT_MAX))}
            />
          </div>
          <button
            type="button"
            className="lj-comment-send lj-round lj-flex-none lj-center lj-plain-button"
            aria-label="发送"
            data-testid="comment-send"
            onClick={() => void state.send()}
          >
            <Icon glyph="send_rounded" size={u(20)} color="#FFFFFF" />
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the comment section of a thread name over the current page. */
export function openCommentSheet(commentName: string): void {
  // Usable outside React, since it takes the root context instead of a hook's. The result is
  // discarded: callers are not told when the sheet closes.
  void SheetUtils.showBottomSheet(rootContext, <CommentSectionSheet commentName={commentName} />, {
    name: 'comment-sheet',
  });
}
