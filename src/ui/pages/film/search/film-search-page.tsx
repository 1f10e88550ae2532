/*
 * Draws the film search page and turns taps and typing into calls on one FilmSearchPageState.
 * While the field is empty, the body shows two tabs with hot searches and history; any text
 * replaces them with suggestions. Hot terms, history chips, suggestions, the Enter key and the app
 * bar button all end in the state's submit, which records the term, opens its results and empties
 * the field. That last step brings the tabs back. The parts share no state of their own beyond the
 * tab controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { u } from '../../../common/screen-scaling';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { HotSearchList } from '../../../common/search/hot-searches';
import { SearchField } from '../../../common/search/search-field';
import { buildSearchActionButton } from '../../../common/views/shared-views';
import { Icon } from '../../../common/icon/icon';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { buildSearchTabHeaders, buildTabBar, TabController } from '../../../common/tabs';
import { useViewContext } from '../../../common/view-context';
import { Haptics } from '../../../platform/haptics';
import { FilmSearchPageState, type FilmSearchDeps } from './film-search-page-state';
import { highlightMatch } from './highlight-match';
import { useTapAndLongPress } from '../../../common/use-tap-and-long-press';
import '../film.css';

/**
 * The field is controlled: its value comes from the state, and each change goes back through
 * setText, which also restarts the pause before suggestions are asked for.
 */
const FilmSearchField = observer(function FilmSearchField({ state }: { state: FilmSearchPageState }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <SearchField
      className="lj-film-search-field"
      inputRef={input}
      inputTestId="film-search-input"
      clearTestId="film-search-clear"
      clearGlyph="close"
      clearIconSize={14}
      value={state.text}
      placeholder="搜索电影、电视剧、短剧..."
      focused={state.focused}
      onChange={(text) => state.setText(text)}
      onFocusChange={(focused) => state.setFocused(focused)}
      onEnter={() => {
        // submit returns false for an empty term after warning, and the field then keeps its focus
        // so the user can go on typing.
        if (state.submit(state.text, true)) input.current?.blur();
      }}
      onClear={() => {
        Haptics.light();
        // Goes through setText rather than clearing the input itself, because that also cancels a
        // waiting request and discards an answer still under way.
        state.setText('');
      }}
    />
  );
});

const HotList = observer(function HotList({ state }: { state: FilmSearchPageState }) {
  return (
    <HotSearchList
      terms={state.hotSearches}
      loadState={state.hotLoadState}
      onRefresh={() => state.loadHotSearches()}
      spacing={8}
      className="lj-film-search-hot-row"
      heatClassName="lj-film-search-heat"
      heatIconSize={12}
      trailing={<Icon glyph="arrow_forward_ios_rounded" size={u(14)} color="#BDBDBD" />}
      onTap={(term) => {
        Haptics.light();
        // Leaves out the keyboard flag, as do the other taps on listed terms; the warning about an
        // empty term is meant for the field and the search button.
        state.submit(term);
      }}
    />
  );
});

const HistoryView = observer(function HistoryView({ state }: { state: FilmSearchPageState }) {
  const context = useViewContext();
  // Covers both a history that is empty and one not loaded yet, since the state starts with an
  // empty array.
  if (state.history.length === 0) {
    return (
      <div className="lj-film-search-empty lj-stack lj-center" data-testid="history-empty">
        <span className="lj-film-search-empty-circle lj-inline-row">
          <Icon glyph="history" size={u(40)} color="#BDBDBD" />
        </span>
        <span className="lj-film-empty-title lj-text-title">暂无搜索记录</span>
        <span className="lj-film-empty-hint lj-text-small">快去搜索你感兴趣的内容吧</span>
      </div>
    );
  }
  // The term can serve as the chip's key because adding a known term moves it to the front instead
  // of storing it again.
  return (
    <div className="lj-film-search-history">
      <div className="lj-film-search-history-chips">
        {state.history.map((term) => (
          <HistoryChip key={term} term={term} state={state} />
        ))}
      </div>
      <button
        type="button"
        className="lj-film-search-clear-all lj-inline-row lj-plain-button lj-text-body"
        data-testid="history-clear-all"
        onClick={async () => {
          Haptics.medium();
          // The history is wiped after an explicit yes; closing the dialog with any falsy result
          // leaves it as it was.
          const ok = await showConfirmDialog(context, '确认清空', '是否清空所有搜索历史？');
          if (ok) state.clearHistory();
        }}
      >
        <Icon glyph="delete_outline" size={u(18)} color="#FFFFFF" />
        清空全部
      </button>
    </div>
  );
});

/**
 * Needs no observer: it draws a plain string and touches the state in its handlers alone. A
 * deleted entry disappears because HistoryView observes the history and draws its chips anew.
 */
function HistoryChip({ term, state }: { term: string; state: FilmSearchPageState }) {
  // One hook supplies both gestures: a tap searches for the term again, a long press deletes it
  // without asking, and the state confirms that with a toast.
  const press = useTapAndLongPress(
    () => {
      Haptics.light();
      state.submit(term);
    },
    () => {
      Haptics.medium();
      state.deleteHistoryEntry(term);
    },
  );
  return (
    <span
      className="lj-film-search-chip lj-ellipsis lj-text-body"
      role="button"
      data-testid="history-chip"
      {...press}
    >
      {term}
    </span>
  );
}

const SuggestionList = observer(function SuggestionList({ state }: { state: FilmSearchPageState }) {
  // Also true while the first answer is awaited, because suggestions stay empty until one arrives.
  // A later request that fails keeps the earlier rows.
  if (state.suggestions.length === 0) {
    return (
      <div className="lj-film-search-empty lj-stack lj-center" data-testid="suggestions-empty">
        <Icon glyph="search_off" size={u(56)} color="#BDBDBD" />
        <span className="lj-film-empty-hint lj-text-body">没有找到相关内容</span>
      </div>
    );
  }
  // The position is part of the row key, so a source that returns the same suggestion twice does
  // not produce duplicate keys.
  return (
    <div className="lj-film-search-suggestions" data-testid="suggestions">
      {state.suggestions.map((s, i) => (
        <div
          key={`${i}-${s}`}
          className="lj-film-search-suggest-row lj-row"
          role="button"
          data-testid="suggestion-row"
          onClick={() => {
            Haptics.light();
            // Submits the suggestion itself, so the history gets the full term and not the few
            // characters typed.
            state.submit(s);
          }}
        >
          <span className="lj-film-search-suggest-icon lj-inline-row">
            <Icon glyph="search" size={u(18)} color="var(--lj-accent)" />
          </span>
          <span className="lj-grow">{highlightMatch(s, state.text)}</span>
          <Icon glyph="arrow_forward_ios_rounded" size={u(14)} color="#BDBDBD" />
        </div>
      ))}
    </div>
  );
});

/**
 * Tab 0 holds the hot searches and the other one the history. One view is mounted at a time, and
 * what they show survives a switch because it lives in the shared state.
 */
const Tabs = observer(function Tabs({ state, tabs }: { state: FilmSearchPageState; tabs: TabController }) {
  return (
    <div className="lj-film-search-body lj-stack">
      {buildTabBar(tabs, buildSearchTabHeaders(), { isScrollable: false })}
      <div className="lj-film-search-tab-view lj-stack lj-grow-y">
        {tabs.index === 0 ? <HotList state={state} /> : <HistoryView state={state} />}
      </div>
    </div>
  );
});

/** The film search page: a search field; below it hot searches and history, or suggestions while typing. */
export const FilmSearchPage = observer(function FilmSearchPage({ deps }: { deps: FilmSearchDeps }) {
  const page = usePageState();
  const [state] = useState(() => new FilmSearchPageState(deps));
  // The count has to match the two views that Tabs chooses between.
  const [tabs] = useState(() => new TabController(2));
  useEffect(() => {
    // The cleanup sets mounted to false, and React's strict mode runs effect, cleanup and effect
    // again on the same state in development. Without this line the state would then ignore all
    // answers.
    state.mounted = true;
    page.runAfterFirstFrame([() => state.loadHotSearches(), () => state.loadHistory()]);
    return () => state.dispose();
  }, [page, state]);

  // Compared with the exact empty string, so a lone space already counts as typing and switches to
  // suggestions.
  const body: ReactNode =
    state.text === '' ? <Tabs state={state} tabs={tabs} /> : <SuggestionList state={state} />;
  return (
    <BasePage
      state={page}
      testId="film-search-page"
      titleView={<FilmSearchField state={state} />}
      appBarActions={[
        buildSearchActionButton(
          { search: () => state.submit(state.text, true) },
          { testId: 'film-search-submit', className: 'lj-film-search-button' },
        ),
      ]}
      backgroundColor="var(--lj-background)"
    >
      {body}
    </BasePage>
  );
});
