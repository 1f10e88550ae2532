import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { applyTheme } from '../common/app-colors';
import { NavigatorView } from '../common/navigation/navigator-view';
import { ToastOverlayLayer } from '../common/toast/toast-overlay-host';
import { Registry } from '../common/registry';
import { SystemChrome } from '../common/page/system-chrome';
import { RootOverlays } from '../common/root/root-overlays';
import { applyScaling } from '../common/screen-scaling';
import { StartPage } from './start-page';
import { UserController } from '../service/user-controller';

/** Tracks the window size and the top page's orientation; the box, design size and factors follow. */
function useScreenScaling(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const update = () =>
      applyScaling(root, window.innerWidth, window.innerHeight, SystemChrome.prefersLandscape);
    update();
    window.addEventListener('resize', update);
    const stop = reaction(() => SystemChrome.prefersLandscape, update);
    return () => {
      window.removeEventListener('resize', update);
      stop();
    };
  }, []);
}

/** Root view: scaling, theme from AppColors, fixed text scale, home StartPage. */
export const RootApp = observer(function RootApp({ home }: { home?: ReactNode }) {
  // The theme is taken when the root's state is created (start-up and every restart).
  useState(() => applyTheme(Registry.find(UserController).themeList));
  useScreenScaling();
  return (
    <div className="lj-app">
      <NavigatorView home={home ?? <StartPage />} />
      <RootOverlays layer="app" />
      <ToastOverlayLayer />
    </div>
  );
});
