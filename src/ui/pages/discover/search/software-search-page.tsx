/*
 * Searches shared software by keyword and lists the hits as cards. The field writes each edit into
 * the state, while a submit starts the loader from its first page. The list then works directly on
 * that loader, which calls back into the state for the keyword whenever it needs a page.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { SharedFileEntry } from '../../../../shared/models';
import { UserController } from '../../../service/user-controller';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { LoadState, PagedLoader } from '../../../common/paged-list';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { needsLogin } from '../../../common/session/needs-login';
import { CardList } from '../card-list';
import { buildSharedFileCard, sharedFileKey, SOFTWARE_PAGE_SIZE } from '../software/shared-file-card';
import { keywordSearchBar } from './keyword-search-field';
import './search.css';

export interface SoftwareSearchDeps {
  /**
   * Takes the trimmed keyword and a page number; the first page is 1.
   */
  search(keyword: string, page: number): Promise<SharedFileEntry[] | null>;
  needsLogin(): boolean;
  warn(message: string): void;
}

/** The shared-software search: submitted by keyword; paging uses the field's current text. */
export class SoftwareSearchState {
  keyword = '';
  readonly loader: PagedLoader<SharedFileEntry>;

  constructor(private readonly deps: SoftwareSearchDeps) {
    this.loader = new PagedLoader({
      pageSize: SOFTWARE_PAGE_SIZE,
      // The keyword is read when a page is fetched, not when the search was submitted. After a
      // search for "a", typing "b" without submitting makes the next page ask for "b".
      fetchPage: (n) => deps.search(this.keyword.trim(), n),
    });
    makeObservable(this, { keyword: observable, setKeyword: action });
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  submitSearch(): void {
    // The login check comes first, so a signed-out user gets no keyword warning, even with a blank
    // field.
    if (this.deps.needsLogin()) return;
    if (this.keyword.trim() === '') return this.deps.warn('请输入搜索内容');
    // `true` restarts the list from page 1 instead of adding the next page. The promise is not
    // awaited; progress is read from the loader.
    void this.loader.load(true);
  }

  /** Before the first search the list is idle and shows its empty view. */
  get started(): boolean {
    return this.loader.loadState !== LoadState.idle;
  }
}

/**
 * Looks up the user controller at the time of each check, not when the module loads.
 */
const defaultDeps: SoftwareSearchDeps = {
  search: (keyword, page) => ApiService.searchFileShare(keyword, page),
  needsLogin: () => needsLogin(Registry.find(UserController)),
  warn: (message) => void ToastUtils.warning(message),
};

export const SoftwareSearchPage = observer(function SoftwareSearchPage({
  deps = defaultDeps,
}: {
  deps?: SoftwareSearchDeps;
}) {
  const page = usePageState();
  // Kept for the life of the page, so the keyword and the loaded cards survive re-renders.
  const [state] = useState(() => new SoftwareSearchState(deps));
  return (
    <BasePage
      state={page}
      testId="software-search"
      backgroundColor="var(--lj-surface)"
      {...keywordSearchBar({
        value: state.keyword,
        onChange: (t) => state.setKeyword(t),
        onSubmit: () => state.submitSearch(),
      })}
    >
      <CardList
        className="lj-search-results-list lj-grow-y"
        loader={state.loader}
        card={buildSharedFileCard}
        itemKey={sharedFileKey}
      />
    </BasePage>
  );
});
