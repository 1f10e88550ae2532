import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { SharedFileEntry } from '../../../../shared/models';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ListLayoutType, PagedListView, PagedLoader } from '../../../common/paged-list';
import { buildPageHeader } from '../../../common/tabs';
import { ApiService } from '../../../service/api-service';
import { SoftwareSearchPage } from '../search/software-search-page';
import { buildSharedFileCard, signedOut, SOFTWARE_PAGE_SIZE } from './shared-file-card';
import './software.css';

/** 蓝奏云软件: the collected packages page by page; a card hands its direct link to the browser. */
export const SoftwareListPage = observer(function SoftwareListPage({
  fetchPage = (page: number) => ApiService.fetchFileShareList(page),
}: {
  fetchPage?: (page: number) => Promise<SharedFileEntry[] | null>;
}) {
  const page = usePageState();
  const [loader] = useState(
    () => new PagedLoader<SharedFileEntry>({ pageSize: SOFTWARE_PAGE_SIZE, fetchPage: (n) => fetchPage(n) }),
  );
  useEffect(() => page.runAfterFirstFrame([() => loader.load(true)]), [page, loader]);
  return (
    <BasePage
      state={page}
      testId="software-list"
      hideAppBar
      showBackButton={false}
      backgroundColor="var(--lj-surface)"
    >
      <div className="lj-shell">
        <div className="lj-software-header">
          {buildPageHeader({
            searchHint: '输入想要搜索的软件',
            onSearch: () => {
              if (!signedOut()) NavigationUtils.navigateTo(<SoftwareSearchPage />, 'software-search');
            },
          })}
        </div>
        <div className="lj-software-list lj-grow-y">
          <PagedListView
            layoutType={ListLayoutType.single}
            {...loader.listProps}
            itemBuilder={(entry) => buildSharedFileCard(entry)}
            itemKey={(entry, i) => `${entry.id ?? ''}#${i}`}
            enableRefresh
            mainAxisSpacing={10}
          />
        </div>
      </div>
    </BasePage>
  );
});
