import { makeAutoObservable } from 'mobx';
import { themedOverlayStyle, type OverlayStyle } from '../app-colors';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

/**
 * The display stand-in for the platform's orientation and system-bar facilities. The preferred
 * orientation is published as a layout class on the document; immersive mode asks for full screen.
 */
class SystemChromeModel {
  preferredOrientations: DeviceOrientation[] = [];
  uiMode: SystemUiMode = 'edgeToEdge';
  overlayStyle: OverlayStyle = themedOverlayStyle(false);

  constructor() {
    makeAutoObservable(this);
  }

  get prefersLandscape(): boolean {
    return this.preferredOrientations.length > 0 && this.preferredOrientations.every((o) => o.startsWith('landscape'));
  }
  get prefersPortrait(): boolean {
    return this.preferredOrientations.length > 0 && this.preferredOrientations.every((o) => o.startsWith('portrait'));
  }

  setPreferredOrientations(orientations: DeviceOrientation[]): void {
    this.preferredOrientations = [...orientations];
    const root = globalThis.document?.documentElement;
    if (root) root.dataset.preferredOrientation = this.prefersLandscape ? 'landscape' : this.prefersPortrait ? 'portrait' : 'any';
  }

  setEnabledSystemUIMode(mode: SystemUiMode): void {
    this.uiMode = mode;
    const doc = globalThis.document;
    if (!doc) return;
    doc.documentElement.dataset.systemUi = mode;
    if (mode === 'immersiveSticky') {
      if (!doc.fullscreenElement) void doc.documentElement.requestFullscreen?.().catch(() => {});
    } else if (doc.fullscreenElement) {
      void doc.exitFullscreen?.().catch(() => {});
    }
  }

  setSystemUIOverlayStyle(style: OverlayStyle): void {
    this.overlayStyle = style;
  }
}

export const SystemChrome = new SystemChromeModel();

/** Portrait up and down with edge-to-edge bars (a page opened from the landscape player). */
export function restorePortraitOrientation(): void {
  SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  SystemChrome.setEnabledSystemUIMode('edgeToEdge');
}

/** Landscape left and right in sticky immersive mode (the player, landscape pages). */
export function enterLandscapeImmersive(): void {
  SystemChrome.setEnabledSystemUIMode('immersiveSticky');
  SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
}
