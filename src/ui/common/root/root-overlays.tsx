import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';

/**
 * Views that live beside the pages rather than on the page stack: drawn above every page (a mini
 * player) or kept for the whole process (a media element). An area registers one from its
 * `index.ts`:
 * - `'app'` overlays sit inside the app frame above the navigator and are rebuilt by `restartApp`;
 * - `'process'` overlays sit outside the restart scope and survive page changes and `restartApp`.
 */
export type RootOverlayLayer = 'app' | 'process';

interface RootOverlay {
  name: string;
  layer: RootOverlayLayer;
  build: () => ReactNode;
}

const overlays = observable.array<RootOverlay>([], { deep: false });

/** Registers (or replaces, by name) an overlay of a layer. */
export function registerRootOverlay(
  name: string,
  build: () => ReactNode,
  layer: RootOverlayLayer = 'app',
): void {
  runInAction(() => {
    const index = overlays.findIndex((o) => o.name === name);
    const entry = { name, layer, build };
    if (index >= 0) overlays[index] = entry;
    else overlays.push(entry);
  });
}

/** The overlays of one layer, in registration order. */
export const RootOverlays = observer(function RootOverlays({ layer }: { layer: RootOverlayLayer }) {
  return (
    <>
      {overlays
        .filter((o) => o.layer === layer)
        .map((o) => (
          <Fragment key={o.name}>{o.build()}</Fragment>
        ))}
    </>
  );
});
