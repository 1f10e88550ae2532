/*
 * Keeps the filter choices of the category page and loads the matching films. `loadFilterTabs`
 * fetches the catalogue entries, fills the rows and loads page 1. After that the rows' controllers
 * drive everything: a new catalogue rebuilds the other four rows and then reloads, and a change in
 * one of those rows just reloads. The loader reads the selected labels when it fetches, so rows
 * must be up to date before a load starts.
 */
import { action, makeObservable, observable } from 'mobx';
import type { CategoryFilm, FilterOption, FilterTabs } from '../../../../shared/models';
import type { PageState } from '../../../common/page/page-state';
import { PagedLoader } from '../../../common/paged-list';
import { TabController } from '../../../common/tabs';
import type { UiApiService } from '../../../service/api-service';
import { ScriptRequests } from '../../../service/script-requests';

/**
 * A page with fewer films than this ends the list: 29 means no more, 30 allows another request.
 */
export const CATEGORY_PAGE_SIZE = 30;

/** One filter row: its options and the controller of the selected one (none while there are no options). */
export class CategoryFilterGroup {
  options: readonly FilterOption[] = [];
  controller: TabController | null = null;
  #stop: (() => void) | null = null;

  constructor() {
    // `observable.ref` tracks replacement only, so an option list must be swapped as a whole, not
    // changed in place.
    makeObservable(this, {
      options: observable.ref,
      controller: observable.ref,
      setOptions: action,
      reset: action,
    });
  }

  /**
   * The old listener is detached first, so a replaced controller can no longer start loads. The
   * start index is clamped: 2 with two options becomes 1.
   */
  setOptions(options: readonly FilterOption[], listener: (index: number) => void, initialIndex = 0): void {
    this.reset();
    this.options = options;
    if (options.length === 0) return;
    this.controller = new TabController(
      options.length,
      Math.max(0, Math.min(initialIndex, options.length - 1)),
    );
    this.#stop = this.controller.addListener(listener);
  }

  reset(): void {
    this.#stop?.();
    this.#stop = null;
    this.controller = null;
    this.options = [];
  }

  get isReady(): boolean {
    return (
      this.controller !== null && this.options.length > 0 && this.controller.length === this.options.length
    );
  }

  /**
   * An empty string covers both a row without options and an option without a label.
   */
  get selectedLabel(): string {
    return this.isReady ? (this.options[this.controller!.index]?.label ?? '') : '';
  }
}

export interface FilmCategoryDeps {
  fetchFilterTabs(): Promise<FilterTabs[] | null>;
  fetchCategoryFilms: UiApiService['fetchCategoryFilms'];
  toastError(message: string): void;
}

/** The five filter rows over the film grid; every settled change of a row loads page 1 of the new choice. */
export class FilmCategoryState {
  entries: readonly FilterTabs[] = [];
  readonly tab = new CategoryFilterGroup();
  readonly type = new CategoryFilterGroup();
  readonly area = new CategoryFilterGroup();
  readonly year = new CategoryFilterGroup();
  readonly sort = new CategoryFilterGroup();
  readonly loader: PagedLoader<CategoryFilm>;
  /** A new choice's first page cancels the script run of the one it replaces. */
  readonly #requests: ScriptRequests;

  constructor(
    private readonly page: PageState,
    private readonly deps: FilmCategoryDeps,
    requests = new ScriptRequests(),
  ) {
    this.#requests = requests;
    this.loader = new PagedLoader({
      pageSize: CATEGORY_PAGE_SIZE,
      // Only page 1 passes true to `run`, so loading a further page does not cancel the run before
      // it.
      fetchPage: async (n) => {
        const films = await this.#requests.run(
          (requestId) =>
            this.deps.fetchCategoryFilms(
              this.tab.selectedLabel,
              this.type.selectedLabel,
              this.area.selectedLabel,
              this.year.selectedLabel,
              this.sort.selectedLabel,
              n,
              requestId,
            ),
          n === 1,
        );
        if (!films && this.page.mounted) this.deps.toastError('获取分类数据失败，请返回重试！');
        return films;
      },
    });
    makeObservable(this, { entries: observable.ref });
  }

  get groups(): CategoryFilterGroup[] {
    return [this.tab, this.type, this.area, this.year, this.sort];
  }

  async loadFilterTabs(): Promise<void> {
    // A rejected fetch is treated like a null answer and leads to the error view. The page may
    // have closed meanwhile, hence the `mounted` test.
    const entries = await this.deps.fetchFilterTabs().catch(() => null);
    if (!this.page.mounted) return;
    if (!entries) return this.page.showError();
    // Code after an `await` is outside any action, so the write gets its own. It comes before the
    // rows are built because `rebuildGroups` reads `entries`.
    action(() => (this.entries = entries))();
    this.page.showContent();
    // An entry without a tab still gets an empty option, which keeps tab positions equal to entry
    // positions.
    this.tab.setOptions(
      entries.map((e) => e.tab ?? {}),
      (index) => {
        this.rebuildGroups(index);
        void this.loadFilms(true);
      },
    );
    // Filling the tab row does not call its listener, so the first rebuild and load are done by
    // hand.
    this.rebuildGroups(0);
    await this.loadFilms(true);
  }

  rebuildGroups(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    // Read before the sort row is replaced, since only the sort position carries over. Coming from
    // a catalogue without sort options, it starts at 0.
    const sortIndex = this.sort.isReady ? this.sort.controller!.index : 0;
    const reload = () => void this.loadFilms(true);
    this.type.setOptions(entry.type ?? [], reload);
    this.area.setOptions(entry.area ?? [], reload);
    this.year.setOptions(entry.year ?? [], reload);
    this.sort.setOptions(entry.sort ?? [], reload, sortIndex);
  }

  async loadFilms(reset: boolean): Promise<void> {
    // With an empty entry list there is no tab to filter by, so nothing is requested.
    if (!this.tab.isReady) return;
    await this.loader.load(reset);
  }

  /**
   * Resetting the rows also makes `loadFilms` return early if it is called afterwards.
   */
  dispose(): void {
    this.#requests.cancelAll();
    for (const group of this.groups) group.reset();
  }
}
