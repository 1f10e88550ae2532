import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { fu, u } from '../../app/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { enterLandscapeImmersive, restorePortraitOrientation } from '../../common/page/system-chrome';
import { Registry } from '../../common/registry';
import { LivePlayerController } from '../controller/live-player-controller';
import { PlayerVideoView } from '../views/player-video-view';

let nextTag = 0;

/** Live TV: the back end's channels, each channel's addresses tried as its sources. */
export const LivePlayerPage = observer(function LivePlayerPage() {
  const state = usePageState();
  const [tag] = useState(() => `live-${++nextTag}`);
  const [controller] = useState(() => new LivePlayerController({}));
  useEffect(() => {
    enterLandscapeImmersive();
    Registry.put(LivePlayerController, controller, { tag });
    controller.init();
    state.runAfterFirstFrame([() => controller.loadChannels()]);
    return () => {
      restorePortraitOrientation();
      Registry.delete(LivePlayerController, { tag });
    };
  }, [controller, state, tag]);
  const channel = controller.channels[controller.channelIndex];
  return (
    <BasePage state={state} hideAppBar backgroundColor="#000" testId="live-player-page">
      <div style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
        <PlayerVideoView controller={controller} style={{ position: 'absolute', inset: 0 }} />
        {channel ? (
          <div
            data-testid="live-channel-label"
            style={{
              position: 'absolute',
              left: u(16),
              top: u(12),
              color: '#fff',
              fontSize: fu(14),
              textShadow: '0 1px 2px #000',
            }}
          >
            {`${channel.name}  ${controller.episodeLabel}`}
          </div>
        ) : null}
        {controller.allSourcesFailed ? (
          <div
            data-testid="live-error"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(12),
            }}
          >
            <Icon glyph={0xe000} size={u(48)} color="#FFFFFF" />
            <span style={{ color: '#fff', fontSize: fu(15) }}>该频道暂时无法播放</span>
            <button
              type="button"
              className="lj-retry-button"
              data-testid="live-retry"
              onClick={() => void controller.retryChannel()}
            >
              <Icon glyph={0xe514} size={u(16)} color="#FFFFFF" />
              <span style={{ fontSize: fu(12) }}>重试</span>
            </button>
          </div>
        ) : null}
      </div>
    </BasePage>
  );
});
