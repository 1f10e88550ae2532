import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { formatMillisClock, formatSignedOffset } from '../../../shared/format/durations';
import { fu, u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { LoadingSpinner } from '../../common/views/loading-spinner';
import type { BasePlayerController } from '../controller/base-player-controller';
import { SystemState } from '../system-state';
import { PlayerProgressSlider } from './progress-slider';
import type { VideoUiController } from './video-ui-controller';

const offsetText = (ms: number) => formatSignedOffset(Math.trunc(ms) * 1000);

/** The seek drag's panel along the bottom edge (in place of the hidden bottom bar). */
export const SeekPanel = observer(function SeekPanel({
  controller,
  ui,
}: {
  controller: BasePlayerController;
  ui: VideoUiController;
}) {
  const g = ui.gesture;
  if (controller.display.locked || g.type !== 'seek') return null;
  return (
    <div className="lj-seek-panel" data-testid="seek-panel" style={{ padding: `${u(20)} ${u(40)} ${u(10)}` }}>
      <div style={{ height: u(10) }} />
      <div
        style={{ fontSize: fu(14) }}
      >{`${formatMillisClock(g.targetPosition)} / ${formatMillisClock(g.duration)}`}</div>
      <div style={{ height: u(10) }} />
      <PlayerProgressSlider controller={controller} large valueOverride={g.seekFraction} />
    </div>
  );
});

/** A vertical level (volume or brightness) with its icon and percentage. */
export function LevelBar({
  value,
  kind,
  style,
}: {
  value: number;
  kind: 'volume' | 'brightness';
  style?: CSSProperties;
}) {
  const v = Math.min(1, Math.max(0, value));
  return (
    <div
      className="lj-level-bar"
      data-testid={`level-${kind}`}
      data-value={v.toFixed(3)}
      style={{ width: u(50), height: u(150), ...style }}
    >
      <div className="lj-level-fill" style={{ height: `${v * 100}%` }} />
      <span
        style={{
          position: 'absolute',
          top: u(15),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Icon
          glyph={kind === 'volume' ? 'volume_up' : 'brightness_high'}
          size={u(24)}
          color="var(--lj-accent)"
        />
      </span>
      <span
        className="lj-level-percent"
        style={{ bottom: u(15), fontSize: fu(12) }}
      >{`${Math.round(v * 100)}%`}</span>
    </div>
  );
}

function SeekIndicator({ ui }: { ui: VideoUiController }) {
  const g = ui.gesture;
  const back = g.targetPosition < g.startPosition;
  return (
    <div
      className="lj-seek-indicator"
      data-testid="seek-indicator"
      style={{ top: u(50), padding: u(10), fontSize: fu(14) }}
    >
      <Icon glyph={back ? 'fast_rewind' : 'fast_forward'} size={u(20)} color="#FFFFFF" />
      <span style={{ width: u(5) }} />
      <span>{`${formatMillisClock(g.targetPosition)} / ${formatMillisClock(g.duration)}`}</span>
      <span style={{ width: u(10) }} />
      <span className="lj-offset-badge" data-testid="seek-offset" style={{ fontSize: fu(12) }}>
        {offsetText(g.targetPosition - g.startPosition)}
      </span>
    </div>
  );
}

export const GestureIndicators = observer(function GestureIndicators({
  controller,
  ui,
}: {
  controller: BasePlayerController;
  ui: VideoUiController;
}) {
  const g = ui.gesture;
  if (controller.display.locked) return null;
  if (g.type === 'seek') return <SeekIndicator ui={ui} />;
  if (g.type === 'volume')
    return (
      <LevelBar
        kind="volume"
        value={g.volume}
        style={{ position: 'absolute', left: u(60), top: '50%', transform: 'translateY(-50%)' }}
      />
    );
  if (g.type === 'brightness')
    return (
      <LevelBar
        kind="brightness"
        value={g.brightness}
        style={{ position: 'absolute', right: u(60), top: '50%', transform: 'translateY(-50%)' }}
      />
    );
  return null;
});

function SourceFailedView() {
  return (
    <div className="lj-state-center lj-center">
      <div
        className="lj-source-failed lj-stack"
        data-testid="source-failed"
        style={{ padding: u(16), borderRadius: u(10) }}
      >
        <Icon glyph="error_outline_outlined" size={u(50)} color="#FFFFFF" />
        <span style={{ height: u(10) }} />
        <span style={{ fontSize: fu(14) }}>播放源失效</span>
      </div>
    </div>
  );
}

const BufferingView = observer(function BufferingView() {
  const state = SystemState.findOrCreate();
  return (
    <div
      className="lj-state-center lj-center"
      data-testid="buffering-view"
      style={{ flexDirection: 'column', gap: u(5) }}
    >
      <LoadingSpinner size={30} color="#FFFFFF" />
      <span style={{ fontSize: fu(14), color: '#fff' }}>{state.networkSpeed}</span>
    </div>
  );
});

/** "重新播放": hidden for its first second. */
export function ReplayButton({ onReplay }: { onReplay: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 1000);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="lj-state-center lj-center">
      <button
        type="button"
        className="lj-replay-button"
        data-testid="replay-button"
        style={{ padding: `${u(10)} ${u(20)}`, borderRadius: u(20) }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onReplay}
      >
        <Icon glyph="replay" size={u(16)} color="#FFFFFF" />
        <span style={{ width: u(10) }} />
        <span style={{ fontSize: fu(14) }}>重新播放</span>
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
  if (controller.playback.hasError) return <SourceFailedView />;
  const positionS = Math.trunc(controller.playback.position / 1000);
  const durationS = Math.trunc(controller.playback.duration / 1000);
  if (controller.playback.completed && positionS >= durationS && positionS >= 1 && durationS >= 1)
    return <ReplayButton onReplay={() => void controller.replayFromStart()} />;
  if (controller.playback.ready && !controller.playback.buffering) return null;
  return <BufferingView />;
});
