import type { ReactNode } from 'react';
import { RootNavigator } from '../common/navigation/root-navigator';
import { PageRoute } from '../common/navigation/page-route';
import { CustomRouteAnimation } from '../common/navigation/custom-route-animation';
import { SystemChrome } from '../common/page/system-chrome';
import type { ViewContext } from '../common/view-context';

/** Name of the full-screen player route. */
export const FULLSCREEN_ROUTE = 'player-fullscreen';

/** Immersive sticky system UI, landscape left and right. */
export async function enterPlayerFullScreen(): Promise<void> {
  SystemChrome.setEnabledSystemUIMode('immersiveSticky');
  SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
}

/** Edge-to-edge system UI, portrait up and down. */
export async function exitPlayerFullScreen(): Promise<void> {
  SystemChrome.setEnabledSystemUIMode('edgeToEdge');
  SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
}

/**
 * Shows a player view in landscape full screen on a route of its own; portrait again afterwards. A
 * window that stays portrait (it cannot be turned) shows the same view in its own shape.
 */
export class FullscreenHelper {
  busy = false;

  async show(context: ViewContext, view: ReactNode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await enterPlayerFullScreen();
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
    await exitPlayerFullScreen();
    this.busy = false;
  }
}
