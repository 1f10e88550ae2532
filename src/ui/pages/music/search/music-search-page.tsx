import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { HeatLine, hotRankColours } from '../../../common/hot-search-heat';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import { ListLayoutType, LoadState, PagedListView } from '../../../common/paged-list';
import { buildTabBar } from '../../../common/tabs';
import { buildHotRankBadge, buildSearchTabHeaders } from '../../../common/tabs/search-headers';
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
      if (!context.mounted) return;
      if (terms) {
        setHot(terms);
        setHotState(LoadState.success);
      } else setHotState(LoadState.fail);
    } catch {
      if (context.mounted) setHotState(LoadState.fail);
    }
  };
  const loadHistory = () => setHistory(readMusicSearchHistory());
  const page = usePageStart({
    firstLoad: async () => {
      await loadHot();
      loadHistory();
    },
  });
  useEffect(() => loadHistory(), []);

  const submit = (term: string, warnIfEmpty = false) => {
    if (term === '') {
      if (warnIfEmpty) ToastUtils.warning('请输入搜索内容');
      return;
    }
    addMusicSearchHistory(term);
    loadHistory();
    NavigationUtils.navigateTo(
      <MusicSearchResultsPage query={term} controller={controller} />,
      'music-results',
    );
    setText('');
    input.current?.blur();
  };

  const titleView = (
    <div
      className={`lj-search-pill${focused ? ' lj-search-pill-focused' : ''}`}
      style={{ background: focused ? 'var(--lj-surface)' : 'var(--lj-background)' }}
    >
      <Icon glyph="search" size={u(20)} color={focused ? 'var(--lj-accent)' : '#9E9E9E'} />
      <input
        ref={input}
        data-testid="music-search-input"
        value={text}
        placeholder="搜索歌曲、歌手、专辑..."
        enterKeyHint="search"
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit(text, true);
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="lj-search-clear lj-center lj-plain-button"
          aria-label="清除"
          onClick={() => {
            haptics.light();
            setText('');
          }}
        >
          <Icon glyph="close_rounded" size={u(12)} color="#fff" />
        </button>
      )}
    </div>
  );
  return (
    <BasePage
      state={page}
      titleView={titleView}
      testId="music-search"
      appBarActions={[
        <button
          key="go"
          type="button"
          className="lj-search-go lj-plain-button"
          data-testid="music-search-go"
          onClick={() => submit(text, true)}
        >
          搜索
        </button>,
      ]}
    >
      <div className="lj-music-page lj-stack">
        {buildTabBar(tabs, buildSearchTabHeaders())}
        <div className="lj-music-body lj-stack lj-grow-y">
          {tabs.index === 0 ? (
            <PagedListView
              layoutType={ListLayoutType.single}
              mainAxisSpacing={10}
              items={hot}
              loadState={hotState}
              enableRefresh
              onRefresh={loadHot}
              itemBuilder={(term, i) => (
                <div
                  className="lj-hot-row lj-row"
                  data-testid="hot-row"
                  onClick={() => {
                    haptics.light();
                    submit(term);
                  }}
                >
                  {buildHotRankBadge(i, hotRankColours(i))}
                  <span className="lj-hot-texts lj-stack lj-grow">
                    <span className="lj-hot-term lj-ellipsis" style={{ fontWeight: i < 3 ? 600 : 500 }}>
                      {term}
                    </span>
                    <HeatLine index={i} iconSize={11} className="lj-hot-heat" />
                  </span>
                  <span className="lj-hot-arrow lj-center">
                    <Icon glyph="arrow_forward_ios_rounded" size={u(14)} />
                  </span>
                </div>
              )}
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
                        submit(term);
                      }}
                      onLongPress={() => {
                        haptics.medium();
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

function HistoryChip({
  term,
  onTap,
  onLongPress,
}: {
  term: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useTapAndLongPress(onTap, onLongPress);
  return (
    <button type="button" className="lj-history-chip" data-testid="history-chip" {...press}>
      {term}
    </button>
  );
}
