/*
 * Renders the section shells and checks their tabs, chips, header actions and search button, along
 * with the chip tables behind them. Feature pages are small fakes put into the registries that the
 * shells read. Where a click would navigate or show a toast, the call is spied on and its
 * arguments are checked, so no real page has to open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../common/settings-store';
import { ToastUtils } from '../../common/toast-utils';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { registerFilmSearchPage } from '../../common/views/shared-views';
import { RemoteConfig } from '../../config/remote-config';
import { registerLoginPage } from '../../common/navigation/login-page';
import { putSession, UserController } from '../../service/user-controller';
import { registerSectionPages } from './section-pages';
import { TabController } from '../../common/tabs';
import { buildBottomTabBar, buildTabItem } from '../../common/tabs/bottom-tab-bar';
import { CategorySectionTabs, DealsSectionTabs, FilmsSectionTabs } from './section-tab-shells';
import { FILM_CHIPS, SHORT_DRAMA_CHIPS, SPORTS_CHIPS } from './section-tables';

// The settings store runs on in-memory functions, and one session serves the whole file. The
// history case relies on that session having no signed-in account.
beforeAll(async () => {
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  putSession(new UserController());
});
// Configuration and spies are undone after each case, so a case that needs them sets them up
// itself.
afterEach(() => {
  cleanup();
  RemoteConfig.resetForTest();
  vi.restoreAllMocks();
});

describe('section chip tables', () => {
  it('keep their titles, data and order', () => {
    expect(SHORT_DRAMA_CHIPS.map((c) => c.title)).toEqual([
      '最新',
      '穿越',
      '言情',
      '古装',
      '现代',
      '悬疑',
      '重生',
      '爽文',
      '其他',
    ]);
    expect(FILM_CHIPS.map((c) => [c.title, c.data])).toEqual([
      ['电影解说', '电影解说,影视解说'],
      ['纪录片', '纪录片'],
      ['邵氏电影', '邵氏电影'],
      ['短片', '短片'],
    ]);
    expect(SPORTS_CHIPS).toHaveLength(14);
    // The first chip is left out because its data joins many categories; the other 13 carry their
    // own title as data.
    expect(SPORTS_CHIPS.slice(1).every((c) => c.data === c.title)).toBe(true);
    // The data is one comma-separated string, so counting its parts catches a lost or doubled
    // comma.
    expect(SHORT_DRAMA_CHIPS[0].data!.split(',')).toHaveLength(26);
  });

  it('only the "穿越" icon follows the text direction', () => {
    const all = [...SHORT_DRAMA_CHIPS, ...FILM_CHIPS, ...SPORTS_CHIPS];
    expect(all.filter((c) => c.matchTextDirection).map((c) => c.title)).toEqual(['穿越']);
  });
});

// The `undefined` row covers the default of 75 units, which the section shells get by passing no
// height.
describe('buildBottomTabBar', () => {
  it.each([
    [undefined, 'calc(75 * var(--u))'],
    [56, 'calc(56 * var(--u))'],
  ])('height %s → %s, and a tap selects the tab', (height, css) => {
    const controller = new TabController(2, 0);
    render(
      <>
        {buildBottomTabBar(
          controller,
          [buildTabItem(null, '首页'), buildTabItem('home_filled', '我的')],
          height,
        )}
      </>,
    );
    expect(screen.getByTestId('bottom-tab-bar').style.height).toBe(css);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '我的' })));
    expect(controller.index).toBe(1);
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('section shells', () => {
  it.each([
    [FilmsSectionTabs, ['首页', '分类', '影评']],
    [CategorySectionTabs, ['短剧', '影视', '体育']],
    [DealsSectionTabs, ['号卡', '活动']],
  ])('%o shows its bottom tabs, the first selected', (Shell, labels) => {
    render(<Shell />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(labels);
    // With three labels this expects 'true', 'false', 'false'.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(labels.map((_, i) => String(i === 0)));
  });

  it('each catalogue tab gets its own chips', () => {
    const given: string[][] = [];
    registerSectionPages({
      // The comma expression first records the chip titles, then returns an element for the tab to
      // show.
      cmsCategoryList: (chips) => (given.push(chips.map((c) => c.title)), (<div>列表</div>)),
    });
    // The fake has to be registered before this render: the shell builds its pages once, in a
    // state initialiser, and keeps them.
    render(<CategorySectionTabs />);
    // Exact equality also proves that the factory ran once per tab, in tab order, with all three
    // pages built on the first render.
    expect(given).toEqual([SHORT_DRAMA_CHIPS, FILM_CHIPS, SPORTS_CHIPS].map((t) => t.map((c) => c.title)));
    registerSectionPages({ cmsCategoryList: undefined });
  });

  it('signed out, the history action asks to sign in and opens the login page, not the watch lists', () => {
    const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
    const pushed: string[] = [];
    vi.spyOn(NavigationUtils, 'navigateTo').mockImplementation(
      async (_page, name) => (pushed.push(name ?? ''), null),
    );
    registerLoginPage(() => <div>登录</div>);
    const opened = vi.fn(() => <div />);
    registerSectionPages({ watchLists: opened });
    const { container } = render(<FilmsSectionTabs />);
    // `querySelector` returns the first match, so this depends on history being the first action
    // in the header.
    const history = container.querySelector('.lj-header-action [role="button"]') as HTMLElement;
    fireEvent.click(history);
    expect(warn).toHaveBeenCalledWith('请先登录');
    expect(opened).not.toHaveBeenCalled();
    // The login page is the one and only push, so the click led nowhere else.
    expect(pushed).toEqual(['login']);
    registerSectionPages({ watchLists: undefined });
  });

  it.each([
    [FilmsSectionTabs, true],
    [CategorySectionTabs, true],
    [DealsSectionTabs, false],
  ])(
    '%o: the search button above the bar opens the film search',
    (Shell, hasButton) => {
      const pushed: string[] = [];
      vi.spyOn(NavigationUtils, 'navigateTo').mockImplementation(
        async (_page, name) => (pushed.push(name ?? ''), null),
      );
      render(<Shell />);
      const button = screen.queryByTestId('search-fab');
      // The deals shell leaves `searchButton` at false, so its case ends here with nothing to
      // click.
      if (!hasButton) return expect(button).toBeNull();
      expect(button!.closest('.lj-scaffold-bottom')).not.toBeNull();
      // Registering after the render still works because the search page is looked up on the
      // click.
      registerFilmSearchPage(() => <div>搜索</div>);
      fireEvent.click(button!);
      expect(pushed).toEqual(['film-search']);
      // The header's search box opens the same page.
      fireEvent.click(screen.getByTestId('page-header-search'));
      expect(pushed).toEqual(['film-search', 'film-search']);
      registerFilmSearchPage(null);
    },
  );

  it('deals: the help action shows only on 号卡, and its toast names the official account for 5 s', async () => {
    RemoteConfig.configure({
      fetchRemoteConfig: async () => ({
        webUrl: 'https://w',
        blogUrl: 'https://b',
        noticeUrl: 'https://n',
        wechatName: '岚迹影视',
      }),
      initEngine: async () => true,
    });
    // The configuration must be loaded before the help click, since the toast takes the account
    // name from `RemoteConfig.current`.
    await RemoteConfig.load({ mounted: true });
    const info = vi.spyOn(ToastUtils, 'info').mockImplementation(() => null);
    const { container } = render(<DealsSectionTabs />);
    // A function, because `querySelectorAll` returns a static list: a stored result would keep its
    // old length after a tab change.
    const actions = () => container.querySelectorAll('.lj-header-action');
    expect(actions()).toHaveLength(2);
    // Help comes before close in the header, so it is the first action as long as 号卡 is selected.
    fireEvent.click(actions()[0].firstElementChild as HTMLElement);
    expect(info).toHaveBeenCalledWith('有问题请关注微信公众号【岚迹影视】询问。', { duration: 5000 });
    // At index 1 the header drops help and keeps close; going back to index 0 brings the count to
    // two again.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '活动' })));
    expect(actions()).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '号卡' })));
    expect(actions()).toHaveLength(2);
  });
});
