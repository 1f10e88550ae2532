/*
 * Draws the landscape player's controls from the controller's state and sends presses back to the
 * controller, the page's actions or navigation. Every exported component is a MobX observer, so it
 * redraws when observable values it reads change. Hidden controls stay mounted and only turn
 * unpressable, whereas a lock or a running gesture takes the bars out of the tree. The lock
 * button, speed hint and thin progress line decide for themselves when to show, which keeps them
 * independent of the bars.
 */
import { observer } from 'mobx-react-lite';
import { formatMillisClock } from '../../../shared/format/durations';
import { twoDigitHour, twoDigitMinute } from '../../../shared/format/dates';
import type { ReactNode } from 'react';
import { u } from '../../common/screen-scaling';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { FullscreenHelper } from '../fullscreen-helper';
import { readLongPressSpeed } from '../player-settings';
import { showSpeedSheet } from '../panels/speed-sheet';
import { SystemState } from '../system-state';
import { ownPointer, ownPointerDown } from './own-pointer';
import { PlayerIcon } from './player-icons';
import { PlayerLockButton } from './player-lock-button';
import type { PlayerPageActions } from './player-page-actions';
import { PlayerProgressSlider } from './progress-slider';
import type { VideoUiController } from './video-ui-controller';

/** A control that fades with the controls: seen and pressable only while they are shown. */
const fadeStyle = (shown: boolean) =>
  ({ opacity: shown ? 1 : 0, pointerEvents: shown ? 'auto' : 'none' }) as const;

/** What a control button of the bars is: its picture, accessible name, tint, action and test id. */
interface ControlButtonProps {
  name: string;
  /**
   * IconButton turns this into the aria-label because it shows no text; LabeledIconButton prints
   * it inside the button, where it serves as the name by itself.
   */
  label: string;
  onTap: () => void;
  testId: string;
  color?: string;
}

/**
 * The size goes through u() before drawing. The ownPointer props are spread before onClick, so
 * onTap wins should both set it.
 */
function IconButton({
  name,
  label,
  size,
  onTap,
  testId,
  color,
  rotate,
}: ControlButtonProps & { size: number; rotate?: number }) {
  return (
    <button
      type="button"
      className="lj-player-icon-button lj-plain-button lj-inline-row"
      data-testid={testId}
      aria-label={label}
      {...ownPointer}
      onClick={onTap}
    >
      <PlayerIcon name={name} size={u(size)} color={color} rotate={rotate} />
    </button>
  );
}

/** The status row: network kind, clock, battery. */
export const PlayerStatusRow = observer(function PlayerStatusRow({ state }: { state: SystemState }) {
  return (
    <div className="lj-status-row lj-row lj-text-caption">
      <span className="lj-status-network">
        <PlayerIcon name={state.isWifi ? 'ic_wifi' : 'ic_flow_rate'} size={u(16)} />
      </span>
      <span data-testid="status-clock">{`${twoDigitHour(state.currentTime)}:${twoDigitMinute(state.currentTime)}`}</span>
      <span data-testid="status-battery">{`电量：${state.batteryLevel}%`}</span>
    </div>
  );
});

/** A bar along the top or bottom edge that slides out past it while the controls are hidden. */
const EdgeBar = observer(function EdgeBar({
  edge,
  controller,
  children,
}: {
  /**
   * Used three ways below: in the class names, in the test id and as the CSS property that moves
   * the bar.
   */
  edge: 'top' | 'bottom';
  controller: BasePlayerController;
  children: ReactNode;
}) {
  // Read here and not in PlayerTopBar or PlayerBottomBar, so showing and hiding need not redraw
  // their contents.
  const shown = controller.display.controlsVisible;
  // The bar stays mounted and moves 100 scaled units past its edge; a bar taller than that would
  // leave a strip in view. Pointer events go off at the same moment, so whatever part is still
  // visible takes no presses.
  return (
    <div
      className={`lj-${edge}-bar lj-pin-${edge}`}
      data-testid={`player-${edge}-bar`}
      style={{ [edge]: shown ? 0 : 'calc(-100 * var(--u))', pointerEvents: shown ? 'auto' : 'none' }}
    >
      {children}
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
  return (
    <EdgeBar edge="top" controller={controller}>
      <PlayerStatusRow state={SystemState.findOrCreate()} />
      <div className="lj-title-row lj-row">
        <IconButton
          name="ic_left"
          label="返回"
          size={30}
          testId="player-back"
          onTap={() => (fullscreen?.busy ? NavigationUtils.goBack() : undefined)}
        />
        <span className="lj-title-text lj-ellipsis lj-grow lj-text-title" data-testid="player-title">
          {`${controller.display.title} ${controller.display.episodeLabel}`}
        </span>
        <IconButton name="ic_tv" label="投屏" size={30} testId="player-cast" onTap={() => actions.cast()} />
        <IconButton name="ic_share" label="分享" size={30} testId="player-share" onTap={() => actions.share()} />
        <IconButton
          name="ic_play_set"
          label="播放设置"
          size={30}
          testId="player-settings"
          onTap={() => actions.openSettings()}
        />
      </div>
    </EdgeBar>
  );
});

/**
 * Previous reuses the next icon turned by 180 degrees. The middle button takes both icon and label
 * from the playing flag, so its picture changes when the controller's state does, not on the press
 * itself.
 */
export const CenterPlayControls = observer(function CenterPlayControls({
  controller,
}: {
  controller: BasePlayerController;
}) {
  return (
    <div className="lj-center-controls lj-row lj-gap-xl" style={fadeStyle(controller.display.controlsVisible)}>
      <IconButton
        name="ic_next"
        label="上一集"
        size={40}
        rotate={180}
        testId="player-previous"
        onTap={() => void controller.previousEpisode()}
      />
      <IconButton
        name={controller.playback.playing ? 'ic_stop' : 'ic_start'}
        label={controller.playback.playing ? '暂停' : '播放'}
        size={40}
        testId="player-play-pause"
        onTap={() => controller.togglePlayPause()}
      />
      <IconButton name="ic_next" label="下一集" size={40} testId="player-next" onTap={() => void controller.nextEpisode()} />
    </div>
  );
});

function LabeledIconButton({ name, label, color, onTap, testId }: ControlButtonProps) {
  return (
    <button
      type="button"
      className="lj-labeled-icon lj-plain-button lj-relative lj-flex-none"
      data-testid={testId}
      {...ownPointerDown}
      onClick={onTap}
    >
      <PlayerIcon name={name} size={u(30)} color={color} />
      <span className="lj-labeled-badge">{label}</span>
    </button>
  );
}

/** The pill under the danmaku: its icon opens the danmaku settings, the rest the input sheet. */
function DanmakuInputPill({ actions }: { actions: PlayerPageActions }) {
  // The hint button has no handler of its own: its click bubbles to the surrounding div, which
  // opens the input sheet. Being a real button, it can also be reached and pressed by keyboard.
  return (
    <div
      className="lj-danmaku-pill lj-inline-row lj-shrink"
      data-testid="danmaku-pill"
      {...ownPointerDown}
      onClick={() => actions.openDanmakuInput()}
    >
      <button
        type="button"
        className="lj-plain-button lj-inline-row"
        data-testid="danmaku-settings"
        aria-label="弹幕设置"
        onClick={(e) => {
          // Without this the click would bubble to the pill and open the input sheet along with
          // the settings.
          e.stopPropagation();
          actions.openDanmakuSettings();
        }}
      >
        <PlayerIcon name="ic_danmaku_set" size={u(28)} />
      </button>
      <span className="lj-pill-divider lj-flex-none" />
      <button type="button" className="lj-pill-hint lj-plain-button lj-ellipsis lj-text-caption">
        发一条友好的弹幕吧
      </button>
    </div>
  );
}

/**
 * The time text reads the position, so the whole bar redraws as playback moves on. textActions is
 * a const declared further down; that works because it is first called at render, after the module
 * has loaded.
 */
export const PlayerBottomBar = observer(function PlayerBottomBar({
  controller,
  actions,
  setInteracting,
}: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  setInteracting: (on: boolean) => void;
}) {
  const size = controller.playback.videoSize;
  return (
    <EdgeBar edge="bottom" controller={controller}>
      <div data-testid="playback-time" className="lj-text-body">
        {`${formatMillisClock(controller.playback.position)} / ${formatMillisClock(controller.playback.duration)}`}
      </div>
      <PlayerProgressSlider
        controller={controller}
        large
        onDragChanged={(dragging) => setInteracting(dragging)}
      />
      <div className="lj-bottom-actions lj-row lj-gap-xl">
        <LabeledIconButton
          name="ic_like"
          label="喜欢"
          color={controller.display.favourite ? '#F44336' : '#FFFFFF'}
          testId="player-like"
          onTap={() => actions.favorite()}
        />
        <LabeledIconButton
          name="ic_comment"
          label="评论"
          color="#FFFFFF"
          testId="player-comments"
          onTap={() => {
            // goBack comes first and the comments open 500 ms later. The timer is not tied to this
            // bar and fires even if the bar has been unmounted by then, so its callback must not
            // depend on component state.
            NavigationUtils.goBack();
            setTimeout(() => actions.openComments(), 500);
          }}
        />
        <DanmakuInputPill actions={actions} />
        <span className="lj-grow" />
        <span data-testid="video-size" className="lj-text-body lj-weight-700">
          {`${Math.round(size.width)} × ${Math.round(size.height)}`}
        </span>
        {textActions(controller, actions).map(([testId, label, onTap]) => (
          <button
            key={testId}
            type="button"
            className="lj-text-action lj-text-body lj-plain-button lj-inline-row"
            data-testid={testId}
            {...ownPointerDown}
            onClick={onTap}
          >
            {label}
          </button>
        ))}
      </div>
    </EdgeBar>
  );
});

/** The bottom bar's text buttons: test id, label, action. */
const textActions = (
  controller: BasePlayerController,
  actions: PlayerPageActions,
): [string, string, () => void][] => [
  ['player-episodes', '选集', () => actions.openEpisodes()],
  ['player-speed', '倍速', () => showSpeedSheet(controller)],
];

/** Top bar, centre controls and bottom bar; nothing while locked or while a gesture runs. */
export const LandscapeControlBars = observer(function LandscapeControlBars(props: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  fullscreen: FullscreenHelper | null;
  ui: VideoUiController;
  setInteracting: (on: boolean) => void;
}) {
  // Returning null unmounts the bars, unlike hiding them, so React state inside them starts afresh
  // when they come back. Brightness and volume drags count here as well as seeks.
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

/**
 * Kept apart from LandscapeControlBars because that returns null while locked, and this button
 * must stay reachable then. It fades with controlsVisible, which a tap on the locked overlay still
 * toggles.
 */
export const LockButton = observer(function LockButton({
  controller,
  ui,
}: {
  controller: BasePlayerController;
  ui: VideoUiController;
}) {
  if (ui.gesture.type !== 'none') return null;
  return (
    <PlayerLockButton
      testId="player-lock"
      controller={controller}
      look="fade"
      style={fadeStyle(controller.display.controlsVisible)}
    />
  );
});

/**
 * Stays mounted and changes only its opacity. The number is the long-press setting, not the
 * player's current rate, with one decimal: 3 reads 3.0.
 */
export const LongPressSpeedHint = observer(function LongPressSpeedHint({ ui }: { ui: VideoUiController }) {
  return (
    <div
      className="lj-speed-hint lj-inline-row lj-text-caption"
      data-testid="long-press-hint"
      data-shown={ui.showSpeedIndicator}
      style={{ opacity: ui.showSpeedIndicator ? 1 : 0 }}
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
  // The line needs its display flag on and the controls hidden, and gives way during a seek.
  // Brightness and volume drags leave it in place, and so does the lock.
  if (
    !controller.display.showBottomProgress ||
    controller.display.controlsVisible ||
    ui.gesture.type === 'seek'
  )
    return null;
  const d = controller.playback.duration;
  // A duration under 1 gives 0 instead of a division by zero. Otherwise the share is clamped: 30
  // 000 of 120 000 gives 0.25 and a width of 25%, and a position slightly past the end stays at
  // 100%.
  const value = d < 1 ? 0 : Math.min(1, Math.max(0, controller.playback.position / d));
  return (
    <div className="lj-bottom-line lj-pin-bottom" data-testid="bottom-progress-line">
      <div style={{ width: `${value * 100}%` }} />
    </div>
  );
});
