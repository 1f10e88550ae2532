/*
 * Shows a catalogue as a poster grid under a row of tabs. CmsCategoryState owns the tab controller
 * and the paged loader, and the grid takes its items and load callbacks from the loader's
 * listProps. The first load is started here, later ones by a tab switch or by the list itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { scoreOutOfFiveText } from '../../../../shared/format/numbers';
import type { TabEntry } from '../../../../shared/models';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildTabBar } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { CmsCategoryState, type CmsCategoryDeps } from './cms-category-state';
import { POSTER_GRID, PosterTile } from './poster-tile';
import type { IconName } from '../../../common/icon/icon-table';
import '../film.css';

/** A paged catalogue grid under the host's tab rows, with pull-to-refresh and load-more. */
export const CmsCategoryList = observer(function CmsCategoryList({
  tabs,
  deps,
  imageBase,
  openResults,
}: {
  tabs: readonly TabEntry<IconName>[];
  deps: CmsCategoryDeps;
  /**
   * Called for each tile as it is built, and joined as base, /cms/ and the picture name.
   */
  imageBase: () => string;
  /**
   * Gets non-empty names only; a tile without a name shows a warning instead.
   */
  openResults: (title: string) => void;
}) {
  const page = usePageState();
  // Made once, so later changes of tabs or deps have no effect.
  const [state] = useState(() => new CmsCategoryState(tabs, deps));
  useEffect(() => {
    // The state's listener loads only on a tab switch, so the first tab needs this call; true
    // starts at page 1.
    page.runAfterFirstFrame([() => state.loader.load(true)]);
    // Removes that tab listener.
    return () => state.dispose();
  }, [page, state]);
  const loader = state.loader;
  return (
    <BasePage state={page} useScaffold={false} testId="cms-category-list">
      <div className="lj-film-category-cms lj-stack">
        {buildTabBar(
          state.tabController,
          state.tabs.map((t) => buildIconTab(t.title, { icon: t.icon })),
        )}
        <div className="lj-film-category-cms-grid lj-stack lj-grow-y">
          <PagedListView
            {...POSTER_GRID}
            {...loader.listProps}
            enableRefresh
            itemBuilder={(video) => (
              <PosterTile
                cover={`${imageBase()}/cms/${video.pic ?? ''}`}
                title={video.name ?? ''}
                rate={scoreOutOfFiveText(video.score) ?? ''}
                onTap={() => (video.name ? openResults(video.name) : ToastUtils.warning('标题不能为空'))}
              />
            )}
          />
        </div>
      </div>
    </BasePage>
  );
});
