/*
 * Shows carrier tabs over a paged list of offer cards. SimCardOffersState supplies the two
 * fetches, while the inherited TabbedPagedState drives them: loadTabs obtains the names, creates
 * the controller and loads the selected tab through fetchPage. The page renders from that state,
 * with a loading view as long as there is no controller. Tapping a card opens the offer's address
 * in a web page.
 */
import { observer } from 'mobx-react-lite';
import type { DataCardOffer } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import type { PageState } from '../../../common/page/page-state';
import { buildIconTab, buildTabBar } from '../../../common/tabs';
import { PageLoadingView } from '../../../common/page/base-page';
import { WebPage } from '../../../common/web-page';
import { ApiService } from '../../../service/api-service';
import { CardList } from '../card-list';
import { TabbedPagedState } from '../tabbed-paged-state';
import { useStartedState } from '../use-started-state';
import { isHighlightedTag, operatorColor } from './deal-rules';
import './deals.css';

/**
 * A page with fewer offers than this ends the list: 3 offers leave the loader at noMore, while a
 * full 10 let it ask for page 2.
 */
export const OFFERS_PAGE_SIZE = 10;

/**
 * The data access of the state, kept apart so that tests can supply tabs and offers without
 * ApiService.
 */
export interface OffersDeps {
  /**
   * Null means the request failed and leads to the error view, with no controller created.
   */
  fetchTabs(): Promise<string[] | null>;
  /**
   * Takes the tab's name as it came from fetchTabs; pages count from 1.
   */
  fetchOffers(tab: string, page: number): Promise<DataCardOffer[] | null>;
}

/** The carriers' offers: the tab names first, then one paged list per selected tab (page 1 on every change). */
export class SimCardOffersState extends TabbedPagedState<string, DataCardOffer> {
  constructor(
    page: PageState,
    private readonly deps: OffersDeps,
  ) {
    // The base class gets the page state because it switches between loading, content and error
    // itself.
    super(page, OFFERS_PAGE_SIZE);
  }

  protected fetchTabs(): Promise<string[] | null> {
    return this.deps.fetchTabs();
  }

  /**
   * Called by the base class, also with an undefined tab when none is selected; the service
   * signature wants a string, so an empty one is sent then.
   */
  protected fetchPage(tab: string | undefined, page: number): Promise<DataCardOffer[] | null> {
    return this.deps.fetchOffers(tab ?? '', page);
  }
}

function openOffer(offer: DataCardOffer): void {
  // An offer without an address keeps its card, but a tap on it does nothing.
  if (!offer.url) return;
  NavigationUtils.navigateTo(
    <WebPage
      url={offer.url}
      title={offer.name ?? ''}
      isLight
      isClickLoad
      isHorizontal={false}
      isDomainOnly={false}
    />,
    'offer-web-page',
  );
}

/**
 * The tag text doubles as the React key, so it is what identifies a chip among those of one offer.
 */
export function buildTagChip(tag: string) {
  return (
    <span key={tag} className={`lj-offer-tag${isHighlightedTag(tag) ? ' lj-offer-tag-highlight' : ''}`}>
      {tag}
    </span>
  );
}

/**
 * Used as CardList's card function and called directly, so hooks are out of place here.
 */
export function buildOfferCard(offer: DataCardOffer) {
  const picture = ImageBuilder.network(offer.pic ?? '')
    .size(100)
    .radius(10);
  // Has to be assigned before picture.build() runs in the markup below. It takes the place of a
  // picture that cannot be loaded.
  picture.errorView = (
    <span className="lj-offer-picture-fallback lj-center">
      <Icon glyph="sim_card" size={u(36)} color="var(--lj-accent)" />
    </span>
  );
  return (
    <button
      type="button"
      className="lj-offer-card lj-card lj-row lj-plain-button"
      data-testid="offer-card"
      onClick={() => openOffer(offer)}
    >
      <span className="lj-offer-picture">
        {picture.build()}
        <span className="lj-offer-operator" style={{ background: operatorColor(offer.operators) }}>
          {offer.operators ?? ''}
        </span>
      </span>
      <span className="lj-offer-text lj-stack lj-grow">
        <strong className="lj-offer-name lj-clamp-2 lj-text-body">{offer.name ?? ''}</strong>
        <span className="lj-offer-price lj-row">
          <span className="lj-offer-money">{offer.money ?? ''}</span>
          <span className="lj-offer-data lj-row">
            <span className="lj-offer-divider" />
            <span>{offer.data ?? ''}</span>
          </span>
        </span>
        <span className="lj-offer-tags lj-row">{(offer.tags ?? []).map(buildTagChip)}</span>
      </span>
      <Icon glyph="chevron_right_rounded" size={u(20)} color="var(--lj-grey-400, #bdbdbd)" />
    </button>
  );
}

/**
 * The arrows look up the ApiService methods at call time and keep them bound to ApiService.
 */
const defaultDeps: OffersDeps = {
  fetchTabs: () => ApiService.fetchDataCardTabs(),
  fetchOffers: (tab, page) => ApiService.fetchDataCardOffers(tab, page),
};

/** 号卡: carrier tabs over the offer cards; a card opens the offer's web page. */
export const SimCardOffersPage = observer(function SimCardOffersPage({
  deps = defaultDeps,
}: {
  deps?: OffersDeps;
}) {
  // The first function builds the state around the page state, the second starts it. Deps are read
  // when the state is built.
  const { page, state } = useStartedState(
    (page) => new SimCardOffersState(page, deps),
    (state) => state.loadTabs(),
  );
  // Null until tab names have arrived, and still null after a failed request, so this one value
  // decides between the tabs and the loading view.
  const controller = state.controller;
  return (
    <BasePage
      state={page}
      useScaffold={false}
      backgroundColor="var(--lj-surface)"
      onRetry={() => state.loadTabs()}
      testId="sim-card-offers"
    >
      {controller ? (
        <div className="lj-offers lj-stack">
          {buildTabBar(
            controller,
            state.tabs.map((name) => buildIconTab(name)),
            { isScrollable: true },
          )}
          <CardList
            className="lj-offers-list lj-grow-y"
            loader={state.loader}
            card={buildOfferCard}
            itemKey={(offer, i) => offer.id ?? i}
          />
        </div>
      ) : (
        <PageLoadingView />
      )}
    </BasePage>
  );
});
