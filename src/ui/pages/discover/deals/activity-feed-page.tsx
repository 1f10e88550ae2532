/*
 * Lists deals as cards and opens the detail page of the one tapped. useFirstFramePagedLoader ties
 * the paged loader to the page state, and CardList draws every loaded deal through buildDealCard.
 * The detail page's code is imported on demand at the tap, so the feed does not pull it in when it
 * loads. The page renders without its own scaffold, as content of a surrounding view.
 */
import { observer } from 'mobx-react-lite';
import type { DealItem } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ApiService } from '../../../service/api-service';
import { CardList, useFirstFramePagedLoader } from '../card-list';
import '../home/accent-gradient.css';
import './deals.css';

/**
 * Goes to the loader as the length of a full page; fetchDeals receives the page number without it.
 */
export const FEED_PAGE_SIZE = 30;

/**
 * Called by CardList as a plain function, not as a component, so it must not use hooks. Text
 * fields that are absent show as empty strings.
 */
export function buildDealCard(deal: DealItem) {
  // The builder is kept in a variable because its fallback is assigned as a property; build() runs
  // later, inside the markup, and errorView has to be set by then.
  const icon = ImageBuilder.network(deal.icon ?? '')
    .size(36)
    .radius(10);
  icon.errorView = <Icon glyph="local_offer_rounded" size={u(24)} color="var(--lj-accent)" />;
  // Code first, navigation second: the detail component exists only after the import has finished.
  // If loadPageCode yields nothing, the tap ends here and the feed stays on screen.
  const open = async () => {
    const code = await loadPageCode(() => import('./activity-detail-page'));
    if (!code) return;
    NavigationUtils.navigateTo(
      <code.ActivityDetailPage title={deal.title ?? ''} url={deal.url ?? ''} />,
      'activity-detail',
    );
  };
  return (
    <button
      type="button"
      className="lj-deal-card lj-card lj-row lj-plain-button"
      data-testid="deal-card"
      onClick={() => void open()}
    >
      <span className="lj-deal-icon-column lj-stack">
        <span className="lj-deal-icon lj-accent-gradient lj-center">
          <span className="lj-deal-icon-dot" />
          {icon.build()}
        </span>
        <span className="lj-deal-source lj-ellipsis">{deal.source ?? ''}</span>
      </span>
      <span className="lj-deal-text lj-stack lj-grow">
        <strong className="lj-deal-title lj-clamp-2">{deal.title ?? ''}</strong>
        <span className="lj-deal-meta lj-row">
          <span className="lj-deal-author-dot lj-center">
            <Icon glyph="person_rounded" size={u(10)} color="#fff" />
          </span>
          <span className="lj-deal-ellipsis lj-ellipsis">{deal.author ?? ''}</span>
        </span>
        <span className="lj-deal-meta lj-row">
          <Icon glyph="schedule_rounded" size={u(12)} color="var(--lj-grey-400, #bdbdbd)" />
          <span>{deal.time ?? ''}</span>
        </span>
      </span>
      <span className="lj-deal-go lj-accent-gradient lj-center" aria-hidden="true">
        <Icon glyph="arrow_forward_rounded" size={u(16)} color="#fff" />
      </span>
    </button>
  );
}

/** 活动: the posts a content script collects, 30 a page; a card opens the post. */
export const ActivityFeedPage = observer(function ActivityFeedPage({
  fetchDeals = (page: number) => ApiService.fetchDeals(page),
}: {
  fetchDeals?: (page: number) => Promise<DealItem[] | null>;
}) {
  // Created without the loading flag, unlike the detail page, which starts with it set.
  const page = usePageState();
  const loader = useFirstFramePagedLoader(page, FEED_PAGE_SIZE, fetchDeals);
  return (
    <BasePage state={page} useScaffold={false} backgroundColor="var(--lj-surface)" testId="activity-feed">
      <CardList
        className="lj-offers-list lj-grow-y"
        loader={loader}
        card={buildDealCard}
        itemKey={(deal, i) => `${deal.url ?? ''}#${i}`}
      />
    </BasePage>
  );
});
