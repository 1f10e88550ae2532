/*
 * Runs one merged search for the query and shows its rows while sources are still answering. The
 * page state covers only the reading of the source list, with an error and retry if that fails;
 * after that, the observable fields of the search drive the header count, the source chips and the
 * list. Leaving the page closes the search, so late answers are dropped.
 */
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import { LoadState } from '../../../common/paged-list';
import { ApiService } from '../../../service/api-service';
import type { MusicController } from '../engine/music-controller';
import { openMusicPlayerPage } from '../music-navigation';
import { MiniPlayerOverlay } from '../views/mini-player';
import { SongList } from '../views/song-list';
import { MusicSearchResults } from './music-search-merge';
import '../music.css';

/** The songs of one query across every open music source, merged and ranked. */
export const MusicSearchResultsPage = observer(function MusicSearchResultsPage({
  query,
  controller,
}: {
  query: string;
  controller: MusicController;
}) {
  // The initializer runs once per mount, so retries reuse this object and a changed query prop
  // alone would not start a new search.
  const [results] = useState(() => new MusicSearchResults(query, ApiService));
  // The arrow delays the lookup of run, a const declared just below; naming it directly here would
  // throw a ReferenceError.
  const page = usePageStart({ showLoading: true, firstLoad: () => run() });
  const run = async () => {
    page.showLoading();
    // Started but not awaited, so the page can react earlier. search() resets sourcesRead before
    // its first await, which keeps the wait below from passing at once on a retry because of the
    // previous run's flag.
    const search = results.search();
    // The list shows once the source list is in; the sources answer into it.
    await when(() => results.sourcesRead || results.closed);
    // failed is set in the same action as sourcesRead, so it is already settled when the wait
    // ends.
    if (results.failed) page.showError();
    else page.showContent();
    // Keeps run pending until the open sources have answered, although the content is already
    // visible.
    await search;
  };
  // Returned as the effect's cleanup, so it runs on unmount; the void makes the cleanup return
  // nothing.
  useEffect(() => () => void (results.closed = true), [results]);
  const titleView = (
    <div className="lj-results-head lj-stack lj-grow">
      <div className="lj-results-line">
        <span className="lj-results-query lj-ellipsis lj-grow">{query}</span>
        <span className="lj-results-count" data-testid="results-count">
          找到 {results.results.length} 首
        </span>
      </div>
      {results.answering.length > 0 && (
        <div className="lj-results-chips" data-testid="results-sources">
          {results.answering.map((title) => (
            <span key={title} className="lj-results-chip lj-inline-row">
              <Icon glyph="local_offer_rounded" size={u(10)} color="var(--lj-accent)" />
              {title}
            </span>
          ))}
        </div>
      )}
    </div>
  );
  // The empty notice needs noMore, which is set once the open sources have answered without a
  // song; until then the list stays up with its loading state. A tap passes the row's index
  // together with the same array the list was drawn from, so the two must keep the same order.
  return (
    <BasePage
      state={page}
      titleView={titleView}
      testId="music-results"
      onRetry={run}
      appBarColor="var(--lj-surface)"
    >
      <div className="lj-music-page lj-stack">
        {results.state === LoadState.noMore && results.results.length === 0 ? (
          <div className="lj-music-empty lj-stack lj-center" data-testid="results-empty">
            <Icon glyph="search_off" size={u(56)} color="#BDBDBD" />
            <strong>暂无结果</strong>
          </div>
        ) : (
          <SongList
            controller={controller}
            songs={results.results}
            loadState={results.state === LoadState.noMore ? LoadState.success : results.state}
            onTap={(i) => openMusicPlayerPage(results.results, i)}
          />
        )}
        <MiniPlayerOverlay controller={controller} />
      </div>
    </BasePage>
  );
});
