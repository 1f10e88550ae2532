/*
 * Shows the lyrics as a scrolling list, or a placeholder when there are none. The controller
 * supplies the lines and the current index; a reaction on that index scrolls the list unless the
 * model says the user is scrolling. Input runs the other way: a wheel or drag stops the running
 * animation and tells the model when the user's scroll starts and ends. One tap on a row flips the
 * card, and a second within 300 ms seeks instead. While mounted, the list also lends its scroll
 * function to the model.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { currentScale, u } from '../../../common/screen-scaling';
import { animateScroll } from '../../../common/animation/animate-scroll';
import { easeOutCubic } from '../../../common/animation/curves';
import { listenAll } from '../../../common/dom-listeners';
import { Icon } from '../../../common/icon/icon';
import { haptics } from '../engine/haptics';
import type { MusicController } from '../engine/music-controller';
import { musicLog } from '../engine/music-log';
import type { PlayerPageModel } from './player-page-model';

/**
 * Row height in screen units. Scroll targets are the index times this, so rows of another height
 * would put the list further off with each line. Row 10 at 0.5 px per unit is placed at 10 * 60 *
 * 0.5 = 300 px.
 */
export const LYRIC_LINE_EXTENT = 60;
const DOUBLE_TAP_MS = 300;
const unitPx = () => currentScale().width;

/** Opacity and scale of a row by its distance from the current one. */
export function lyricRowStyle(distance: number): { opacity: number; scale: number } {
  // The current row needs its own case because the formula caps opacity at 0.8. One row away gives
  // 0.85, cut to 0.8, and scale 0.97; three away gives 0.55 and 0.91. Opacity bottoms out at 0.5
  // from four rows on, scale at 0.85 from five.
  if (distance === 0) return { opacity: 1, scale: 1 };
  return {
    opacity: Math.min(Math.max(1 - 0.15 * distance, 0.5), 0.8),
    scale: Math.min(Math.max(1 - 0.03 * distance, 0.85), 1),
  };
}

/** The lyric face: the current line centred, following the player, paused while the user scrolls. */
export const LyricView = observer(function LyricView({
  controller,
  model,
}: {
  controller: MusicController;
  model: PlayerPageModel;
}) {
  const lines = controller.lyrics.lines;
  if (lines.length === 0) {
    return (
      <div
        className="lj-lyric-face lj-stack lj-lyric-empty"
        data-testid="lyric-empty"
        onClick={() => model.toggleFlip()}
      >
        <Icon glyph="music_note" size={u(60)} color="rgba(255,255,255,0.6)" />
        <span>暂无歌词</span>
      </div>
    );
  }
  // A separate component, so that its mount effects run only once there is a list element to
  // measure and listen on.
  return <LyricList controller={controller} model={model} />;
});

const LyricList = observer(function LyricList({
  controller,
  model,
}: {
  controller: MusicController;
  model: PlayerPageModel;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const { lines, lineIndex } = controller.lyrics;
  // Stops the latest animated scroll. It starts as a no-op, so callers need no check.
  const cancelScroll = useRef<() => void>(() => {});

  // Placed at the current line before the first paint, then followed.
  useLayoutEffect(() => {
    const el = listRef.current!;
    const scrollTo = (animate: boolean) => {
      const index = controller.lyrics.lineIndex;
      if (model.closed || !el.isConnected || index < 0 || index >= controller.lyrics.lines.length) return;
      requestAnimationFrame(() => {
        try {
          // Checked again because the page may have closed, or the list left the document, while
          // the frame was pending.
          if (model.closed || !el.isConnected) return;
          const target = index * LYRIC_LINE_EXTENT * unitPx();
          // Two animations must not write scrollTop at once, so the old one ends before either
          // kind of move.
          cancelScroll.current();
          if (animate) cancelScroll.current = animateScroll(el, target, 400, easeOutCubic);
          else el.scrollTop = target;
        } catch (error) {
          musicLog(`Lyric scroll error: ${error}`);
        }
      });
    };
    // An index of -1, before the first line, is placed at the top.
    el.scrollTop = Math.max(0, controller.lyrics.lineIndex) * LYRIC_LINE_EXTENT * unitPx();
    model.scrollToCurrent = scrollTo;
    const timer = setTimeout(() => scrollTo(false), 100);
    const workers = [
      reaction(
        () => controller.lyrics.lineIndex,
        () => {
          // Following stops while the user scrolls, or the list would be pulled from under them.
          if (model.showLyrics && !model.userScrollingLyrics) scrollTo(true);
        },
      ),
      reaction(
        () => controller.player.currentSong,
        () => model.showLyrics && scrollTo(false),
      ),
    ];
    return () => {
      clearTimeout(timer);
      cancelScroll.current();
      for (const w of workers) w();
      // Cleared only if it is still this list's function, so a later list's registration survives.
      if (model.scrollToCurrent === scrollTo) model.scrollToCurrent = null;
    };
  }, [controller, model]);

  // Input: a wheel or a pointer drag is the user's scroll; its end (and any scroll's end) restarts the wait.
  useEffect(() => {
    const el = listRef.current!;
    let drag: { id: number; y: number; top: number; moved: boolean } | null = null;
    let wheelEnd: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      // The list scrolls by the wheel itself, so a wheel always moves it (and only it).
      e.preventDefault();
      cancelScroll.current();
      // Delta mode 1 counts lines, so 3 lines move three rows; other deltas are added as pixels.
      el.scrollTop += e.deltaMode === 1 ? e.deltaY * LYRIC_LINE_EXTENT * unitPx() : e.deltaY;
      model.onUserScrollStart();
      if (wheelEnd) clearTimeout(wheelEnd);
      // Some wheels end without a scrollend (no movement possible at an edge).
      wheelEnd = setTimeout(() => model.onScrollEnd(), 150);
    };
    const onDown = (e: PointerEvent) => {
      drag = { id: e.pointerId, y: e.clientY, top: el.scrollTop, moved: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.y;
      // Up to 6 px still counts as a tap. Beyond that the press becomes a scroll, announced to the
      // model once.
      if (!drag.moved && Math.abs(dy) > 6) {
        drag.moved = true;
        cancelScroll.current();
        model.onUserScrollStart();
        el.setPointerCapture?.(e.pointerId);
      }
      // Only a mouse drag is applied by hand, since browsers scroll by touch natively. From top
      // 200, moving up 50 px gives 200 - (-50) = 250.
      if (drag.moved && e.pointerType === 'mouse') el.scrollTop = drag.top - dy;
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const moved = drag.moved;
      drag = null;
      if (moved) {
        model.onScrollEnd();
        suppressClick = true;
      }
    };
    const onScrollEnd = () => {
      // Animated scrolls fire scrollend too; the check keeps them from being reported as the
      // user's.
      if (model.userScrollingLyrics) model.onScrollEnd();
    };
    let suppressClick = false;
    const onClickCapture = (e: MouseEvent) => {
      // Swallows the click that follows a drag in the capture phase, before it can reach a row and
      // count as a tap.
      if (suppressClick) {
        suppressClick = false;
        e.stopPropagation();
      }
    };
    const stop = listenAll([
      [el, 'wheel', onWheel, { passive: false }],
      [el, 'pointerdown', onDown],
      [el, 'pointermove', onMove],
      [el, 'pointerup', onUp],
      [el, 'pointercancel', onUp],
      [el, 'scrollend', onScrollEnd],
      [el, 'click', onClickCapture, true],
    ]);
    return () => {
      if (wheelEnd) clearTimeout(wheelEnd);
      stop();
    };
  }, [model]);

  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onRowClick = (index: number) => {
    // A pending timer means this is the second tap. It cancels the flip and seeks to the row
    // tapped last, even if the first tap hit another.
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      if (index < 0 || index >= lines.length) return;
      haptics.medium();
      void controller.seek(lines[index].time);
      model.onDoubleTapSeek();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      model.toggleFlip();
    }, DOUBLE_TAP_MS);
  };
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  return (
    <div className="lj-lyric-face lj-stack" data-testid="lyric-view">
      <div
        ref={listRef}
        className="lj-lyric-list lj-grow-y"
        data-testid="lyric-list"
        data-user-scrolling={model.userScrollingLyrics}
      >
        <div className="lj-lyric-band" />
        {lines.map((line, i) => {
          // With an index of -1 no row is current, and the first one is at distance 1.
          const distance = Math.abs(i - lineIndex);
          const { opacity, scale } = lyricRowStyle(distance);
          const current = i === lineIndex;
          return (
            <div
              key={`lyric_${line.time}_${i}`}
              className={`lj-lyric-row lj-center${current ? ' lj-lyric-row-current' : ''}`}
              data-testid="lyric-row"
              data-current={current}
              style={{ opacity }}
              onClick={(e) => {
                e.stopPropagation();
                onRowClick(i);
              }}
            >
              <span className="lj-lyric-text lj-clamp-2" style={{ transform: `scale(${scale})` }}>
                {line.text}
              </span>
            </div>
          );
        })}
        <div className="lj-lyric-band" />
      </div>
    </div>
  );
});
