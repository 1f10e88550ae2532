/*
 * Checks the film search page's state without rendering it: when suggestions are asked for and
 * which answers count, what submitting does to history and field, and how hot searches load. Fake
 * timers make the typing pause exact, and deferred answers let a test choose the order in which
 * requests finish. The settings store starts empty before each test, so history written by one
 * does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { FilmSearchPageState, SUGGESTION_DEBOUNCE_MS } from './film-search-page-state';
import { deferred } from '../../../../../test/support/ui/deferred';

// Fake timers must be in place before a test types, since setText starts a real timeout otherwise.
beforeEach(async () => {
  vi.useFakeTimers();
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a state around the given suggestion source and records each opened term in order, so
 * tests can check navigation without a navigator.
 */
const make = (suggest: (text: string) => Promise<string[] | null>) => {
  const opened: string[] = [];
  const state = new FilmSearchPageState({
    fetchHotSearches: async () => ['繁花'],
    fetchSearchSuggestions: suggest,
    openResults: (term) => opened.push(term),
  });
  return { state, opened };
};

describe('FilmSearchPageState suggestions', () => {
  it('asks once typing pauses, for the latest text only', async () => {
    const asked: string[] = [];
    const { state } = make(async (text) => (asked.push(text), [`${text}1`]));
    state.setText('繁');
    // Half the pause, 75 ms, is not enough to ask. The next keystroke cancels the first timer; if
    // it did not, that timer would fire at 150 ms and the second at 225 ms, and the term would be
    // asked for twice.
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS / 2);
    state.setText('繁花');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    expect(asked).toEqual(['繁花']);
    expect(state.suggestions).toEqual(['繁花1']);
  });

  it('an older answer arriving after a newer one never replaces it', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string[] | null>>>();
    const { state } = make((text) => {
      const d = deferred<string[] | null>();
      answers.set(text, d);
      return d.promise;
    });
    state.setText('流');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    state.setText('流浪');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    answers.get('流浪')!.resolve(['流浪地球']);
    await vi.advanceTimersByTimeAsync(0);
    // The text changed twice, so this late answer belongs to generation 1 while the state is at 2,
    // and it is dropped.
    answers.get('流')!.resolve(['流星花园']);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.suggestions).toEqual(['流浪地球']);
  });

  it('clearing empties the suggestions and drops an answer still on its way; a failure keeps the list', async () => {
    const pending = deferred<string[] | null>();
    // Called through a variable, so one state can meet a pending, a successful and a throwing
    // source in turn.
    let next: () => Promise<string[] | null> = () => pending.promise;
    const { state } = make(() => next());
    state.setText('繁');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    // The request is already out, so there is no timer left to cancel; the raised generation is
    // what discards its answer.
    state.setText('');
    pending.resolve(['繁花']);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.suggestions).toEqual([]);

    next = async () => ['繁花'];
    state.setText('繁');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    // The error must be swallowed inside the state, leaving the suggestions of the earlier text in
    // place.
    next = async () => {
      throw new Error('脚本失败');
    };
    state.setText('繁花');
    await vi.advanceTimersByTimeAsync(SUGGESTION_DEBOUNCE_MS);
    expect(state.suggestions).toEqual(['繁花']);
  });
});

describe('FilmSearchPageState submit and history', () => {
  it('records the term first, opens its results and empties the field', () => {
    const { state, opened } = make(async () => []);
    state.submit('三体');
    state.setText('狂飙');
    state.submit(state.text, true);
    // Submitting a known term moves it to the front instead of adding it twice: after 狂飙, 三体 comes
    // first again and the history still has two entries.
    state.submit('三体');
    expect(opened).toEqual(['三体', '狂飙', '三体']);
    expect(state.history).toEqual(['三体', '狂飙']);
    expect(state.text).toBe('');
    expect(SettingsStore.getString('影视搜索历史记录', '')).toBe('三体@@@狂飙@@@');
  });

  it('an empty term warns only from the keyboard or the button', () => {
    const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
    const { state, opened } = make(async () => []);
    // Without the second argument the call counts as a tap on a listed term, which stays silent
    // when empty.
    expect(state.submit('')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    expect(state.submit('', true)).toBe(false);
    expect(warn).toHaveBeenCalledWith('请输入搜索内容');
    expect(opened).toEqual([]);
  });

  it('deletes one entry with a toast and clears all', () => {
    const ok = vi.spyOn(ToastUtils, 'success').mockImplementation(() => null);
    const { state } = make(async () => []);
    // Not awaited: the state reads the setting back right after writing it, so a write has to be
    // visible at once. The history was never loaded here, which shows that deletion works from the
    // stored text.
    void SettingsStore.setString('影视搜索历史记录', 'cab@@@ab@@@');
    state.deleteHistoryEntry('ab');
    expect(state.history).toEqual(['cab']);
    expect(ok).toHaveBeenCalledWith('已删除');
    state.clearHistory();
    expect(state.history).toEqual([]);
    expect(SettingsStore.getString('影视搜索历史记录', '')).toBe('');
  });

  it('a failed hot-search load is a fail state, a later success replaces it', async () => {
    // Read by the closure at each call, so changing it turns the next load from failure into
    // success.
    let answer: string[] | null = null;
    const state = new FilmSearchPageState({
      fetchHotSearches: async () => answer,
      fetchSearchSuggestions: async () => [],
      openResults: () => {},
    });
    await state.loadHotSearches();
    expect(state.hotLoadState).toBe('fail');
    answer = ['繁花', '狂飙'];
    await state.loadHotSearches();
    expect(state.hotLoadState).toBe('success');
    expect(state.hotSearches).toEqual(['繁花', '狂飙']);
  });
});
