import { SettingsStore } from '../settings-store';
import type { FilmPlayerPages } from './area-table';
import { areaEntry, provideAreaEntries } from './area-slots';
import { NavigationUtils } from './navigation-utils';

export type { FilmPlayerPages };

const pages = (): Partial<FilmPlayerPages<any>> => areaEntry('filmPlayerPages') ?? {};

/**
 * Sets the player page and the picker (the area table at start; tests set parts); a later call fills
 * in what an earlier one left out. Until a picker is there the player opens at once.
 */
export function registerFilmPlayerPages<V>(value: Partial<FilmPlayerPages<V>>): void {
  provideAreaEntries({ filmPlayerPages: value as Partial<FilmPlayerPages<any>> });
}

export const VIDEO_MODE_SELECTED = 'video_mode_selected';

/** Opens the film player; the first time (nothing stored yet) the play-mode picker comes first. */
export async function openFilmPlayer<V>(video: V, using: Partial<FilmPlayerPages<V>> = pages()): Promise<void> {
  const { player, modePicker } = using;
  if (!player) {
    console.warn('openFilmPlayer: 播放页未注册');
    return;
  }
  if (SettingsStore.getString(VIDEO_MODE_SELECTED, '') !== '' || !modePicker) {
    NavigationUtils.navigateTo(player(video), 'film-player');
    return;
  }
  void SettingsStore.setString(VIDEO_MODE_SELECTED, String(Math.trunc(Date.now() / 1000)));
  await NavigationUtils.navigateToForResult(modePicker(), 'play-mode-picker');
  NavigationUtils.navigateTo(player(video), 'film-player');
}
