import { action, makeObservable, observable, runInAction } from 'mobx';
import { LoadState } from '../../../common/paged-list/load-state';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { FILM_SEARCH_HISTORY_KEY, FilmSearchHistory } from './film-search-history';

/** What the search page needs of the back end and the navigator. */
export interface FilmSearchDeps {
  fetchHotSearches(): Promise<string[] | null>;
  fetchSearchSuggestions(text: string): Promise<string[] | null>;
  openResults(term: string): void;
}

/** Pause after the last keystroke before suggestions are asked for. */
export const SUGGESTION_DEBOUNCE_MS = 150;

/**
 * The film search page: the field's text, hot searches, the history kept in its setting, and
 * suggestions for the typed text. Suggestions are asked for once typing pauses, and an answer for an
 * older text never replaces that of a newer one.
 */
export class FilmSearchPageState {
  text = '';
  focused = false;
  hotLoadState = LoadState.loading;
  hotSearches: string[] = [];
  history: string[] = [];
  suggestions: string[] = [];
  mounted = true;
  #generation = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: FilmSearchDeps) {
    makeObservable(this, {
      text: observable,
      focused: observable,
      hotLoadState: observable,
      hotSearches: observable.ref,
      history: observable.ref,
      suggestions: observable.ref,
      setText: action,
      setFocused: action,
      loadHistory: action,
    });
  }

  /** Every change of the field's text: non-empty asks for suggestions, empty clears them. */
  setText(text: string): void {
    this.text = text;
    this.#generation += 1;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (text === '') {
      this.suggestions = [];
      return;
    }
    this.#timer = setTimeout(() => void this.loadSuggestions(), SUGGESTION_DEBOUNCE_MS);
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  async loadSuggestions(): Promise<void> {
    this.#timer = null;
    const generation = this.#generation;
    const text = this.text;
    try {
      const answer = await this.deps.fetchSearchSuggestions(text);
      if (answer && this.mounted && generation === this.#generation)
        runInAction(() => (this.suggestions = answer));
    } catch {
      // No message: the list keeps what it had.
    }
  }

  async loadHotSearches(): Promise<void> {
    let answer: string[] | null = null;
    try {
      answer = await this.deps.fetchHotSearches();
    } catch {
      answer = null;
    }
    if (!this.mounted) return;
    runInAction(() => {
      if (answer) {
        this.hotSearches = answer.map(String);
        this.hotLoadState = LoadState.success;
      } else {
        this.hotLoadState = LoadState.fail;
      }
    });
  }

  loadHistory(): void {
    this.history = FilmSearchHistory.read(SettingsStore.getString(FILM_SEARCH_HISTORY_KEY, ''));
  }

  addHistory(term: string): void {
    if (term === '') return;
    void SettingsStore.setString(FILM_SEARCH_HISTORY_KEY, FilmSearchHistory.add(this.#stored(), term));
    this.loadHistory();
  }

  deleteHistoryEntry(term: string): void {
    void SettingsStore.setString(FILM_SEARCH_HISTORY_KEY, FilmSearchHistory.remove(this.#stored(), term));
    ToastUtils.success('已删除');
    this.loadHistory();
  }

  clearHistory(): void {
    void SettingsStore.setString(FILM_SEARCH_HISTORY_KEY, '');
    this.loadHistory();
  }

  /** Records the term and opens its results; an empty term from the keyboard or "搜索" warns. */
  submit(term: string, fromKeyboard = false): boolean {
    if (term === '') {
      if (fromKeyboard) ToastUtils.warning('请输入搜索内容');
      return false;
    }
    this.addHistory(term);
    this.deps.openResults(term);
    this.setText('');
    return true;
  }

  dispose(): void {
    this.mounted = false;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #stored(): string {
    return SettingsStore.getString(FILM_SEARCH_HISTORY_KEY, '');
  }
}
