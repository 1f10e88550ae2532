import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { RootNavigator } from '../../common/navigation/root-navigator';
import { useRoute } from '../../common/navigation/route-context';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VideoInfo } from '../../../shared/models';
import type { BasePlayerController } from '../controller/base-player-controller';
import type { OnlinePlayerController } from '../controller/online-player-controller';
import type { DanmakuController } from '../danmaku';
import { FULLSCREEN_ROUTE, FullscreenHelper } from '../fullscreen-helper';
import { PlaybackStateView } from '../overlay/indicators';
import { PlayerEmbeddedOverlay } from '../overlay/player-embedded-overlay';
import { PlayerFullscreenOverlay } from '../overlay/player-fullscreen-overlay';
import type { PlayerPageActions } from '../overlay/player-page-actions';
import { useViewContext } from '../../common/view-context';
import { VideoSurface } from './video-surface';

/**
 * Plays while fully visible (and keeps the screen awake), pauses otherwise: a page pushed over it,
 * the view scrolled partly away, or a hidden tab.
 */
export function useFullVisibility(
  controller: BasePlayerController,
  box: React.RefObject<HTMLElement | null>,
): void {
  const route = useRoute();
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let fraction = 0;
    let wasVisible: boolean | null = null;
    // A full page above ours hides it (sheets and panels do not; nor does our own full-screen route).
    const covered = () => {
      const active = RootNavigator.current?.active ?? [];
      const mine = route ? active.indexOf(route) : -1;
      return active.slice(mine + 1).some((r) => r.kind === 'page' && r.name !== FULLSCREEN_ROUTE);
    };
    const apply = () => {
      const visible = fraction >= 1 && document.visibilityState === 'visible' && !covered();
      if (visible === wasVisible) return;
      wasVisible = visible;
      void (visible ? controller.playAndHoldWakeLock() : controller.pauseAndReleaseWakeLock());
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          fraction = Math.min(1, Math.max(0, entry.intersectionRatio >= 0.999 ? 1 : entry.intersectionRatio));
        apply();
      },
      { threshold: [0, 0.25, 0.5, 0.75, 0.999, 1] },
    );
    observer.observe(el);
    const onVisibility = () => apply();
    document.addEventListener('visibilitychange', onVisibility);
    const stopCovered = reaction(covered, () => apply());
    return () => {
      stopCovered();
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller, box, route]);
}

/** The stack of a player view: picture, overlay, playback state. */
export const PlayerViewStack = observer(function PlayerViewStack({
  controller,
  overlay,
}: {
  controller: BasePlayerController;
  overlay: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useFullVisibility(controller, box);
  return (
    <div ref={box} className="lj-player-view lj-relative lj-full-width lj-full-height" data-testid="player-view">
      <VideoSurface controller={controller} />
      {overlay}
      <PlaybackStateView controller={controller} />
    </div>
  );
});

/**
 * The online or offline player view: in the page with the embedded overlay; its "横屏观看" opens the
 * same view in full screen with the full-screen overlay.
 */
export const PlayerView = observer(function PlayerView({
  controller,
  actions,
  danmaku,
}: {
  controller: BasePlayerController;
  actions: PlayerPageActions;
  danmaku?: DanmakuController | null;
}) {
  const context = useViewContext();
  const [fullscreen] = useState(() => new FullscreenHelper());
  const overlayProps = { controller, danmaku, actions };
  const stack = (overlay: ReactNode) => <PlayerViewStack controller={controller} overlay={overlay} />;
  const enterFullscreen = () =>
    fullscreen.show(context, stack(<PlayerFullscreenOverlay {...overlayProps} fullscreen={fullscreen} />));
  return stack(<PlayerEmbeddedOverlay {...overlayProps} onEnterFullscreen={() => void enterFullscreen()} />);
});

/**
 * The film player's view: the player view with the danmaku layer, and the three callbacks the
 * online controller needs (watch-progress save, each position for the danmaku, their reset).
 */
export const OnlinePlayerView = observer(function OnlinePlayerView({
  controller,
  actions,
  danmaku,
  saveProgress,
}: {
  controller: OnlinePlayerController;
  actions: PlayerPageActions;
  danmaku?: DanmakuController | null;
  saveProgress: () => void;
}) {
  useEffect(() => {
    controller.onSaveProgress = saveProgress;
    controller.onPosition = (ms) =>
      danmaku?.onPosition(VideoInfo.key(controller.playInfo), controller.playInfo.workPosition, ms);
    controller.onNotReadyCallback = () => danmaku?.reset();
    return () => {
      controller.onSaveProgress = null;
      controller.onPosition = null;
      controller.onNotReadyCallback = null;
    };
  }, [controller, danmaku, saveProgress]);
  return <PlayerView controller={controller} actions={actions} danmaku={danmaku} />;
});
