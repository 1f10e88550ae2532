import type { KitSection } from '../kit-section';
import { actionsSection } from './actions-section';
import { dialogSection } from './dialog-section';
import { formatSection } from './format-section';
import { iconSection } from './icon-section';
import { imageSection } from './image-section';
import { navigationSection } from './navigation-section';
import { pageSection } from './page-section';
import { sheetSection } from './sheet-section';
import { toastSection } from './toast-section';
import { viewsSection } from './views-section';
import { choiceMarqueeSection } from './choice-marquee-section';
import { pagedListSection } from './paged-list-section';
import { settingsTilesSection } from './settings-tiles-section';
import { tabsSection } from './tabs-section';
import { webPageSection } from './web-page-section';

/** The gallery's sections in order; each area adds its own section file and one line here. */
export const sections: KitSection[] = [
  toastSection,
  dialogSection,
  sheetSection,
  navigationSection,
  imageSection,
  viewsSection,
  actionsSection,
  pageSection,
  formatSection,
  iconSection,
  pagedListSection,
  tabsSection,
  choiceMarqueeSection,
  settingsTilesSection,
  webPageSection,
];
