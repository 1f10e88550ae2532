/*
 * Draws a paged list of shared files under a search header. One loader, built from the page state,
 * the shared page size and the fetch function, feeds the card list, while the helpers from
 * shared-file-card supply each card and its key. The header's search action leads to a separate
 * search page.
 */
import { observer } from 'mobx-react-lite';
import type { SharedFileEntry } from '../../../../shared/models';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { buildPageHeader } from '../../../common/tabs';
import { ApiService } from '../../../service/api-service';
import { SoftwareSearchPage } from '../search/software-search-page';
import { CardList, useFirstFramePagedLoader } from '../card-list';
import { buildSharedFileCard, sharedFileKey, signedOut, SOFTWARE_PAGE_SIZE } from './shared-file-card';
import './software.css';

/** 蓝奏云软件: the collected packages page by page; a card hands its direct link to the browser. */
export const SoftwareListPage = observer(function SoftwareListPage({
  fetchPage = (page: number) => ApiService.fetchFileShareList(page),
}: {
  /**
   * The default goes to ApiService; a caller may pass another source that takes a page number. A
   * null reply is handed on to the loader as it is.
   */
  fetchPage?: (page: number) => Promise<SharedFileEntry[] | null>;
}) {
  const page = usePageState();
  const loader = useFirstFramePagedLoader(page, SOFTWARE_PAGE_SIZE, fetchPage);
  return (
    <BasePage
      state={page}
      testId="software-list"
      hideAppBar
      showBackButton={false}
      backgroundColor="var(--lj-surface)"
    >
      <div className="lj-shell lj-stack">
        <div className="lj-software-header">
          {buildPageHeader({
            searchHint: '输入想要搜索的软件',
            onSearch: () => {
              // signedOut() is asked at the moment of the search, not at render, and a true answer
              // keeps the search page from opening.
              if (!signedOut()) NavigationUtils.navigateTo(<SoftwareSearchPage />, 'software-search');
            },
          })}
        </div>
        <CardList
          className="lj-software-list lj-grow-y"
          loader={loader}
          card={buildSharedFileCard}
          itemKey={sharedFileKey}
        />
      </div>
    </BasePage>
  );
});
