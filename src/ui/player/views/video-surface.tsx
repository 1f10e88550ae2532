import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ScreenBrightness } from '../../platform/screen-brightness';
import type { BasePlayerController } from '../controller/base-player-controller';
import { VideoPlayerController } from '../native/video-player-controller';
import { VideoTextureView } from './video-texture-view';

/** How the picture sits in its box for each fit name ("default" and unknown names: contained). */
export function fitStyle(fit: string): CSSProperties {
  switch (fit) {
    case 'stretch':
      return { objectFit: 'fill', width: '100%', height: '100%' };
    case 'crop':
      return { objectFit: 'cover', width: '100%', height: '100%' };
    case 'fitWidth':
      return { objectFit: 'contain', width: '100%', height: 'auto', maxHeight: 'none' };
    case 'fitHeight':
      return { objectFit: 'contain', height: '100%', width: 'auto', maxWidth: 'none' };
    case 'none':
      return { objectFit: 'none', width: '100%', height: '100%' };
    case 'scaleDown':
      return { objectFit: 'scale-down', width: '100%', height: '100%' };
    default:
      return { objectFit: 'contain', width: '100%', height: '100%' };
  }
}

/**
 * The picture of the controller's player by its fit, under the brightness dimming. The player being
 * opened is shown from its creation: its element draws nothing until it has a frame, and its first
 * frame is on screen as soon as it is decoded (an element put in the page later shows it only then).
 */
export const VideoSurface = observer(function VideoSurface({
  controller,
}: {
  controller: BasePlayerController;
}) {
  const { player: open, ready } = controller.playback;
  const player = ready ? open : controller.players.pending;
  const shown = player instanceof VideoPlayerController && player.playerId >= 0;
  const dim = 1 - ScreenBrightness.value;
  return (
    <div
      className="lj-video-surface lj-fill lj-center"
      data-testid="video-surface"
      data-fit={controller.display.videoFit}
    >
      {shown ? (
        <VideoTextureView playerId={player.playerId} fit={fitStyle(controller.display.videoFit)} />
      ) : null}
      {dim > 0 ? (
        <div
          className="lj-brightness-dim lj-fill"
          data-testid="brightness-dim"
          style={{ opacity: dim * 0.85 }}
        />
      ) : null}
    </div>
  );
});
