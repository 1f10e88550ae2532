/*
 * Runs one query against the open sources in parallel and keeps the grouped answers that the view
 * observes. loadAndSearch resets the state, fetches the sources and awaits one searchSource for
 * each open one, which tags the videos, records the source and publishes the merged groups. A
 * generation number ties answers to the run that asked for them. loadState leaves loading for
 * success at a merge, or for idle when all have answered without one.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ScriptSource, VideoInfo } from '../../../../shared/models';
import { LoadState } from '../../../common/paged-list/load-state';
import type { PageState } from '../../../common/page/page-state';
import { ToastUtils } from '../../../common/toast-utils';
import { ALL_GROUP, mergeSourceResults, type ArrivalBook, type SourceResults } from './film-result-order';

/** What the results page needs of the back end. */
export interface FilmResultsDeps {
  fetchFilmSources(): Promise<ScriptSource[] | null>;
  searchFilms(searchScriptUrl: string, query: string): Promise<VideoInfo[] | null>;
}

/**
 * One query searched on every open film source at once; each non-empty answer is merged on arrival
 * into "全部" and its source's group. A repeated search (retry) drops answers of the one before.
 */
export class FilmSearchResultsState implements ArrivalBook {
  groups: SourceResults[] = [{ title: ALL_GROUP, results: [] }];
  selected = 0;
  loadState = LoadState.loading;
  readonly #sources = new Map<string, ScriptSource>();
  /**
   * Numbers count from 0 in the order in which sources first deliver videos: if A answers before
   * B, A gets 0 and B gets 1, whatever their sort.
   */
  readonly #arrival = new Map<string, number>();
  #nextArrival = 0;
  #generation = 0;

  constructor(
    readonly query: string,
    private readonly page: PageState,
    private readonly deps: FilmResultsDeps,
  ) {
    // groups is tracked by reference, so a change has to assign a new array; pushing into the old
    // one would notify no observer.
    makeObservable(this, { groups: observable.ref, selected: observable, loadState: observable });
  }

  sortOf(title: string): number | undefined {
    return this.#sources.get(title)?.sort;
  }
  arrivalOf(title: string): number | undefined {
    return this.#arrival.get(title);
  }

  get selectedGroup(): SourceResults {
    return this.groups[this.selected] ?? this.groups[0]!;
  }

  select(index: number): void {
    if (index >= 0 && index < this.groups.length) runInAction(() => (this.selected = index));
  }

  /** Loads the source list and starts every open source's search; resolves when all have answered. */
  async loadAndSearch(): Promise<void> {
    const generation = ++this.#generation;
    this.#reset();
    this.page.showLoading();
    const sources = await this.deps.fetchFilmSources();
    // A newer call raised the counter during the fetch, so this run ends before it touches the
    // page or starts a search.
    if (generation !== this.#generation) return;
    if (!sources) {
      this.page.showError();
      return;
    }
    this.page.showContent();
    const open = sources.filter((s) => s.isOpen);
    // searchSource turns a failed search into a result instead of rejecting, so one broken source
    // does not cut the wait for the others short.
    const answers = await Promise.all(open.map((source) => this.searchSource(source, generation)));
    if (generation !== this.#generation || !this.page.mounted) return;
    // Still loading at this point means that nothing was merged. Once any source has delivered
    // videos, failures of the others pass without a toast.
    if (this.loadState === LoadState.loading) {
      const failed = answers.filter((a) => a === 'failed').length;
      runInAction(() => (this.loadState = LoadState.idle));
      if (failed > 0) ToastUtils.warning(`${failed}个片源搜索失败，请稍后重试`);
    }
  }

  /** Searches one source and merges a non-empty answer. */
  async searchSource(
    source: ScriptSource,
    generation = this.#generation,
  ): Promise<'merged' | 'empty' | 'failed'> {
    let answer: VideoInfo[] | null;
    try {
      answer = await this.deps.searchFilms(source.search, this.query);
    } catch {
      answer = null;
    }
    if (answer === null) return 'failed';
    if (!this.page.mounted || generation !== this.#generation) return 'empty';
    const tagged = answer.map((video) => ({ ...video, source: source.title, sort: source.sort }));
    if (tagged.length === 0) return 'empty';
    // Both maps are filled before the merge, which receives this object as its ArrivalBook and can
    // look up the new source's sort and arrival.
    this.#sources.set(source.title, source);
    if (!this.#arrival.has(source.title)) this.#arrival.set(source.title, this.#nextArrival++);
    const merged = mergeSourceResults(
      this.groups,
      this.selected,
      { title: source.title, results: tagged },
      this.query,
      this,
    );
    // One action for all three fields keeps observers from seeing the new groups with an index
    // meant for the old order.
    runInAction(() => {
      this.loadState = LoadState.success;
      this.groups = merged.groups;
      this.selected = merged.selected;
    });
    return 'merged';
  }

  #reset(): void {
    this.#sources.clear();
    this.#arrival.clear();
    this.#nextArrival = 0;
    runInAction(() => {
      this.groups = [{ title: ALL_GROUP, results: [] }];
      this.selected = 0;
      this.loadState = LoadState.loading;
    });
  }
}
