/*
 * Draws a black box that follows the controller's current player and holds a video texture only
 * when that player has a usable id.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { BasePlayerController } from '../controller/base-player-controller';
import { VideoPlayerController } from '../native/video-player-controller';
import { VideoTextureView } from './video-texture-view';

/** The video of a controller's current player on black (nothing while no player is attached). */
export const PlayerVideoView = observer(function PlayerVideoView({
  controller,
  style,
}: {
  controller: BasePlayerController;
  style?: CSSProperties;
}) {
  const player = controller.playback.player;
  // -1 stands for no player or one of another class; 0 is a valid id, hence the >= 0 test below.
  const playerId = player instanceof VideoPlayerController ? player.playerId : -1;
  return (
    <div
      className="lj-player-video"
      data-testid="player-video"
      style={{ position: 'relative', background: '#000', overflow: 'hidden', ...style }}
    >
      {playerId >= 0 ? <VideoTextureView playerId={playerId} /> : null}
    </div>
  );
});
