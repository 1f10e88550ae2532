/*
 * Draws the player's overlay inside a page and handles its presses. A press starts a timer; a
 * release before it fires toggles playback, while a longer hold either speeds playback up at the
 * side edges or runs the page's own action. The `press` ref carries the timer and its outcome from
 * pointer down to up or cancel, without rendering. What must be drawn, the speed hint and the
 * slider's drag, lives in EmbeddedState, which the slider's callback and the long press fill.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { u } from '../../common/screen-scaling';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { DanmakuController } from '../danmaku';
import { DanmakuSlot } from './danmaku-slot';
import { readLongPressSpeed, readSpeedForTitle } from '../player-settings';
import { LONG_PRESS_MS } from './fullscreen-gestures';
import { SeekHint } from './indicators';
import { ownPointer } from './own-pointer';
import { PlayerIcon } from './player-icons';
import type { PlayerPageActions } from './player-page-actions';
import { PlayerProgressSlider } from './progress-slider';

/**
 * View state of one overlay. `sliderValue` is a fraction of the duration and counts only while
 * `sliderDragging` is true.
 */
class EmbeddedState {
  speedShown = false;
  sliderDragging = false;
  sliderValue = 0;
  constructor() {
    makeAutoObservable(this);
  }
  /**
   * MobX turns this into an action, so changing `sliderDragging` and `sliderValue` together
   * reaches observers as one update.
   */
  set(changes: Partial<Pick<EmbeddedState, 'speedShown' | 'sliderDragging' | 'sliderValue'>>) {
    Object.assign(this, changes);
  }
}

/**
 * 16 units under the letter-boxed picture's lower edge, never lower than 70 units above the bottom
 * (the stylesheet places it from the picture's height ratio; at the top in a landscape window).
 */
const LandscapeButton = observer(function LandscapeButton({
  controller,
  onEnter,
}: {
  controller: BasePlayerController;
  onEnter: () => void;
}) {
  const { width, height } = controller.playback.videoSize;
  // Only a picture wider than it is high gets the button. Writing the test as a negated comparison
  // also hides it for a square picture and for a size of 0 x 0, so the ratio below never divides
  // by zero: 1920 x 1080 gives 0.5625.
  if (!controller.playback.ready || !(width > height)) return null;
  return (
    <button
      type="button"
      className="lj-landscape-button lj-plain-button lj-inline-row lj-gap-s"
      data-testid="landscape-button"
      style={{ ['--lj-picture-ratio' as string]: height / width }}
      {...ownPointer}
      onClick={onEnter}
    >
      <PlayerIcon name="ic_flip_screen" size={u(15)} />
      <span className="lj-text-caption lj-weight-600">横屏观看</span>
    </button>
  );
});

const DragSeekPreview = observer(function DragSeekPreview({
  controller,
  state,
}: {
  controller: BasePlayerController;
  state: EmbeddedState;
}) {
  if (!state.sliderDragging) return null;
  // The slider's fraction becomes a position: 0.25 of 200000 ms is 50000. The hint's offset is
  // taken from the current playback position, so it keeps changing while the video plays during
  // the drag.
  const target = Math.round(Math.trunc(controller.playback.duration) * state.sliderValue);
  return (
    <SeekHint
      target={target}
      from={controller.playback.position}
      duration={controller.playback.duration}
      testId="drag-seek-preview"
      compact
    />
  );
});

/**
 * The overlay inside the page: a tap plays or pauses; a long press at the left or right edge speeds
 * up while playing; elsewhere a long press is the page's own action.
 */
export const PlayerEmbeddedOverlay = observer(function PlayerEmbeddedOverlay({
  controller,
  danmaku,
  onEnterFullscreen,
  actions,
}: {
  controller: BasePlayerController;
  danmaku?: DanmakuController | null;
  onEnterFullscreen: () => void;
  actions: PlayerPageActions;
}) {
  const [state] = useState(() => new EmbeddedState());
  // A ref, because the timer and the release handler must see the same current values across
  // renders, and none of them is drawn.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean; speeding: boolean }>({
    timer: null,
    long: false,
    speeding: false,
  });
  const endLongPress = () => {
    // Only a press that really raised the rate may set it back. A hold elsewhere, or at the edge
    // while paused, leaves rate and hint alone.
    if (press.current.speeding) {
      // Goes back to the speed read for this title, not to a rate remembered from before the
      // press.
      void controller.setRate(readSpeedForTitle(controller.display.title));
      state.set({ speedShown: false });
    }
    press.current.speeding = false;
  };
  return (
    <div
      className="lj-embedded-overlay lj-fill"
      data-testid="embedded-overlay"
      onPointerDown={(e) => {
        // Position and width are taken now, because `currentTarget` is valid only while the event
        // is being handled and the timer runs later.
        const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
        const width = e.currentTarget.clientWidth;
        // The edge zone is 50 units wide, with the unit's size read from the `--u` style property.
        // At 1.2 it is 60 px, so on a 400 px overlay x up to 60 or from 340 counts as edge; a
        // missing value falls back to 1.
        const edge = 50 * (parseFloat(getComputedStyle(e.currentTarget).getPropertyValue('--u')) || 1);
        press.current.long = false;
        press.current.timer = setTimeout(() => {
          // Set before the edge test, so any hold this long stops its release from toggling
          // playback, even when the hold itself did nothing.
          press.current.long = true;
          if (x <= edge || x >= width - edge) {
            // Tested when the timer fires, not at the press. A paused video at the edge does not
            // fall through to the page's long press.
            if (controller.playback.playing) {
              void controller.setRate(readLongPressSpeed());
              state.set({ speedShown: true });
              press.current.speeding = true;
            }
          } else actions.longPress?.();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        if (press.current.timer) clearTimeout(press.current.timer);
        // `long` decides between the two meanings of a release. Without a current player a short
        // tap does nothing.
        if (press.current.long) endLongPress();
        else if (controller.players.current) controller.togglePlayPause();
      }}
      onPointerCancel={() => {
        if (press.current.timer) clearTimeout(press.current.timer);
        // A cancelled press restores the speed like a release but never toggles playback, since it
        // was not a finished tap.
        endLongPress();
      }}
    >
      <DanmakuSlot controller={controller} danmaku={danmaku} />
      {state.speedShown ? (
        <div className="lj-portrait-speed-hint lj-inline-row" data-testid="portrait-speed-hint">
          {`${readLongPressSpeed().toFixed(1)} 倍速 >>>`}
        </div>
      ) : null}
      <DragSeekPreview controller={controller} state={state} />
      <LandscapeButton controller={controller} onEnter={onEnterFullscreen} />
      <div className="lj-embedded-slider lj-pin-bottom" {...ownPointer}>
        <PlayerProgressSlider
          controller={controller}
          large={false}
          onDragChanged={(dragging, value) => state.set({ sliderDragging: dragging, sliderValue: value })}
        />
      </div>
      <PausedPlayIcon controller={controller} />
    </div>
  );
});

const PausedPlayIcon = observer(function PausedPlayIcon({
  controller,
}: {
  controller: BasePlayerController;
}) {
  // Buffering and loading are excluded, so the icon means a pause and not a wait.
  if (controller.playback.playing || controller.playback.buffering || !controller.playback.ready) return null;
  return (
    <div className="lj-state-center lj-fill lj-center lj-paused-icon" data-testid="paused-icon">
      <PlayerIcon name="ic_start" size={u(50)} />
    </div>
  );
});
