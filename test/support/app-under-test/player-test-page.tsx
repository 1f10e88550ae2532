/*
 * Creates one online player controller per mount and hands it out through `onController`, so test
 * code outside React drives the same controller that is on screen. The controller, the optional
 * danmaku controller and the page actions live in state and keep their identity across renders. An
 * effect then registers the controller, gives it its context and video, connects its callbacks and
 * starts playback. Rendering only picks a layout around that controller, and the observer wrapper
 * redraws it when observed values change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { VideoInfo } from '../../../src/shared/models';
import { Registry } from '../../../src/ui/common/registry';
import { useViewContext } from '../../../src/ui/common/view-context';
import {
  OnlinePlayerController,
  openPlayerSettingsPanel,
  openSourceEpisodePanel,
  pageActions,
  PlayerView,
  PlayerViewStack,
} from '../../../src/ui/player';
import { PlayerFullscreenOverlay } from '../../../src/ui/player/overlay/player-fullscreen-overlay';
import { ApiService } from '../../../src/ui/service/api-service';
import { DanmakuController } from '../../../src/ui/player/danmaku';

/**
 * The browser tests' stand-in for the film player page: an online player controller for one video,
 * set up as the film page sets it up, showing the player view (or, with `fullscreen`, the
 * full-screen overlay in place, as the full-screen route shows it).
 */
export const PlayerTestPage = observer(function PlayerTestPage({
  video,
  fullscreen,
  withDanmaku,
  onController,
}: {
  video: VideoInfo;
  fullscreen?: boolean;
  /** The video's danmaku over the player, fed as the film page feeds them. */
  withDanmaku?: boolean;
  onController(c: OnlinePlayerController | null): void;
}) {
  const context = useViewContext();
  const [controller] = useState(() => {
    // The panel callback closes over `c`, which is unassigned until the constructor returns, so it
    // must not be called during construction.
    const c: OnlinePlayerController = new OnlinePlayerController({
      openSelectionPanel: () => openSourceEpisodePanel(c),
    });
    return c;
  });
  // Read at mount only: changing `withDanmaku` later neither creates nor drops the danmaku
  // controller.
  const [danmaku] = useState(() => (withDanmaku ? new DanmakuController() : null));
  const [actions] = useState(() =>
    pageActions({
      openSettings: () => openPlayerSettingsPanel(controller),
      openEpisodes: () => openSourceEpisodePanel(controller),
    }),
  );
  // The dependencies compare by identity, so a new `video` object or `onController` function would
  // run the cleanup and then `init()` again on the same controller; callers should pass stable
  // values.
  useEffect(() => {
    Registry.put(OnlinePlayerController, controller, { tag: 'player-test' });
    controller.init();
    controller.pageContext = context;
    controller.playInfo = video;
    controller.display.title = OnlinePlayerController.currentTitle(video);
    controller.onSaveProgress = () =>
      void ApiService.updateWatchRecord(
        controller.playInfo,
        controller.playback.position,
        controller.playback.duration,
      );
    if (danmaku) {
      // The key and work position are read at each position report, not captured, so the danmaku
      // follow a change of `playInfo`.
      controller.onPosition = (ms) =>
        danmaku.onPosition(VideoInfo.key(controller.playInfo), controller.playInfo.workPosition, ms);
      controller.onNotReadyCallback = () => danmaku.reset();
    }
    onController(controller);
    // Comes last because the replay needs `playInfo` and the callbacks in place.
    void controller.replayCurrent();
    return () => {
      onController(null);
      Registry.delete(OnlinePlayerController, { tag: 'player-test' });
    };
  }, [controller, context, video, onController, danmaku]);
  if (fullscreen) {
    return (
      <div className="lj-page lj-fill" data-testid="player-test-page" style={{ background: '#000' }}>
        <PlayerViewStack
          controller={controller}
          overlay={
            <PlayerFullscreenOverlay
              controller={controller}
              actions={actions}
              fullscreen={null}
              danmaku={danmaku}
            />
          }
        />
      </div>
    );
  }
  // The status line cuts milliseconds down to whole seconds: a position of 61999 shows as 61s.
  return (
    <div
      className="lj-page lj-fill"
      data-testid="player-test-page"
      style={{ background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ width: '100%', aspectRatio: '16 / 9' }}>
        <PlayerView controller={controller} actions={actions} danmaku={danmaku} />
      </div>
      <div style={{ color: '#fff', padding: 12 }} data-testid="player-test-status">
        {`${controller.display.title} ${controller.display.episodeLabel} ${Math.trunc(controller.playback.position / 1000)}s / ${Math.trunc(controller.playback.duration / 1000)}s`}
      </div>
    </div>
  );
});
