import type { BasePlayerController } from '../controller/base-player-controller';
import { DanmakuLayer, type DanmakuController } from '../danmaku';

/** The bottom layer of an overlay: the page's danmaku over the video (empty without a controller). */
export function DanmakuSlot({
  controller,
  danmaku,
}: {
  controller: BasePlayerController;
  danmaku?: DanmakuController | null;
}) {
  return (
    <div className="lj-fill lj-danmaku-slot" data-testid="danmaku-slot">
      {danmaku ? (
        <DanmakuLayer
          controller={danmaku}
          playback={() => ({
            ready: controller.playback.ready,
            playing: controller.playback.playing,
            locked: controller.display.locked,
          })}
        />
      ) : null}
    </div>
  );
}
