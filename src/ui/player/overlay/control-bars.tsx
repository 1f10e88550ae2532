import { observer } from 'mobx-react-lite';
import { formatMillisClock } from '../../../shared/format/durations';
import { twoDigitHour, twoDigitMinute } from '../../../shared/format/dates';
import { fu, u } from '../../common/screen-scaling';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { FullscreenHelper } from '../fullscreen-helper';
import { readLongPressSpeed } from '../player-settings';
import { showSpeedSheet } from '../panels/speed-sheet';
import { SystemState } from '../system-state';
import { PlayerIcon } from './player-icons';
import type { PlayerPageActions } from './player-page-actions';
import { PlayerProgressSlider } from './progress-slider';
import type { VideoUiController } from './video-ui-controller';

const EASE = 'cubic-bezier(0.42, 0, 0.58, 1)';

function IconButton({
  name,
  size,
  onTap,
  testId,
  color,
  rotate,
}: {
  name: string;
  size: number;
  onTap: () => void;
  testId: string;
  color?: string;
  rotate?: number;
}) {
  return (
    <button
      type="button"
      className="lj-player-icon-button"
      data-testid={testId}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      <PlayerIcon name={name} size={u(size)} color={color} rotate={rotate} />
    </button>
  );
}

/** The status row: network kind, clock, battery. */
export const PlayerStatusRow = observer(function PlayerStatusRow({ state }: { state: SystemState }) {
  return (
    <div className="lj-status-row lj-row" style={{ fontSize: fu(12) }}>
      <span style={{ paddingLeft: u(10) }}>
        <PlayerIcon name={state.isWifi ? 'ic_wifi' : 'ic_flow_rate'} size={u(16)} />
      </span>
      <span data-testid="status-clock">{`${twoDigitHour(state.currentTime)}:${twoDigitMinute(state.currentTime)}`}</span>
      <span data-testid="status-battery">{`电量：${state.batteryLevel}%`}</span>
    </div>
  );
});

export const PlayerTopBar = observer(function PlayerTopBar({
  controller,
  actions,
  fullscreen,
}: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  fullscreen: FullscreenHelper | null;
}) {
  const shown = controller.display.controlsVisible;
  return (
    <div
      className="lj-top-bar"
      data-testid="player-top-bar"
      style={{
        top: shown ? 0 : `calc(-100 * var(--u))`,
        padding: `0 ${u(30)} ${u(13)}`,
        transition: `top 300ms ${EASE}`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <div style={{ height: u(5) }} />
      <PlayerStatusRow state={SystemState.findOrCreate()} />
      <div style={{ height: u(5) }} />
      <div className="lj-title-row">
        <IconButton
          name="ic_left"
          size={30}
          testId="player-back"
          onTap={() => (fullscreen?.busy ? NavigationUtils.goBack() : undefined)}
        />
        <span style={{ width: u(10) }} />
        <span
          className="lj-title-text lj-ellipsis lj-grow"
          data-testid="player-title"
          style={{ fontSize: fu(16) }}
        >
          {`${controller.display.title} ${controller.display.episodeLabel}`}
        </span>
        <IconButton name="ic_tv" size={30} testId="player-cast" onTap={() => actions.cast()} />
        <span style={{ width: u(20) }} />
        <IconButton name="ic_share" size={30} testId="player-share" onTap={() => actions.share()} />
        <span style={{ width: u(20) }} />
        <IconButton
          name="ic_play_set"
          size={30}
          testId="player-settings"
          onTap={() => actions.openSettings()}
        />
      </div>
    </div>
  );
});

export const CenterPlayControls = observer(function CenterPlayControls({
  controller,
}: {
  controller: BasePlayerController;
}) {
  const shown = controller.display.controlsVisible;
  return (
    <div
      className="lj-center-controls lj-row"
      style={{
        gap: u(20),
        opacity: shown ? 1 : 0,
        transition: `opacity 300ms ${EASE}`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <IconButton
        name="ic_next"
        size={40}
        rotate={180}
        testId="player-previous"
        onTap={() => void controller.previousEpisode()}
      />
      <IconButton
        name={controller.playback.playing ? 'ic_stop' : 'ic_start'}
        size={40}
        testId="player-play-pause"
        onTap={() => controller.togglePlayPause()}
      />
      <IconButton name="ic_next" size={40} testId="player-next" onTap={() => void controller.nextEpisode()} />
    </div>
  );
});

function LabeledIconButton({
  icon,
  label,
  color,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="lj-labeled-icon"
      data-testid={testId}
      style={{ width: u(45) }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      <PlayerIcon name={icon} size={u(30)} color={color} />
      <span className="lj-labeled-badge" style={{ fontSize: fu(10) }}>
        {label}
      </span>
    </button>
  );
}

function DanmakuInputPill({ actions }: { actions: PlayerPageActions }) {
  return (
    <div
      className="lj-danmaku-pill lj-inline-row"
      data-testid="danmaku-pill"
      role="button"
      style={{ height: u(34), padding: `0 ${u(12)}` }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => actions.openDanmakuInput()}
    >
      <span
        role="button"
        data-testid="danmaku-settings"
        onClick={(e) => {
          e.stopPropagation();
          actions.openDanmakuSettings();
        }}
      >
        <PlayerIcon name="ic_danmaku_set" size={u(28)} />
      </span>
      <span style={{ width: u(10) }} />
      <span style={{ width: u(2), height: u(20), background: '#fff', flex: 'none' }} />
      <span style={{ width: u(10) }} />
      <span className="lj-pill-hint lj-ellipsis" style={{ fontSize: fu(12) }}>
        发一条友好的弹幕吧
      </span>
    </div>
  );
}

export const PlayerBottomBar = observer(function PlayerBottomBar({
  controller,
  actions,
  setInteracting,
}: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  setInteracting: (on: boolean) => void;
}) {
  const shown = controller.display.controlsVisible;
  const size = controller.playback.videoSize;
  return (
    <div
      className="lj-bottom-bar"
      data-testid="player-bottom-bar"
      style={{
        bottom: shown ? 0 : `calc(-100 * var(--u))`,
        padding: `0 ${u(40)} ${u(10)}`,
        transition: `bottom 300ms ${EASE}`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <div data-testid="playback-time" style={{ fontSize: fu(14) }}>
        {`${formatMillisClock(controller.playback.position)} / ${formatMillisClock(controller.playback.duration)}`}
      </div>
      <PlayerProgressSlider
        controller={controller}
        large
        onDragChanged={(dragging) => setInteracting(dragging)}
      />
      <div className="lj-action-row" style={{ gap: u(20) }}>
        <LabeledIconButton
          icon="ic_like"
          label="喜欢"
          color={controller.display.favourite ? '#F44336' : '#FFFFFF'}
          testId="player-like"
          onTap={() => actions.favorite()}
        />
        <LabeledIconButton
          icon="ic_comment"
          label="评论"
          color="#FFFFFF"
          testId="player-comments"
          onTap={() => {
            NavigationUtils.goBack();
            setTimeout(() => actions.openComments(), 500);
          }}
        />
        <DanmakuInputPill actions={actions} />
        <span style={{ flex: 1 }} />
        <span data-testid="video-size" style={{ fontSize: fu(14), fontWeight: 700 }}>
          {`${Math.round(size.width)} × ${Math.round(size.height)}`}
        </span>
        <button
          type="button"
          className="lj-text-action lj-plain-button"
          data-testid="player-episodes"
          style={{ fontSize: fu(14) }}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => actions.openEpisodes()}
        >
          选集
        </button>
        <button
          type="button"
          className="lj-text-action lj-plain-button"
          data-testid="player-speed"
          style={{ fontSize: fu(14) }}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => showSpeedSheet(controller)}
        >
          倍速
        </button>
      </div>
    </div>
  );
});

/** Top bar, centre controls and bottom bar; nothing while locked or while a gesture runs. */
export const LandscapeControlBars = observer(function LandscapeControlBars(props: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  fullscreen: FullscreenHelper | null;
  ui: VideoUiController;
  setInteracting: (on: boolean) => void;
}) {
  if (props.controller.display.locked || props.ui.gesture.type !== 'none') return null;
  return (
    <>
      <PlayerTopBar controller={props.controller} actions={props.actions} fullscreen={props.fullscreen} />
      <CenterPlayControls controller={props.controller} />
      <PlayerBottomBar
        controller={props.controller}
        actions={props.actions}
        setInteracting={props.setInteracting}
      />
    </>
  );
});

export const LockButton = observer(function LockButton({
  controller,
  ui,
}: {
  controller: BasePlayerController;
  ui: VideoUiController;
}) {
  if (ui.gesture.type !== 'none') return null;
  const shown = controller.display.controlsVisible;
  return (
    <button
      type="button"
      className="lj-lock-button"
      data-testid="player-lock"
      data-locked={controller.display.locked}
      style={{
        left: u(30),
        padding: u(6),
        opacity: shown ? 1 : 0,
        transition: `opacity 300ms ${EASE}`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={() => controller.display.toggleLock()}
    >
      <PlayerIcon name={controller.display.locked ? 'ic_lock' : 'ic_unlock'} size={u(40)} />
    </button>
  );
});

export const LongPressSpeedHint = observer(function LongPressSpeedHint({ ui }: { ui: VideoUiController }) {
  return (
    <div
      className="lj-speed-hint"
      data-testid="long-press-hint"
      data-shown={ui.showSpeedIndicator}
      style={{
        top: u(50),
        fontSize: fu(12),
        padding: `${u(6)} ${u(14)}`,
        opacity: ui.showSpeedIndicator ? 1 : 0,
        transition: 'opacity 300ms linear',
      }}
    >
      {`${readLongPressSpeed().toFixed(1)} 倍速 >>>`}
    </div>
  );
});

export const BottomProgressLine = observer(function BottomProgressLine({
  controller,
  ui,
}: {
  controller: BasePlayerController;
  ui: VideoUiController;
}) {
  if (
    !controller.display.showBottomProgress ||
    controller.display.controlsVisible ||
    ui.gesture.type === 'seek'
  )
    return null;
  const d = controller.playback.duration;
  const value = d < 1 ? 0 : Math.min(1, Math.max(0, controller.playback.position / d));
  return (
    <div className="lj-bottom-line" data-testid="bottom-progress-line" style={{ height: u(2) }}>
      <div style={{ width: `${value * 100}%` }} />
    </div>
  );
});
