import { action, makeObservable, observable } from 'mobx';
import { Preferences, VIDEO_FITS } from '../../../shared/settings/preferences';
import { Session } from '../../common/session/session';
import { readPreference, writePreference, type PreferenceValue } from '../../common/preference-store';
import { Registry } from '../../common/registry';
import type { BasePlayerController } from '../controller/base-player-controller';
import { readVideoPlayMode } from '../player-settings';
import type { PanelPreference } from './player-settings-rows';

export type PanelValues = { [K in PanelPreference]: PreferenceValue<(typeof Preferences)[K]> };

/** Sliders write once they have rested this long (and at once when the panel closes). */
const SETTLE_MS = 300;
const SLIDERS: ReadonlySet<PanelPreference> = new Set([
  'longPressSpeed',
  'maxBufferSeconds',
  'skipIntro',
  'skipEnding',
]);
/** Per-title preferences: stored under their key followed by the title. */
const PER_TITLE: ReadonlySet<PanelPreference> = new Set(['skipIntro', 'skipEnding']);

const currentPlayMode = (): number => Registry.maybeFind(Session)?.videoPlayMode ?? readVideoPlayMode();

/**
 * The player settings panel's working copies, loaded when it opens: each change shows at once, is
 * stored (sliders once they rest), and what the player shows at once (fit, bottom bar) goes to it.
 */
export class PlayerSettingsPanelState {
  values: PanelValues;
  playMode = currentPlayMode();
  /** The title the per-title values belong to: the controller's title when the panel opened. */
  readonly title: string;
  readonly #pending = new Map<PanelPreference, { value: unknown; timer: ReturnType<typeof setTimeout> }>();

  constructor(readonly controller: BasePlayerController) {
    this.title = controller.display.title;
    const read = <K extends PanelPreference>(name: K) =>
      readPreference(Preferences[name], PER_TITLE.has(name) ? this.title : undefined);
    const fit = read('videoFit');
    this.values = {
      autoNextEpisode: read('autoNextEpisode'),
      bottomProgressBar: read('bottomProgressBar'),
      useSystemVolume: read('useSystemVolume'),
      videoFit: VIDEO_FITS.some((f) => f.value === fit) ? fit : Preferences.videoFit.default,
      doubleTapMode: read('doubleTapMode') === 0 ? 0 : 1,
      maxBufferSeconds: read('maxBufferSeconds'),
      smoothViewingCache: read('smoothViewingCache'),
      longPressSpeed: read('longPressSpeed'),
      skipIntro: read('skipIntro'),
      skipEnding: read('skipEnding'),
    };
    makeObservable(this, {
      values: observable,
      playMode: observable,
      change: action,
      reloadPlayMode: action,
    });
  }

  change<K extends PanelPreference>(name: K, value: PanelValues[K]): void {
    const stored = (Preferences[name].kind === 'int' ? Math.trunc(value as number) : value) as PanelValues[K];
    this.values[name] = stored;
    if (SLIDERS.has(name)) this.#settle(name, stored);
    else this.#write(name, stored);
    if (name === 'bottomProgressBar') this.controller.display.setShowBottomProgress(stored as boolean);
    if (name === 'videoFit') this.controller.display.setVideoFit(stored as string);
  }

  /** After the play-mode picker closed. */
  reloadPlayMode(): void {
    this.playMode = currentPlayMode();
  }

  /** The panel closes: slider values still resting are written now. */
  dispose(): void {
    for (const [name, { value, timer }] of this.#pending) {
      clearTimeout(timer);
      this.#write(name, value as PanelValues[typeof name]);
    }
    this.#pending.clear();
  }

  #settle<K extends PanelPreference>(name: K, value: PanelValues[K]): void {
    const pending = this.#pending.get(name);
    if (pending) clearTimeout(pending.timer);
    const timer = setTimeout(() => {
      this.#pending.delete(name);
      this.#write(name, value);
    }, SETTLE_MS);
    this.#pending.set(name, { value, timer });
  }

  #write<K extends PanelPreference>(name: K, value: PanelValues[K]): void {
    writePreference(Preferences[name], value, PER_TITLE.has(name) ? this.title : undefined);
  }
}
