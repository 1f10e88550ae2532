import { createElement } from 'react';
import { registerPageHooks } from '../../../common/navigation/page-hooks';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { CastPage } from './cast-page';

/** The player's cast action opens the casting page for the episode's play address and title. */
registerPageHooks({
  cast: (url, title) =>
    NavigationUtils.navigateTo(createElement(CastPage, { title, playUrl: url, episode: '' }), 'cast'),
});

export { CastPage } from './cast-page';
export { SelectableChip } from './selectable-chip';
