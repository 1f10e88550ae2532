/*
 * Shows the channel list beside the clock and the gesture hints, in a side panel over the live
 * player. The panel keeps no state of its own: channels and the current index come from the
 * controller, and the observer redraws when they change. A tap on a cell starts that channel and
 * closes the panel, as does a tap on the empty area. Until there are channels, a spinner takes the
 * place of the grid.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { fu, u } from '../../common/screen-scaling';
import { buildSheetDragHandle } from '../../common/decor/decorative-builders';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { LoadingSpinner } from '../../common/views/loading-spinner';
import { rootContext } from '../../common/view-context';
import type { LivePlayerController } from '../controller/live-player-controller';
import { LiveClockRow } from '../overlay/live-player-overlay';

/** The live gestures; retrying is a tap on the playing channel's cell (the overlay has no long press). */
export const LIVE_HINTS = [
  '频道菜单：【双击屏幕】',
  '切换频道：【在此页面切换】',
  '切换线路：【左右滑动屏幕】',
  '重新尝试：【点击当前频道】',
] as const;

/** The live channels with their source counts; a tap plays the channel's first source. */
export const LiveChannelPanel = observer(function LiveChannelPanel({
  controller,
}: {
  controller: LivePlayerController;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Depends on the controller alone, so it scrolls once per opening and does not follow later
  // channel changes. The index is read when the timer fires, not when it is set. If the grid is
  // not there yet, the optional chain does nothing; `nearest` leaves a cell that is already
  // visible where it is.
  useEffect(() => {
    const timer = setTimeout(() => {
      list.current
        ?.querySelector(`[data-index="${controller.channelIndex}"]`)
        ?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    }, 500);
    // Closing the panel within the 500 ms cancels the scroll.
    return () => clearTimeout(timer);
  }, [controller]);
  // The root element closes the panel on click, so the list and the two boxes must keep their own
  // clicks from bubbling up to it.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className="lj-live-panel lj-relative" data-testid="live-channel-panel" onClick={() => NavigationUtils.goBack()}>
      <div className="lj-live-panel-left lj-stack lj-full-height" style={{ padding: u(15) }} onClick={stop}>
        {buildSheetDragHandle({ colour: '#FFFFFF' })}
        <div style={{ fontSize: fu(18), fontWeight: 700, color: '#fff', margin: `${u(6)} 0 ${u(10)}` }}>
          频道单
        </div>
        {controller.channels.length === 0 ? (
          <div className="lj-state-center lj-center lj-grow-y">
            <LoadingSpinner size={30} color="#FFFFFF" />
          </div>
        ) : (
          <div ref={list} className="lj-channel-grid lj-grow-y" style={{ gap: u(10) }}>
            {controller.channels.map((channel, i) => (
              <button
                key={`${i}-${channel.name}`}
                type="button"
                data-index={i}
                data-testid={`channel-${i}`}
                data-current={i === controller.channelIndex}
                className="lj-channel-cell lj-stack lj-shrink"
                style={{
                  height: u(50),
                  paddingLeft: u(10),
                  borderRadius: u(5),
                  background: i === controller.channelIndex ? 'var(--lj-accent)' : 'rgba(0,0,0,0.4)',
                }}
                onClick={() => {
                  // The first argument is the source and the second the channel: tapping the third
                  // cell calls `playSource(0, 2)`. The current channel is not treated specially,
                  // so tapping it starts its first source again, which is the retry the hints
                  // describe.
                  void controller.playSource(0, i);
                  // Needed explicitly, because `stop` on the list keeps this click from reaching
                  // the root's close handler. It does not wait for playback to start.
                  NavigationUtils.goBack();
                }}
              >
                <span className="lj-channel-name lj-ellipsis lj-text-small">
                  {channel.name}
                </span>
                <span style={{ fontSize: fu(10) }}>{`共 ${(channel.urls ?? []).length} 个源`}</span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="lj-live-panel-right lj-relative lj-full-height">
        <div
          className="lj-live-box"
          style={{ top: u(15), right: u(15), padding: `${u(10)} ${u(15)}` }}
          onClick={stop}
        >
          <LiveClockRow controller={controller} />
        </div>
        <div className="lj-live-box" style={{ bottom: u(15), right: u(15), padding: u(15) }} onClick={stop}>
          {LIVE_HINTS.map((hint) => (
            <div key={hint} className="lj-text-body">
              {hint}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * Opens on the root context, so callers need only the controller; the live page uses it both for
 * the overlay and for the controller's own selection callback.
 */
export function openLiveChannelPanel(controller: LivePlayerController): void {
  void SheetUtils.showSidePanel(rootContext, <LiveChannelPanel controller={controller} />, {
    name: 'live-channel-panel',
  });
}
