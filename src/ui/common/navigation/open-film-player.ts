import type { ReactNode } from 'react';
import { SettingsStore } from '../settings-store';
import { NavigationUtils } from './navigation-utils';

/** The film player pages; the player UI registers its own at start (a video record goes in as it is). */
export interface FilmPlayerPages<V = unknown> {
  player(video: V): ReactNode;
  modePicker(): ReactNode;
}

let pages: FilmPlayerPages<any> | null = null;

export function registerFilmPlayerPages<V>(value: FilmPlayerPages<V>): void {
  pages = value;
}

export const VIDEO_MODE_SELECTED = 'video_mode_selected';

/** Opens the film player; the first time (nothing stored yet) the play-mode picker comes first. */
export async function openFilmPlayer<V>(video: V, using: FilmPlayerPages<V> | null = pages): Promise<void> {
  if (!using) {
    console.warn('openFilmPlayer: 播放页未注册');
    return;
  }
  if (SettingsStore.getString(VIDEO_MODE_SELECTED, '') !== '') {
    NavigationUtils.navigateTo(using.player(video), 'film-player');
    return;
  }
  void SettingsStore.setString(VIDEO_MODE_SELECTED, String(Math.trunc(Date.now() / 1000)));
  await NavigationUtils.navigateToForResult(using.modePicker(), 'play-mode-picker');
  NavigationUtils.navigateTo(using.player(video), 'film-player');
}
