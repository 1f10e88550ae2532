/*
 * Draws the playback position as a fraction of the duration and turns pointer movement on the
 * track into a seek. Pointer handlers convert the horizontal coordinate to a fraction, hold it in
 * local state while the drag lasts and clear it at release, after which the controller's own
 * position shows again. The controller's playback fields are read during render, so the observer
 * redraws as they change.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { formatMillisClock } from '../../../shared/format/durations';
import { u } from '../../common/screen-scaling';
import type { BasePlayerController } from '../controller/base-player-controller';

/**
 * The playback slider: background and buffered tracks with the slider on top. Dragging reports every
 * change to `onDragChanged` and seeks exactly once, at release.
 */
export const PlayerProgressSlider = observer(function PlayerProgressSlider({
  controller,
  large,
  onDragChanged,
  valueOverride,
}: {
  controller: BasePlayerController;
  large: boolean;
  onDragChanged?: (dragging: boolean, value: number) => void;
  valueOverride?: number;
}) {
  // Null means no drag is in progress; the move, up and cancel handlers test this before acting.
  // Otherwise it holds a fraction from 0 to 1.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const enabled = controller.playback.ready && controller.playback.player !== null;
  const duration = Math.trunc(controller.playback.duration);
  const position = Math.trunc(controller.playback.position);
  const buffered = Math.trunc(controller.playback.bufferedEnd);
  // A disabled slider sits at 0. Otherwise the caller's override wins over the local drag, which
  // wins over playback: position 50000 of 200000 gives 0.25. A duration below 1 also gives 0,
  // avoiding a division by zero.
  const value = !enabled ? 0 : (valueOverride ?? dragValue ?? (duration < 1 ? 0 : position / duration));
  const bufferedFraction = duration < 1 ? 0 : Math.min(1, Math.max(0, buffered / duration));
  // The override and the playback ratio are not bounded above, so the drawn and announced value is
  // clamped here.
  const shown = Math.min(1, Math.max(0, value));
  const thumb = large ? 7 : 6;
  const valueAt = (clientX: number): number => {
    const box = track.current!.getBoundingClientRect();
    // With the box starting at 20 and 400 wide, a pointer at 120 gives 0.25. A track without width
    // gives 0 instead of dividing by zero.
    return box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
  };
  /** One step of a drag: the value under the pointer is reported; at the end it is sought to. */
  const dragTo = (e: ReactPointerEvent, end: boolean) => {
    e.stopPropagation();
    const v = valueAt(e.clientX);
    setDragValue(end ? null : v);
    // The seek uses the value just measured, not the state: 0.25 of 200000 seeks to 50000.
    if (end) void controller.seekTo(Math.round(duration * v));
    onDragChanged?.(!end, v);
  };
  return (
    <div
      ref={track}
      className="lj-progress-slider lj-row lj-relative"
      data-testid={large ? 'progress-slider-large' : 'progress-slider'}
      data-value={shown.toFixed(4)}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.round(duration / 1000))}
      aria-valuenow={Math.round((shown * Math.max(0, duration)) / 1000)}
      aria-valuetext={`${formatMillisClock(shown * Math.max(0, duration))} / ${formatMillisClock(duration)}`}
      aria-disabled={!enabled}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
      onPointerDown={(e) => {
        if (!enabled) return;
        // Capture keeps move and up events coming to this element when the pointer leaves the thin
        // track.
        e.currentTarget.setPointerCapture(e.pointerId);
        dragTo(e, false);
      }}
      onPointerMove={(e) => dragValue !== null && dragTo(e, false)}
      onPointerUp={(e) => dragValue !== null && dragTo(e, true)}
      onPointerCancel={() => {
        // An interrupted drag ends with its last value reported but without a seek.
        if (dragValue === null) return;
        setDragValue(null);
        onDragChanged?.(false, dragValue);
      }}
    >
      <div className="lj-progress-track lj-row lj-relative lj-full-width" style={{ height: u(large ? 4 : 3) }}>
        <div className="lj-progress-buffered" style={{ width: `${bufferedFraction * 100}%` }} />
        <div className="lj-progress-value" style={{ width: `${shown * 100}%`, height: u(large ? 3 : 2) }} />
      </div>
      {enabled ? (
        <div
          className="lj-progress-thumb lj-round"
          style={{ left: `${shown * 100}%`, width: u(thumb * 2), height: u(thumb * 2) }}
        />
      ) : null}
    </div>
  );
});
