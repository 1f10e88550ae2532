/*
 * Runs the full-screen live TV page. The page creates one controller for its lifetime, registers
 * it under a tag of its own and hands it to the player view, the overlay and the channel panel.
 * Mounting switches to landscape and starts the controller; unmounting restores portrait and
 * removes the registration. When the controller reports that all sources failed, an error layer
 * with a retry button is drawn after the player.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { enterLandscapeImmersive, restorePortraitOrientation } from '../../common/page/system-chrome';
import { Registry } from '../../common/registry';
import { LivePlayerController } from '../controller/live-player-controller';
import { LivePlayerOverlay } from '../overlay/live-player-overlay';
import { openLiveChannelPanel } from '../panels/live-channel-panel';
import { PlayerViewStack } from '../views/player-view';
import { RetryButton } from '../../common/views/retry-button';

/**
 * Module-wide, so each page instance gets a different registry tag and its cleanup removes just
 * its own entry.
 */
let nextTag = 0;

/** Live TV: the back end's channels, each channel's addresses tried as its sources. */
export const LivePlayerPage = observer(function LivePlayerPage() {
  const state = usePageState();
  const [tag] = useState(() => `live-${++nextTag}`);
  // The initialiser form keeps the same controller across renders. The callback refers to `c`
  // before it is assigned, which works as long as it is called after construction has finished.
  const [controller] = useState(() => {
    const c: LivePlayerController = new LivePlayerController({
      openSelectionPanel: () => openLiveChannelPanel(c),
    });
    return c;
  });
  useEffect(() => {
    enterLandscapeImmersive();
    Registry.put(LivePlayerController, controller, { tag });
    controller.init();
    // Channel loading waits for the first frame, whereas `init` runs directly in the effect.
    state.runAfterFirstFrame([() => controller.loadChannels()]);
    return () => {
      restorePortraitOrientation();
      Registry.delete(LivePlayerController, { tag });
    };
  }, [controller, state, tag]);
  return (
    <BasePage state={state} hideAppBar backgroundColor="#000" testId="live-player-page">
      <div style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
        <PlayerViewStack
          controller={controller}
          overlay={
            <LivePlayerOverlay
              controller={controller}
              openChannelPanel={() => openLiveChannelPanel(controller)}
            />
          }
        />
        {controller.allSourcesFailed ? (
          <div data-testid="live-error" className="lj-live-error lj-fill lj-stack lj-center lj-gap-m">
            <Icon glyph="error_outline_outlined" size={u(48)} color="#FFFFFF" />
            <span className="lj-text-subtitle">该频道暂时无法播放</span>
            <RetryButton testId="live-retry" onTap={() => void controller.retryChannel()} />
          </div>
        ) : null}
      </div>
    </BasePage>
  );
});
