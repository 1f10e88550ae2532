/*
 * Assembles the full-screen overlay and links its pointer input, gesture state and control timer.
 * The root's handlers pass box-relative points to FullscreenGestures, which works on the `ui`
 * object that the layers also receive and draw from. The timer that hides the controls is held off
 * while a control is in use or a gesture is active, and armed again afterwards. The mount effect
 * loads the levels and shows the controls; its cleanup undoes the registration and pending work.
 * The live overlay uses `pointerHandlers` as well.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Registry } from '../../common/registry';
import { ToastUtils } from '../../common/toast-utils';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { DanmakuController } from '../danmaku';
import { DanmakuSlot } from './danmaku-slot';
import type { FullscreenHelper } from '../fullscreen-helper';
import { BottomProgressLine, LandscapeControlBars, LockButton, LongPressSpeedHint } from './control-bars';
import { FullscreenGestures } from './fullscreen-gestures';
import { GestureIndicators, SeekPanel } from './indicators';
import type { PlayerPageActions } from './player-page-actions';
import { copyGesture, VideoUiController } from './video-ui-controller';
import { deviceLevelsFor, readLevelsOnMount } from './volume-brightness';

/**
 * Module-wide and only ever counted up, so two overlays alive at once, as when one replaces
 * another, have different tags and each removes just its own registration.
 */
let nextOverlay = 0;

/** Feeds a pointer listener's events to a gesture machine (with capture, so a drag keeps its pointer). */
export function pointerHandlers(gestures: {
  down(p: { x: number; y: number }): void;
  move(p: { x: number; y: number }): void;
  up(p: { x: number; y: number }): void;
  cancel(): void;
}) {
  // Points are relative to the overlay, as the gestures compare them with its size. The event's
  // own time stamp goes along, so a delayed handler does not stretch a tap or the gap between two
  // taps.
  const at = (e: ReactPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top, t: e.timeStamp };
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // Further fingers are ignored in all four handlers; their points would mix with the first
      // finger's and look like jumps.
      if (!e.isPrimary) return;
      // The optional call skips the capture where the element has no such method; the gesture then
      // still starts.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      gestures.down(at(e));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => e.isPrimary && gestures.move(at(e)),
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => e.isPrimary && gestures.up(at(e)),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => e.isPrimary && gestures.cancel(),
  };
}

/**
 * The full-screen overlay: one pointer listener over the seven layers (danmaku, control bars, seek
 * panel, long-press hint, lock, gesture indicators, bottom progress line), with its own
 * `VideoUiController` registered under "VideoUI_" and the overlay's number.
 */
export const PlayerFullscreenOverlay = observer(function PlayerFullscreenOverlay({
  controller,
  danmaku,
  actions,
  fullscreen,
}: {
  controller: BasePlayerController;
  danmaku?: DanmakuController | null;
  actions: PlayerPageActions;
  fullscreen: FullscreenHelper | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [tag] = useState(() => `VideoUI_${++nextOverlay}`);
  const [ui] = useState(() => Registry.put(VideoUiController, new VideoUiController(), { tag }));
  // Does nothing while a control is in use or a gesture runs, so callers can call it freely
  // without hiding the controls under the user's finger.
  const restartAutoHide = () => {
    if (mounted.current && !ui.isInteracting && ui.gesture.type === 'none')
      controller.display.armControlsTimer();
  };
  const setInteracting = (on: boolean) => {
    // Must precede the branch: `restartAutoHide` reads `isInteracting` and would refuse to arm the
    // timer if it were still true.
    ui.update({ isInteracting: on });
    if (on) controller.display.cancelControlsTimer();
    else restartAutoHide();
  };
  const [gestures] = useState(() => {
    const levels = deviceLevelsFor(controller);
    return new FullscreenGestures({
      controller,
      ui,
      levels,
      // A function, so each gesture uses the current size; the window's size serves while the
      // element is absent or measures 0.
      screen: () => ({
        width: box.current?.clientWidth || window.innerWidth,
        height: box.current?.clientHeight || window.innerHeight,
      }),
      mounted: () => mounted.current,
      restartAutoHide,
      toast: (message) => void ToastUtils.success(message, { duration: 1000 }),
    });
  });
  useEffect(() => {
    // The levels are merged into whatever gesture is current when they arrive, instead of
    // replacing it.
    readLevelsOnMount(controller, mounted, gestures, (volume, brightness) =>
      ui.update({ gesture: copyGesture(ui.gesture, { volume, brightness }) }),
    );
    // Shows the controls one frame after mounting, so the overlay is first laid out without this
    // change.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) controller.display.showControls();
    });
    return () => {
      // Comes first, so callbacks that finish late see the overlay as gone; the registration is
      // removed last, after the gestures that use `ui` have been disposed of.
      mounted.current = false;
      cancelAnimationFrame(frame);
      gestures.dispose();
      Registry.delete(VideoUiController, { tag });
    };
  }, [controller, gestures, tag, ui]);

  return (
    <div
      ref={box}
      className="lj-fullscreen-overlay lj-fill"
      data-testid="fullscreen-overlay"
      data-ui-tag={tag}
      {...pointerHandlers(gestures)}
    >
      <DanmakuSlot controller={controller} danmaku={danmaku} />
      <LandscapeControlBars
        controller={controller}
        actions={actions}
        fullscreen={fullscreen}
        ui={ui}
        setInteracting={setInteracting}
      />
      <SeekPanel controller={controller} ui={ui} />
      <LongPressSpeedHint ui={ui} />
      <LockButton controller={controller} ui={ui} />
      <GestureIndicators controller={controller} ui={ui} />
      <BottomProgressLine controller={controller} ui={ui} />
    </div>
  );
});
