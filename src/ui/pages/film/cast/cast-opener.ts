import { createElement } from 'react';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { CastPage } from './cast-page';

/** The player's cast action opens the casting page for the episode's play address, title and name. */
export function openCast(url: string, title: string, episode: string): void {
  NavigationUtils.navigateTo(createElement(CastPage, { title, playUrl: url, episode }), 'cast');
}
