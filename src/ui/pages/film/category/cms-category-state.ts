import type { CatalogVideo, TabEntry } from '../../../../shared/models';
import { PagedLoader } from '../../../common/paged-list/paged-loader';
import { TabController } from '../../../common/tabs';
import type { IconName } from '../../../common/icon/icon-table';

export const CATALOG_PAGE_SIZE = 20;

export interface CmsCategoryDeps {
  fetchCatalogVideos(names: string, page: number): Promise<CatalogVideo[] | null>;
}

/**
 * A paged catalogue grid under the host's tab rows. Each settled tab switch reloads from page 1; a
 * page still in flight for the previous tab is dropped by the loader.
 */
export class CmsCategoryState {
  readonly tabController: TabController;
  readonly loader: PagedLoader<CatalogVideo>;
  #removeListener: () => void;

  constructor(
    readonly tabs: readonly TabEntry<IconName>[],
    deps: CmsCategoryDeps,
  ) {
    this.tabController = new TabController(Math.max(1, tabs.length));
    this.loader = new PagedLoader<CatalogVideo>({
      pageSize: CATALOG_PAGE_SIZE,
      fetchPage: (page) => deps.fetchCatalogVideos(this.tabs[this.tabController.index]?.data ?? '', page),
    });
    this.#removeListener = this.tabController.addListener(() => void this.loader.load(true));
  }

  dispose(): void {
    this.#removeListener();
  }
}
