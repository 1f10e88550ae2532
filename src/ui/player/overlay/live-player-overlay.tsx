/*
 * Builds the live player's overlay: a root element that feeds pointer events to a LiveGestures
 * machine, and the controls drawn above it. The machine writes gesture progress into a
 * LiveGestureBox, from which LiveControls draws the level bar and the source hint, and it calls
 * the controller or `openChannelPanel` for completed taps and swipes. Box and machine are created
 * once per mount and kept across renders, since a press spans many of them. The mount effect
 * passes the device levels' starting values to both, and its cleanup ends pending work.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  twoDigitDay,
  twoDigitHour,
  twoDigitMinute,
  twoDigitMonth,
  twoDigitSecond,
  weekdayName,
} from '../../../shared/format/dates';
import { u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { ToastUtils } from '../../common/toast-utils';
import type { LivePlayerController } from '../controller/live-player-controller';
import { SystemState } from '../system-state';
import { LevelBar } from './indicators';
import { LiveGestures } from './live-gestures';
import { pointerHandlers } from './player-fullscreen-overlay';
import { ownPointer } from './own-pointer';
import { PlayerIcon } from './player-icons';
import { PlayerLockButton } from './player-lock-button';
import { LiveGestureBox } from './video-ui-controller';
import { deviceLevelsFor, readLevelsOnMount } from './volume-brightness';

/** A control's horizontal place: in view while shown, out by the overlay's width otherwise. */
const slide = (shown: boolean, inset: number) => (shown ? u(inset) : `calc(${u(inset)} - 100cqw)`);

/**
 * A hidden box stays mounted and is only moved out, which lets the stylesheet animate it. With one
 * unit at 1 px and a container 800 px wide, its inset goes from 15 px to 15 - 800 = -785 px.
 * `side` names the style property that carries this inset, so the same sum moves a left box out to
 * the left and a right box out to the right.
 */
function LiveBox({
  side,
  shown,
  top,
  bottom,
  padding,
  children,
  testId,
}: {
  side: 'left' | 'right';
  shown: boolean;
  top?: string;
  bottom?: string;
  padding: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      className="lj-live-box"
      data-testid={testId}
      data-shown={shown}
      style={{ [side]: slide(shown, 15), top, bottom, padding, pointerEvents: shown ? 'auto' : 'none' }}
    >
      {children}
    </div>
  );
}

const LiveDateTime = observer(function LiveDateTime({ state }: { state: SystemState }) {
  // The single read of `currentTime` serves all fields, so date and time come from the same
  // moment. Keeping it in an observer of its own limits the clock's updates to this small part.
  const t = state.currentTime;
  return (
    <div className="lj-stack">
      <span className="lj-text-caption">{`${twoDigitMonth(t)}/${twoDigitDay(t)} ${weekdayName(t)}`}</span>
      <span className="lj-text-headline" data-testid="live-time">
        {`${twoDigitHour(t)}:${twoDigitMinute(t)}:${twoDigitSecond(t)}`}
      </span>
    </div>
  );
});

/** Channel number, "|" and the date and time (the live overlay's clock and the channel panel's). */
export const LiveClockRow = observer(function LiveClockRow({
  controller,
}: {
  controller: LivePlayerController;
}) {
  // `channelIndex` counts from zero and the label from one, so index 0 is shown as 1.
  return (
    <div className="lj-live-clock-row lj-row">
      <span className="lj-live-big lj-weight-700" data-testid="live-channel-number">
        {controller.channelIndex + 1}
      </span>
      <span className="lj-live-big lj-weight-700">|</span>
      <LiveDateTime state={SystemState.findOrCreate()} />
    </div>
  );
});

const InfoChip = ({ text }: { text: string }) => <span className="lj-info-chip lj-weight-700">{text}</span>;

const LiveControls = observer(function LiveControls({
  controller,
  gesture,
}: {
  controller: LivePlayerController;
  gesture: LiveGestureBox;
}) {
  // A lock hides the boxes even while `controlsVisible` is true. The lock button below tests
  // `controlsVisible` alone, because it has to stay reachable for unlocking.
  const shown = controller.display.controlsVisible && !controller.display.locked;
  const state = SystemState.findOrCreate();
  // One gesture type is active at a time, so the level bar and the swipe hint exclude each other.
  // `swipeForward` means a finger moving right, which LiveGestures maps to the previous source;
  // the hint's icon and text must keep to that mapping.
  const g = gesture.state;
  return (
    <>
      <LiveBox side="left" shown={shown} top={u(15)} padding={u(15)} testId="live-back-box">
        <button
          type="button"
          className="lj-player-icon-button lj-plain-button lj-inline-row"
          data-testid="live-back"
          aria-label="返回"
          {...ownPointer}
          onClick={() => NavigationUtils.goBack()}
        >
          <PlayerIcon name="ic_left" size={u(26)} />
        </button>
      </LiveBox>
      <LiveBox side="left" shown={shown} bottom={u(15)} padding={u(15)} testId="live-info-box">
        <div className="lj-live-info lj-stack">
          <div className="lj-row lj-gap-xl">
            <span className="lj-live-big lj-weight-700" data-testid="live-channel-label">
              {controller.display.title}
            </span>
            <PlayerIcon name={state.isWifi ? 'ic_wifi' : 'ic_flow_rate'} size={u(20)} />
            <InfoChip text={state.networkSpeed} />
            <InfoChip text={controller.display.episodeLabel} />
          </div>
          <span className="lj-text-title">频道菜单：【双击屏幕】</span>
        </div>
      </LiveBox>
      <LiveBox side="right" shown={shown} top={u(15)} padding={`${u(10)} ${u(15)}`} testId="live-clock">
        <LiveClockRow controller={controller} />
      </LiveBox>
      <PlayerLockButton
        testId="live-lock"
        controller={controller}
        look="slide"
        style={{
          left: slide(controller.display.controlsVisible, 15),
          pointerEvents: controller.display.controlsVisible ? 'auto' : 'none',
        }}
      />
      {g.type === 'volume' || g.type === 'brightness' ? (
        <LevelBar kind={g.type} value={g.type === 'volume' ? g.volume : g.brightness} />
      ) : null}
      {g.type === 'swipeChannel' ? (
        <div className="lj-source-swipe-hint lj-inline-row lj-gap-s lj-weight-700" data-testid="source-swipe-hint">
          <Icon
            glyph={g.swipeForward ? 'skip_previous_rounded' : 'skip_next_rounded'}
            size={u(24)}
            color="#FFFFFF"
          />
          {g.swipeForward ? '上一个源' : '下一个源'}
        </div>
      ) : null}
    </>
  );
});

/** The live overlay: the live controls under one pointer listener (taps, double tap, swipes, levels). */
export const LivePlayerOverlay = observer(function LivePlayerOverlay({
  controller,
  openChannelPanel,
}: {
  controller: LivePlayerController;
  openChannelPanel: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // The initializer function runs on the first render only; creating the box directly in the
  // render would lose the gesture at the next one.
  const [gesture] = useState(() => new LiveGestureBox());
  const [gestures] = useState(
    () =>
      new LiveGestures({
        controller,
        gesture,
        levels: deviceLevelsFor(controller),
        // Measured at each call, so a resized or rotated overlay counts at once. The window's size
        // stands in while the element is absent or measures 0, which also keeps a zero height out
        // of the division in `dragLevel`.
        screen: () => ({
          width: box.current?.clientWidth || window.innerWidth,
          height: box.current?.clientHeight || window.innerHeight,
        }),
        // Hands over a function instead of the value, since the machine asks later, when its
        // single-tap timer fires.
        mounted: () => mounted.current,
        openChannelPanel,
        info: (message) => void ToastUtils.info(message),
      }),
  );
  // Gives the levels to the gesture machine, which drags on from them, and to the box, which draws
  // them; the two keep separate copies.
  useEffect(() => {
    readLevelsOnMount(controller, mounted, gestures, (volume, brightness) =>
      gesture.set({ volume, brightness }),
    );
    return () => {
      // Cleared before `dispose`, so whatever still finishes afterwards finds the overlay gone.
      mounted.current = false;
      // Cancels a single tap still waiting out the double-tap time, which would otherwise toggle
      // the controls after the overlay closed.
      gestures.dispose();
    };
  }, [controller, gesture, gestures]);
  return (
    <div
      ref={box}
      className="lj-live-overlay lj-fill"
      data-testid="live-overlay"
      {...pointerHandlers(gestures)}
    >
      <LiveControls controller={controller} gesture={gesture} />
    </div>
  );
});
