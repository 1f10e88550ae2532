// Registers the discover pages with the shell and the page hooks.
import { createElement } from 'react';
import { registerHomeTabPages } from '../../app/home-shell';
import { registerSectionPages } from '../../app/sections/section-pages';
import { FilmCategoryPage } from './category/film-category-page';
import { ActivityFeedPage } from './deals/activity-feed-page';
import { SimCardOffersPage } from './deals/sim-card-offers-page';
import { DiscoverPage } from './home/discover-page';

registerHomeTabPages({ discover: () => createElement(DiscoverPage) });
registerSectionPages({
  simCardOffers: () => createElement(SimCardOffersPage),
  activityFeed: () => createElement(ActivityFeedPage),
  filmCategory: () => createElement(FilmCategoryPage),
});
