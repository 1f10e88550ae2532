// Registers the music pages with the page hooks: the music home, the player page and playing a song.
import { createElement } from 'react';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { MusicHomePage } from './home/music-home-page';
import { findOrCreateMusicController, openMusicPlayerPage } from './music-navigation';

registerPageHooks({
  musicHome: () => NavigationUtils.navigateTo(createElement(MusicHomePage), 'music-home'),
  musicPlayer: () => {
    findOrCreateMusicController();
    openMusicPlayerPage();
  },
  playSong: (song) => {
    findOrCreateMusicController();
    openMusicPlayerPage([song], 0);
  },
});
