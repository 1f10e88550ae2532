// Registers the discover pages with the shell and the page hooks.
import { createElement } from 'react';
import { registerHomeTabPages } from '../../app/home-shell';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import { registerSectionPages } from '../../app/sections/section-pages';
import { FilmCategoryPage } from './category/film-category-page';
import { ActivityFeedPage } from './deals/activity-feed-page';
import { SimCardOffersPage } from './deals/sim-card-offers-page';
import { DiscoverPage } from './home/discover-page';
import { openImageViewer } from './viewer/image-viewer-page';

registerHomeTabPages({ discover: () => createElement(DiscoverPage) });
registerSectionPages({
  simCardOffers: () => createElement(SimCardOffersPage),
  activityFeed: () => createElement(ActivityFeedPage),
  filmCategory: () => createElement(FilmCategoryPage),
});
registerPageHooks({ imageViewer: (images, initialIndex) => openImageViewer({ images, initialIndex }) });
