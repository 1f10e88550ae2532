import type { ReactNode } from 'react';
import { RootNavigator } from '../common/navigation/root-navigator';
import { PageRoute } from '../common/navigation/page-route';
import { CustomRouteAnimation } from '../common/navigation/custom-route-animation';
import { enterLandscapeImmersive, restorePortraitOrientation } from '../common/page/system-chrome';
import type { ViewContext } from '../common/view-context';

/** Name of the full-screen player route. */
export const FULLSCREEN_ROUTE = 'player-fullscreen';

/**
 * Shows a player view in landscape full screen on a route of its own; portrait again afterwards. A
 * window that stays portrait (it cannot be turned) shows the same view in its own shape.
 */
export class FullscreenHelper {
  busy = false;

  async show(context: ViewContext, view: ReactNode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    enterLandscapeImmersive();
    if (!context.mounted) return;
    const navigator = RootNavigator.current;
    if (navigator) {
      await navigator.push(
        new PageRoute(() => view, {
          enter: CustomRouteAnimation.fadeIn,
          exit: CustomRouteAnimation.fadeIn,
          name: FULLSCREEN_ROUTE,
        }),
      );
    }
    restorePortraitOrientation();
    this.busy = false;
  }
}
