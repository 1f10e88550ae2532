// The discover pages: the discover tab, its section pages and the image viewer.
import { createElement } from 'react';
import type { AreaShare } from '../../common/navigation/area-table';
import { FilmCategoryPage } from './category/film-category-page';
import { ActivityFeedPage } from './deals/activity-feed-page';
import { SimCardOffersPage } from './deals/sim-card-offers-page';
import { DiscoverPage } from './home/discover-page';
import { openImageViewer } from './viewer/open-image-viewer';

/**
 * Pages are given as functions, so an element is created when the entry is called, not at import.
 * `satisfies` checks the shape against AreaShare yet keeps the precise inferred type. The image
 * viewer hook packs its positional arguments into one options object.
 */
export const discoverArea = {
  homeTabs: { discover: () => createElement(DiscoverPage) },
  sectionPages: {
    simCardOffers: () => createElement(SimCardOffersPage),
    activityFeed: () => createElement(ActivityFeedPage),
    filmCategory: () => createElement(FilmCategoryPage),
  },
  pageHooks: { imageViewer: (images, initialIndex) => void openImageViewer({ images, initialIndex }) },
} satisfies AreaShare;
