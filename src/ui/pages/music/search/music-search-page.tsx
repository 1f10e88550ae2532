/*
 * Gathers a search term from typed text, a hot term or a history entry and passes it through one
 * submit function, which records it and opens the results page. The hot terms come from the API
 * and carry their own load state, while the history is a local copy of what the settings store
 * holds. Any change to the stored history is therefore followed by a fresh read, so that the chips
 * match it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { HotSearchList } from '../../../common/search/hot-searches';
import { SearchField } from '../../../common/search/search-field';
import { buildSearchActionButton } from '../../../common/views/shared-views';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import { LoadState } from '../../../common/paged-list';
import { buildTabBar } from '../../../common/tabs';
import { buildSearchTabHeaders } from '../../../common/tabs/search-headers';
import { TabController } from '../../../common/tabs/tab-controller';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { haptics } from '../engine/haptics';
import type { MusicController } from '../engine/music-controller';
import { MiniPlayerOverlay } from '../views/mini-player';
import { useTapAndLongPress } from '../../../common/use-tap-and-long-press';
import {
  addMusicSearchHistory,
  clearMusicSearchHistory,
  readMusicSearchHistory,
  removeMusicSearchHistory,
} from './music-search-history';
import { MusicSearchResultsPage } from './music-search-results-page';
import '../music.css';

/** The music search page: the field, hot terms and the history; submitting opens the results. */
export const MusicSearchPage = observer(function MusicSearchPage({
  controller,
}: {
  controller: MusicController;
}) {
  // Index 0 shows the hot terms and index 1 the history. The initializer function keeps one
  // controller across renders.
  const [tabs] = useState(() => new TabController(2, 0));
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [hot, setHot] = useState<string[]>([]);
  const [hotState, setHotState] = useState(LoadState.loading);
  const [history, setHistory] = useState<string[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const context = useViewContext();
  const loadHot = async () => {
    try {
      const terms = await ApiService.fetchHotMusicSearches();
      // The page may have been left while the request ran, so state is set only while it is still
      // mounted.
      if (!context.mounted) return;
      if (terms) {
        // An empty list still counts as success; a null answer and a thrown error both end in the
        // fail state.
        setHot(terms);
        setHotState(LoadState.success);
      } else setHotState(LoadState.fail);
    } catch {
      if (context.mounted) setHotState(LoadState.fail);
    }
  };
  // The chips draw from this copy, not from the store, so every add, remove or clear needs this
  // call afterwards or the old chips stay on screen.
  const loadHistory = () => setHistory(readMusicSearchHistory());
  const page = usePageStart({
    firstLoad: async () => {
      // loadHot catches its own errors, so the history is read even when the hot terms cannot be
      // fetched.
      await loadHot();
      loadHistory();
    },
  });
  // Reads the history right after mounting, so the chips need not wait for the hot terms request
  // that firstLoad awaits first.
  useEffect(() => loadHistory(), []);

  // Enter and the search button pass the typed text and ask for the warning; chips and hot terms
  // do without it. Only an exactly empty term is refused, so spaces alone are searched as typed.
  const submit = (term: string, warnIfEmpty = false) => {
    if (term === '') {
      if (warnIfEmpty) ToastUtils.warning('请输入搜索内容');
      return;
    }
    // Storing comes before the reload, so the term already stands first in the history when the
    // user returns from the results.
    addMusicSearchHistory(term);
    loadHistory();
    NavigationUtils.navigateTo(
      <MusicSearchResultsPage query={term} controller={controller} />,
      'music-results',
    );
    // Clearing the field does not affect the opened page, which received the term as its own prop.
    setText('');
    // Takes the focus off the field, so it does not keep the keyboard input behind the results
    // page.
    input.current?.blur();
  };

  const titleView = (
    <SearchField
      className="lj-music-search-field"
      inputRef={input}
      inputTestId="music-search-input"
      clearGlyph="close_rounded"
      clearIconSize={12}
      value={text}
      placeholder="搜索歌曲、歌手、专辑..."
      focused={focused}
      onChange={setText}
      onFocusChange={setFocused}
      onEnter={() => submit(text, true)}
      onClear={() => {
        haptics.light();
        setText('');
      }}
    />
  );
  return (
    <BasePage
      state={page}
      titleView={titleView}
      testId="music-search"
      appBarActions={[
        buildSearchActionButton({ search: () => submit(text, true) }, { testId: 'music-search-go' }),
      ]}
    >
      <div className="lj-music-page lj-stack">
        {buildTabBar(tabs, buildSearchTabHeaders())}
        <div className="lj-music-body lj-stack lj-grow-y">
          {tabs.index === 0 ? (
            <HotSearchList
              terms={hot}
              loadState={hotState}
              onRefresh={loadHot}
              spacing={10}
              className="lj-music-hot-row"
              heatClassName="lj-music-hot-heat"
              heatIconSize={11}
              trailing={
                <span className="lj-music-hot-arrow lj-center">
                  <Icon glyph="arrow_forward_ios_rounded" size={u(14)} />
                </span>
              }
              onTap={(term) => {
                // A hot term takes the same path as typed text, so tapping one also puts it into
                // the history.
                haptics.light();
                submit(term);
              }}
            />
          ) : history.length === 0 ? (
            <div className="lj-music-empty lj-stack lj-center" data-testid="history-empty">
              <Icon glyph="history" size={u(48)} color="#BDBDBD" />
              <strong>暂无搜索记录</strong>
              <span>快去搜索你感兴趣的音乐吧</span>
            </div>
          ) : (
            <div className="lj-history-wrap lj-stack lj-grow-y">
              <div className="lj-history lj-grow-y">
                <div className="lj-history-chips">
                  {history.map((term) => (
                    <HistoryChip
                      key={term}
                      term={term}
                      onTap={() => {
                        haptics.light();
                        // Submitting an old entry adds it again, which moves its chip to the
                        // front.
                        submit(term);
                      }}
                      onLongPress={() => {
                        haptics.medium();
                        // A long press removes this one entry at once, without the question that
                        // clearing everything asks.
                        removeMusicSearchHistory(term);
                        loadHistory();
                      }}
                    />
                  ))}
                </div>
              </div>
              <button
                type="button"
                className="lj-history-clear lj-row lj-plain-button"
                onClick={async () => {
                  haptics.medium();
                  // The history is cleared only after the dialog resolves to a truthy answer;
                  // otherwise both the store and the chips stay as they were.
                  if (await showConfirmDialog(context, '确认清空', '是否清空所有搜索历史？')) {
                    clearMusicSearchHistory();
                    loadHistory();
                  }
                }}
              >
                <Icon glyph="delete_outline_rounded" size={u(18)} color="#fff" />
                清空全部
              </button>
            </div>
          )}
        </div>
        <MiniPlayerOverlay controller={controller} />
      </div>
    </BasePage>
  );
});

/**
 * A component of its own because useTapAndLongPress is a hook: called inside the map over the
 * history, it would run a different number of times whenever an entry is added or removed, which
 * React does not allow.
 */
function HistoryChip({
  term,
  onTap,
  onLongPress,
}: {
  term: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The returned handlers are spread onto the button, so one element serves both gestures.
  const press = useTapAndLongPress(onTap, onLongPress);
  return (
    <button type="button" className="lj-history-chip" data-testid="history-chip" {...press}>
      {term}
    </button>
  );
}
