/*
 * Shows the answers to one film query as a set of group buttons and the videos of the chosen
 * group. The page creates one FilmSearchResultsState and hands it to both halves, so a tap on a
 * group button changes the selection and the observing list redraws with that group's videos.
 * Loading is queued for after the first frame, and later merges reach the screen through the
 * state's observables. BasePage follows a separate page state, which the search state switches
 * between loading, content and error.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { VideoInfo } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ListLayoutType, LoadState, PagedListView } from '../../../common/paged-list';
import { buildHelpAction, buildQuitAction, gradientBoxDecoration, HelpPages } from '../../../common/tabs';
import { FilmResultCard } from './film-result-card';
import { FilmSearchResultsState, type FilmResultsDeps } from './film-search-results-state';
import '../film.css';

const GroupList = observer(function GroupList({ state }: { state: FilmSearchResultsState }) {
  return (
    <div
      className="lj-film-results-groups lj-stack"
      data-testid="result-groups"
    >
      {state.groups.map((group, i) => {
        // Selection goes by position, not by title. Each merge hands back a matching index along
        // with the new groups, so the highlight can follow its group when the order changes.
        const selected = i === state.selected;
        return (
          <button
            key={group.title}
            type="button"
            className="lj-film-results-group"
            data-testid="result-group"
            data-selected={selected}
            style={{
              ...(selected
                ? {
                    ...gradientBoxDecoration('#58BD9B', 15),
                    background:
                      'linear-gradient(to bottom right, var(--lj-accent), color-mix(in srgb, var(--lj-accent) 80%, transparent))',
                    color: '#FFFFFF',
                  }
                : { background: 'var(--lj-surface)', color: 'var(--lj-text-primary)', borderRadius: '15px' }),
            }}
            onClick={() => state.select(i)}
          >
            {group.title}
          </button>
        );
      })}
    </div>
  );
});

function EmptyResults({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="lj-film-search-empty lj-stack lj-center" data-testid="results-empty">
      <Icon glyph="search_off" size={u(56)} color="#BDBDBD" />
      <span className="lj-film-empty-title lj-text-title">暂无结果</span>
      <button
        type="button"
        className="lj-retry-button lj-inline-row lj-plain-button"
        data-testid="results-retry"
        onClick={onRetry}
      >
        <Icon glyph="refresh" size={u(16)} color="#FFFFFF" />
        <span className="lj-text-caption">重试</span>
      </button>
    </div>
  );
}

const ResultList = observer(function ResultList({
  state,
  openPlayer,
}: {
  state: FilmSearchResultsState;
  openPlayer: (video: VideoInfo) => void;
}) {
  const results = state.selectedGroup.results;
  // An empty list alone does not mean no results: while sources are still answering, loadState is
  // loading and the paged list is shown instead. It becomes idle once every open source has
  // answered and none delivered a video, for example one empty list and two failures.
  if (results.length === 0 && state.loadState === LoadState.idle) {
    return <EmptyResults onRetry={() => void state.loadAndSearch()} />;
  }
  // With the group title as key, switching groups mounts a fresh list, while a merge into the
  // group on screen keeps the mounted one.
  return (
    <PagedListView
      key={state.selectedGroup.title}
      layoutType={ListLayoutType.single}
      items={results}
      itemKey={(v) => `${v.source}|${v.url}|${v.name}`}
      loadState={state.loadState}
      enableRefresh={false}
      mainAxisSpacing={10}
      padding={{ left: 5, right: 16, top: 12, bottom: 12 }}
      itemBuilder={(video) => <FilmResultCard video={video} onTap={() => openPlayer(video)} />}
    />
  );
});

/** Results of one query across every open film source, merged as the sources answer. */
export const FilmSearchResultsPage = observer(function FilmSearchResultsPage({
  query,
  deps,
  openPlayer,
}: {
  query: string;
  deps: FilmResultsDeps;
  openPlayer: (video: VideoInfo) => void;
}) {
  const page = usePageState({ loading: true });
  // The initializer runs once per mount, so the state keeps the first query and deps it was given;
  // searching for another term needs a newly mounted page.
  const [state] = useState(() => new FilmSearchResultsState(query, page, deps));
  useEffect(() => {
    page.runAfterFirstFrame([() => state.loadAndSearch()]);
  }, [page, state]);
  return (
    <BasePage
      state={page}
      testId="film-results-page"
      pageTitle={query}
      appBarActions={[buildHelpAction(HelpPages.filmSearch), buildQuitAction()]}
      onRetry={() => state.loadAndSearch()}
    >
      <div className="lj-film-results-body">
        <GroupList state={state} />
        <div className="lj-film-results-list lj-stack lj-grow">
          <ResultList state={state} openPlayer={openPlayer} />
        </div>
      </div>
    </BasePage>
  );
});
