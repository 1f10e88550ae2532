/*
 * Renders the section headers with mock callbacks and clicks their buttons, to check which
 * callback runs with which tab and when a click leads to login instead. One user controller is
 * shared by the tests and cleared before each, so a test starts signed out and signs in with
 * fillFromUser. Navigation and warnings are replaced by spies: names of opened pages collect in
 * `pushed`, and warning texts stay in the spy's calls.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putSession, UserController } from '../../service/user-controller';
import { registerLoginPage } from '../navigation/login-page';
import { NavigationUtils } from '../navigation/navigation-utils';
import { registerPageHooks } from '../navigation/page-hooks';
import { SettingsStore } from '../settings-store';
import { ToastUtils } from '../toast-utils';
import {
  buildFilmSectionHeader,
  buildReadingSectionHeader,
  buildWallpaperSectionHeader,
} from './section-headers';

let user: UserController;
beforeAll(async () => {
  // The store loads an empty object and its writes just report success, so the tests depend on no
  // saved settings.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  user =
    putSession(new UserController());
});
afterEach(() => {
  cleanup();
  warnings.mockRestore();
});
let warnings: ReturnType<typeof vi.spyOn>;
let pushed: string[];
beforeEach(() => {
  user.clear();
  warnings = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null as never);
  pushed = [];
  // Records the page name and resolves to null without navigating; a page opened without a name is
  // recorded as ''.
  vi.spyOn(NavigationUtils, 'navigateTo').mockImplementation(async (_page, name) => {
    pushed.push(name ?? '');
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());
registerLoginPage(() => <div>登录</div>);

/**
 * A function, so each use queries the current DOM and not buttons kept from an earlier render.
 */
const actions = () => screen.getByTestId('page-header').querySelectorAll('.lj-header-action [role="button"]');

describe('section headers', () => {
  it('film header: signed out, history warns 请先登录 and opens the login page only; signed in it opens tab 0, favourites tab 1', () => {
    const openWatchLists = vi.fn();
    const openFilmSearch = vi.fn();
    render(<>{buildFilmSectionHeader({ openWatchLists, openFilmSearch })}</>);
    expect(screen.getByTestId('page-header-name').textContent).toBe('未登录');
    expect(screen.getByTestId('page-header-signature').textContent).toBe('未填写');
    fireEvent.click(actions()[0]);
    expect(openWatchLists).not.toHaveBeenCalled();
    expect(warnings.mock.calls).toEqual([['请先登录']]);
    expect(pushed).toEqual(['login']);
    // The test does not render the header again after signing in: the buttons already mounted must
    // take up the new session.
    user.fillFromUser({ user_id: 3, username: '小岚' });
    fireEvent.click(actions()[0]);
    fireEvent.click(actions()[1]);
    expect(openWatchLists.mock.calls).toEqual([[0], [1]]);
    fireEvent.click(screen.getByTestId('page-header-search'));
    expect(openFilmSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('输入想要搜索的影片')).toBeTruthy();
  });

  it('the avatar: signed out it opens the login page; signed in, the account settings of the account area', () => {
    const accountSettings = vi.fn();
    render(<>{buildWallpaperSectionHeader({ openWallpaperSearch: () => {} })}</>);
    const avatar = () => screen.getByTestId('page-header-avatar').querySelector('[role="button"]')!;
    fireEvent.click(avatar());
    expect(pushed).toEqual(['login']);
    // The hook is registered before the second signed-out click, so its not being called is due to
    // the missing session and not to a missing hook.
    registerPageHooks({ accountSettings });
    fireEvent.click(avatar());
    expect(accountSettings).not.toHaveBeenCalled();
    user.fillFromUser({ user_id: 3, username: '小岚' });
    fireEvent.click(avatar());
    expect(accountSettings).toHaveBeenCalledTimes(1);
    // The two signed-out clicks gave the two logins; the signed-in click added none.
    expect(pushed).toEqual(['login', 'login']);
  });

  it('the reading header opens poems or articles by the tab shown and has no search bar', () => {
    user.fillFromUser({ user_id: 3 });
    // Changed between the clicks to show that currentTab is read at click time: the first click
    // sees 古诗 and calls openMyPoems(0), the second sees 短文 and calls openMyArticles(1).
    let tab: '短文' | '古诗' = '古诗';
    const openMyArticles = vi.fn();
    const openMyPoems = vi.fn();
    render(<>{buildReadingSectionHeader({ currentTab: () => tab, openMyArticles, openMyPoems })}</>);
    // Two different icons, each named for the list it opens.
    expect([...actions()].map((a) => a.getAttribute('aria-label'))).toEqual(['喜欢', '收藏']);
    fireEvent.click(actions()[0]);
    tab = '短文';
    fireEvent.click(actions()[1]);
    expect(openMyPoems.mock.calls).toEqual([[0]]);
    expect(openMyArticles.mock.calls).toEqual([[1]]);
    expect(screen.queryByTestId('page-header-search')).toBeNull();
  });

  it('the wallpaper header has a search bar and no actions', () => {
    render(<>{buildWallpaperSectionHeader({ openWallpaperSearch: () => {} })}</>);
    expect(actions()).toHaveLength(0);
    expect(screen.getByText('输入想要搜索的壁纸')).toBeTruthy();
  });
});
