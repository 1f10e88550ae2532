/*
 * Turns gesture and playback state into the transient views drawn over the picture. The gesture
 * parts read `ui.gesture` while rendering: a seek shows the bottom panel and the seek hint
 * together, a volume or brightness drag shows a level bar, and a locked display shows none of
 * them. The playback part checks the controller's playback fields in a fixed order, so an error
 * wins over replay, and replay over buffering. SeekHint and LevelBar take plain values instead of
 * a controller, so overlays with their own gesture state can use them too.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatMillisClock, formatSignedOffset } from '../../../shared/format/durations';
import { u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { LoadingSpinner } from '../../common/views/loading-spinner';
import type { BasePlayerController } from '../controller/base-player-controller';
import { SystemState } from '../system-state';
import { PlayerProgressSlider } from './progress-slider';
import type { VideoUiController } from './video-ui-controller';

/** What the full-screen overlay's parts read: the player and the overlay's gesture state. */
export type OverlayPartProps = { controller: BasePlayerController; ui: VideoUiController };

/** The seek drag's panel along the bottom edge (in place of the hidden bottom bar). */
export const SeekPanel = observer(function SeekPanel({ controller, ui }: OverlayPartProps) {
  const g = ui.gesture;
  // The lock hides the panel even in the middle of a seek. GestureIndicators makes the same two
  // tests, so panel and hint appear and disappear together.
  if (controller.display.locked || g.type !== 'seek') return null;
  return (
    <div className="lj-seek-panel lj-pin-bottom" data-testid="seek-panel">
      <div className="lj-seek-panel-time lj-text-body">{`${formatMillisClock(g.targetPosition)} / ${formatMillisClock(g.duration)}`}</div>
      <PlayerProgressSlider controller={controller} large valueOverride={g.seekFraction} />
    </div>
  );
});

/** A vertical level at the middle of its side: volume on the left, brightness on the right. */
export function LevelBar({ value, kind }: { value: number; kind: 'volume' | 'brightness' }) {
  // Clamped once here so that the attribute, the fill height and the label agree: 0.4567 gives
  // "0.457", 45.67% and "46%", while 1.2 is drawn as a full bar.
  const v = Math.min(1, Math.max(0, value));
  return (
    <div className={`lj-level-bar lj-level-${kind}`} data-testid={`level-${kind}`} data-value={v.toFixed(3)}>
      <div className="lj-level-fill lj-pin-bottom" style={{ height: `${v * 100}%` }} />
      <span className="lj-level-icon lj-pin-top lj-center">
        <Icon
          glyph={kind === 'volume' ? 'volume_up' : 'brightness_high'}
          size={u(24)}
          color="var(--lj-accent)"
        />
      </span>
      <span className="lj-level-percent lj-pin-bottom lj-text-caption lj-weight-700">{`${Math.round(v * 100)}%`}</span>
    </div>
  );
}

/**
 * Where a seek goes: its direction, target and length of the whole, and the signed step; `compact`
 * is the in-page overlay's smaller look.
 */
export function SeekHint({
  target,
  from,
  duration,
  testId,
  offsetTestId,
  compact = false,
}: {
  /**
   * `target`, `from` and `duration` share one unit, the milliseconds that formatMillisClock takes.
   */
  target: number;
  from: number;
  duration: number;
  testId: string;
  offsetTestId?: string;
  compact?: boolean;
}) {
  // From 60000 to 45000 the icon is the rewind one and formatSignedOffset gets -15000 * 1000 =
  // -15000000. Equal positions count as forward, because only a smaller target rewinds. The cut to
  // a whole number comes before the scaling, so fractions of a millisecond never reach the badge.
  return (
    <div
      className={`lj-seek-indicator lj-inline-row${compact ? ' lj-seek-indicator-compact' : ''}`}
      data-testid={testId}
    >
      <Icon
        glyph={target < from ? 'fast_rewind' : 'fast_forward'}
        size={u(compact ? 18 : 20)}
        color="#FFFFFF"
      />
      <span className="lj-seek-indicator-time">{`${formatMillisClock(target)} / ${formatMillisClock(duration)}`}</span>
      <span className="lj-offset-badge lj-text-caption lj-weight-700" data-testid={offsetTestId}>
        {formatSignedOffset(Math.trunc(target - from) * 1000)}
      </span>
    </div>
  );
}

export const GestureIndicators = observer(function GestureIndicators({ controller, ui }: OverlayPartProps) {
  const g = ui.gesture;
  if (controller.display.locked) return null;
  // The step is measured from the gesture's own `startPosition`, not from the playback position,
  // so it does not drift while the video plays on during the drag.
  if (g.type === 'seek')
    return (
      <SeekHint
        target={g.targetPosition}
        from={g.startPosition}
        duration={g.duration}
        testId="seek-indicator"
        offsetTestId="seek-offset"
      />
    );
  if (g.type === 'volume' || g.type === 'brightness')
    return <LevelBar kind={g.type} value={g.type === 'volume' ? g.volume : g.brightness} />;
  return null;
});

function SourceFailedView() {
  return (
    <div className="lj-state-center lj-fill lj-center">
      <div className="lj-source-failed lj-stack" data-testid="source-failed">
        <Icon glyph="error_outline_outlined" size={u(50)} color="#FFFFFF" />
        <span className="lj-text-body">播放源失效</span>
      </div>
    </div>
  );
}

const BufferingView = observer(function BufferingView() {
  const state = SystemState.findOrCreate();
  return (
    <div className="lj-state-center lj-fill lj-center lj-buffering" data-testid="buffering-view">
      <LoadingSpinner size={30} color="#FFFFFF" />
      <span className="lj-text-body">{state.networkSpeed}</span>
    </div>
  );
});

/** "重新播放": hidden for its first second. */
export function ReplayButton({ onReplay }: { onReplay: () => void }) {
  // Each mount starts hidden again. PlaybackStateView unmounts the button once its replay
  // condition fails, so the next end of playback waits the full second anew.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 1000);
    // Leaving before the second is over drops the timer. The empty dependency list matters as
    // well: PlaybackStateView passes a new `onReplay` on each render, and depending on it would
    // restart the wait every time.
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="lj-state-center lj-fill lj-center">
      <button
        type="button"
        className="lj-replay-button lj-plain-button lj-inline-row"
        data-testid="replay-button"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onReplay}
      >
        <Icon glyph="replay" size={u(16)} color="#FFFFFF" />
        <span className="lj-text-body">重新播放</span>
      </button>
    </div>
  );
}

/** Error, replay after the end, or buffering (with the network speed). */
export const PlaybackStateView = observer(function PlaybackStateView({
  controller,
}: {
  controller: BasePlayerController;
}) {
  // Must come first: after an error the player may also count as completed or not ready, and the
  // later tests would then show replay or a spinner instead.
  if (controller.playback.hasError) return <SourceFailedView />;
  // Whole seconds absorb a small gap at the end: position 59400 and duration 59900 both become 59,
  // so replay is still offered.
  const positionS = Math.trunc(controller.playback.position / 1000);
  const durationS = Math.trunc(controller.playback.duration / 1000);
  // `completed` alone is not enough. The tests for at least 1 keep a 0 / 0 state, with no media
  // length known yet, from passing as a finished video.
  if (controller.playback.completed && positionS >= durationS && positionS >= 1 && durationS >= 1)
    return <ReplayButton onReplay={() => void controller.replayFromStart()} />;
  // A ready player that is not buffering needs no view, whether it plays or is paused; all that is
  // left below is waiting.
  if (controller.playback.ready && !controller.playback.buffering) return null;
  return <BufferingView />;
});
