import { makeObservable, observable, runInAction } from 'mobx';
import type { PageState } from '../../common/page/page-state';
import { PagedLoader } from '../../common/paged-list';
import { TabController } from '../../common/tabs';

/** Tabs fetched once, then one paged list of the selected tab, started again at page 1 on every change of tab. */
export abstract class TabbedPagedState<Tab, Item> {
  tabs: Tab[] = [];
  controller: TabController | null = null;
  readonly loader: PagedLoader<Item>;
  #stop: (() => void) | null = null;

  constructor(
    protected readonly page: PageState,
    pageSize: number,
  ) {
    this.loader = new PagedLoader({ pageSize, fetchPage: (n) => this.fetchPage(this.selectedTab, n) });
    makeObservable(this, { tabs: observable.ref, controller: observable.ref });
  }

  protected abstract fetchTabs(): Promise<Tab[] | null>;
  protected abstract fetchPage(tab: Tab | undefined, page: number): Promise<Item[] | null>;

  get selectedTab(): Tab | undefined {
    return this.tabs[this.controller?.index ?? 0];
  }

  async loadTabs(): Promise<void> {
    const tabs = await this.fetchTabs().catch(() => null);
    if (!this.page.mounted) return;
    if (!tabs) return this.page.showError();
    this.#stop?.();
    const controller = new TabController(Math.max(1, tabs.length), 0);
    runInAction(() => {
      this.tabs = tabs;
      this.controller = controller;
    });
    // A change of tab starts that tab's list again; a reply of the old tab is dropped by the loader.
    this.#stop = controller.addListener(() => void this.loader.load(true));
    this.page.showContent();
    if (tabs.length > 0) await this.loader.load(true);
  }

  dispose(): void {
    this.#stop?.();
  }
}
