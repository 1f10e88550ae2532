import type { ReactNode } from 'react';
import { NavigationUtils } from '../navigation/navigation-utils';
import { PageRoute } from '../navigation/page-route';
import { RootNavigator } from '../navigation/root-navigator';
import { isLandscape, type ViewContext } from '../view-context';
import './sheets.css';

/**
 * Fills the space it is given, transparent; the child sits at the right edge (landscape) or the
 * bottom edge (portrait). A tap beside the child closes the top route when dismissible.
 */
export function SheetFrame({ children, dismissible }: { children: ReactNode; dismissible: boolean }) {
  const landscape = isLandscape();
  return (
    <div
      className={`lj-sheet-frame lj-row ${landscape ? 'lj-sheet-frame-landscape' : 'lj-sheet-frame-portrait'}`}
      data-testid="sheet-frame"
      onClick={(event) => {
        if (event.target === event.currentTarget && dismissible) NavigationUtils.goBack();
      }}
    >
      <div className="lj-sheet-child lj-stack" onClick={(event) => event.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

interface SheetOptions {
  dismissible?: boolean;
  name?: string;
}

/** Pushes the child in a sheet frame as a route of that kind, dismissible unless told otherwise. */
function pushFramed<T>(child: ReactNode, options: SheetOptions, route: { kind: 'sheet' | 'panel'; name: string; barrierColor?: string }): Promise<T | null> {
  const navigator = RootNavigator.current;
  if (!navigator) return Promise.resolve(null);
  const dismissible = options.dismissible ?? true;
  return navigator.push(
    new PageRoute<T>(() => <SheetUtils.buildSheetFrame dismissible={dismissible}>{child}</SheetUtils.buildSheetFrame>, {
      ...route,
      barrierDismissible: dismissible,
      name: options.name ?? route.name,
    }),
  );
}

/** Every panel over a page: a bottom sheet in portrait, a side panel from the right in landscape. */
export const SheetUtils = {
  showBottomSheet<T = unknown>(_context: ViewContext, child: ReactNode, options: SheetOptions = {}): Promise<T | null> {
    return pushFramed<T>(child, options, { kind: 'sheet', name: 'bottom-sheet' });
  },

  showSidePanel<T = unknown>(_context: ViewContext, child: ReactNode, options: SheetOptions = {}): Promise<T | null> {
    return pushFramed<T>(child, options, { kind: 'panel', name: 'side-panel', barrierColor: 'rgba(0, 0, 0, 0.3)' });
  },

  async showAdaptive<T = unknown>(context: ViewContext, child: ReactNode, options: SheetOptions = {}): Promise<T | null> {
    return isLandscape() ? SheetUtils.showSidePanel<T>(context, child, options) : SheetUtils.showBottomSheet<T>(context, child, options);
  },

  buildSheetFrame: SheetFrame,
};
