/*
 * Shows a film catalogue as filter rows in a stretching header above a paged poster grid.
 * `FilmCategoryState` owns the rows, the selections and the loader, and the page observes it, so a
 * new choice redraws rows and films. Row taps go to each group's tab controller, scrolling and
 * refreshing go to `loadFilms`, and a tapped poster opens a search for its name. Server calls and
 * error toasts come in through `deps`, which a caller can replace.
 */
import { observer } from 'mobx-react-lite';
import { parseDoubleOrZero } from '../../../../shared/format/numbers';
import type { CategoryFilm } from '../../../../shared/models';
import { ImageBuilder } from '../../../common/image/image-builder';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { BasePage } from '../../../common/page/base-page';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { buildIconTab, buildNestedHeaderScroll, buildTabBar, StretchHeaderBar } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { FilmCategoryState, type CategoryFilterGroup, type FilmCategoryDeps } from './film-category-state';
import '../wallpaper/picture-tile.css';
import { useStartedState } from '../use-started-state';
import './film-category.css';

/** The score badge's text: one decimal, only for a score above 0. */
export function scoreBadgeText(score: string | null | undefined): string | null {
  // Text that is not a number counts as 0 and gives null, as does a negative score. '8' becomes
  // '8.0' and '7.25' becomes '7.3'.
  const value = parseDoubleOrZero(score);
  return value > 0 ? value.toFixed(1) : null;
}

function openResults(film: CategoryFilm): void {
  // The results page is given only the name, so a film without one has nothing to search for.
  if (!film.name) return void ToastUtils.warning('标题不能为空');
  openPageHook('filmSearchResults', film.name);
}

/**
 * A plain function called by the grid's item builder, not a component, so it must not use hooks.
 * Optional parts are left out rather than drawn empty: there is no badge when the score text is
 * null and no second caption line without content.
 */
export function buildFilmCard(film: CategoryFilm) {
  const picture = ImageBuilder.network(film.pic ?? '')
    .size(Infinity, Infinity)
    .radius(10);
  const score = scoreBadgeText(film.score);
  return (
    <button
      type="button"
      className="lj-picture-tile lj-category-film lj-plain-button"
      data-testid="category-film"
      onClick={() => openResults(film)}
    >
      {picture.build()}
      <span className="lj-category-film-shade lj-fill" />
      {score && <span className="lj-category-film-score">{score}</span>}
      <span className="lj-picture-caption lj-category-film-text lj-stack">
        <strong className="lj-text-subtitle lj-ellipsis">{film.name}</strong>
        {film.content ? <span className="lj-clamp-2">{film.content}</span> : null}
      </span>
    </button>
  );
}

const FilterRow = observer(function FilterRow({ group, name }: { group: CategoryFilterGroup; name: string }) {
  // A row without options is not drawn, for instance the area row of a catalogue that has no
  // areas. `isReady` also guarantees a controller, which the `!` below relies on.
  if (!group.isReady) return null;
  // The tab shows the option's `name` first and falls back to `label`, while requests send
  // `label`. An option can therefore be shown as 全部 and still send an empty filter.
  return (
    <div className="lj-category-row" data-testid={`category-row-${name}`}>
      {buildTabBar(
        group.controller!,
        group.options.map((o) =>
          buildIconTab(o.name ?? o.label ?? '', { padding: { left: 10, top: 4, right: 10, bottom: 4 } }),
        ),
        { isScrollable: true, barHeight: 30, verticalPadding: 0, horizontalPadding: 20, labelSpacing: 2 },
      )}
    </div>
  );
});

/**
 * The arrows look the service methods up at call time and keep their `this`. The spread passes
 * filters, page number and request id on unchanged.
 */
const defaultDeps: FilmCategoryDeps = {
  fetchFilterTabs: () => ApiService.fetchFilterTabs(),
  fetchCategoryFilms: (...filters) => ApiService.fetchCategoryFilms(...filters),
  toastError: (message) => void ToastUtils.error(message),
};

/** 分类: catalogue tab, type, area, year and sort rows over a two-column poster grid; a poster searches its title. */
export const FilmCategoryPage = observer(function FilmCategoryPage({
  deps = defaultDeps,
}: {
  deps?: FilmCategoryDeps;
}) {
  // `loadFilterTabs` is both the starting step and the retry action of the page, so a retry
  // fetches the rows again and not just the films.
  const { page, state } = useStartedState(
    (page) => new FilmCategoryState(page, deps),
    (state) => state.loadFilterTabs(),
  );
  // Paired by index with `state.groups`, so both must keep the same order and length. The names
  // serve as React keys and test ids.
  const names = ['tab', 'type', 'area', 'year', 'sort'];
  // Grid keys join id and position because a film may turn up on more than one page: id 7 at
  // positions 3 and 33 gives `7#3` and `7#33`.
  return (
    <BasePage
      state={page}
      useScaffold={false}
      backgroundColor="var(--lj-background)"
      onRetry={() => state.loadFilterTabs()}
      testId="film-category"
    >
      {buildNestedHeaderScroll(
        <div className="lj-relative">
          <PagedListView
            layoutType={ListLayoutType.grid}
            crossAxisCount={2}
            mainAxisSpacing={20}
            crossAxisSpacing={20}
            childAspectRatio={0.75}
            items={state.loader.items}
            itemBuilder={(film) => buildFilmCard(film)}
            itemKey={(film, i) => `${film.id}#${i}`}
            onRefresh={() => state.loadFilms(true)}
            onLoadMore={() => state.loadFilms(false)}
            enableRefresh
            loadState={state.loader.loadState}
          />
        </div>,
        {
          topSection: (
            <StretchHeaderBar
              height={200}
              background={
                <div className="lj-category-header lj-stack" data-testid="category-header">
                  {state.groups.map((group, i) => (
                    <FilterRow key={names[i]} group={group} name={names[i]!} />
                  ))}
                </div>
              }
            />
          ),
        },
      )}
    </BasePage>
  );
});
