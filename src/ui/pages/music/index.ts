// The music openers: the music home, the player page and playing a song.
import { createElement } from 'react';
import type { AreaShare } from '../../common/navigation/area-table';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { MusicHomePage } from './home/music-home-page';
import { findOrCreateMusicController, openMusicPlayerPage } from './music-navigation';

/**
 * The satisfies check holds the object to AreaShare while importers still see its own narrower
 * type.
 */
export const musicArea = {
  pageHooks: {
    musicHome: () => NavigationUtils.navigateTo(createElement(MusicHomePage), 'music-home'),
    musicPlayer: () => {
      findOrCreateMusicController();
      openMusicPlayerPage();
    },
    // The song becomes a queue of one, started at index 0. The controller is found or created
    // first, before the player page opens.
    playSong: (song) => {
      findOrCreateMusicController();
      openMusicPlayerPage([song], 0);
    },
  },
} satisfies AreaShare;
