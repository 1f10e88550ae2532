import type { BackendModule } from '../test-backend';
import { appStart } from './app-start';
import { benchSites } from './bench-sites';
import { bulkSites } from './bulk-sites';
import { account } from './account';
import { community } from './community';
import { danmaku } from './danmaku';
import { discover } from './discover';
import { favorites } from './favorites';
import { filmCatalog } from './film-catalog';
import { health } from './health';
import { helpPages } from './help-pages';
import { images } from './images';
import { playerMedia } from './player-media';
import { music } from './music';
import { scriptSites } from './script-sites';
import { staticDocs } from './static-docs';
import { webTools } from './web-tools';

/** Route modules of the local test back end; add one import and one entry per module. */
export const modules: BackendModule[] = [
  health,
  account,
  favorites,
  community,
  staticDocs,
  images,
  appStart,
  scriptSites,
  bulkSites,
  benchSites,
  filmCatalog,
  music,
  danmaku,
  playerMedia,
  discover,
  webTools,
  helpPages,
];
