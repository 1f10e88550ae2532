/*
 * Checks how the session controller, host events and login page are wired together, with
 * navigation replaced by a spy and settings by an in-memory map. Events are pushed in through
 * `dispatchHostEvent`, and the tests then read the session's fields and the spy's calls. The
 * modules under test are imported dynamically, so `navigateTo` is assigned before the mock factory
 * reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostEvent } from '../../shared/bridge/host-events';

const navigateTo = vi.fn();
vi.mock('../common/navigation/navigation-utils', () => ({ NavigationUtils: { navigateTo } }));
vi.mock('../common/settings-store', () => {
  // One map serves all the tests here and is not emptied between them, so an id stored by one test
  // is still there for the next.
  const values = new Map<string, unknown>();
  return {
    SettingsStore: {
      setInt: async (k: string, v: number) => void values.set(k, v),
      set: async (k: string, v: unknown) => void values.set(k, v),
      getInt: (k: string, d: number) => (values.get(k) as number | undefined) ?? d,
      getString: (k: string, d: string) => (values.get(k) as string | undefined) ?? d,
    },
  };
});

const { dispatchHostEvent } = await import('../bridge/bridge-client');
const { UserController } = await import('./user-controller');
const { installServiceClient } = await import('./service-client');
const { registerLoginPage } = await import('../common/navigation/login-page');
const { needsLogin } = await import('../common/session/needs-login');
const { serviceOf } = await import('./api-service');
const { ToastUtils } = await import('../common/toast-utils');

describe('service client in the UI', () => {
  beforeEach(() => navigateTo.mockClear());

  it('an expired login clears the session and opens the login page', () => {
    const user = new UserController();
    user.fillFromUser({ user_id: 3, uuid: 'dev', username: '夜航船' });
    registerLoginPage(() => 'login-page');
    const off = installServiceClient(user, { fetchCurrentUser: async () => null });
    dispatchHostEvent({ event: HostEvent.sessionExpired, payload: { message: '登录已过期' } });
    expect(user.isLoggedIn).toBe(false);
    expect(user.username).toBe('');
    expect(user.uuid).toBe('');
    expect(navigateTo).toHaveBeenCalledWith('login-page', 'login');
    off();
    // After `off()` this event must reach no handler, so the count stays at the one call made by
    // the expired session.
    dispatchHostEvent({ event: HostEvent.loginRequired, payload: {} });
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('the session refresh goes through ApiService.fetchCurrentUser', async () => {
    const user = new UserController();
    const off = installServiceClient(user, {
      fetchCurrentUser: async () => ({ user_id: 9, username: '岚' }),
    });
    // `refreshUser` both returns the fetched record and fills the session from it.
    expect(await user.refreshUser()).toEqual({ user_id: 9, username: '岚' });
    expect(user.userId).toBe(9);
    off();
  });

  it('needsLogin stops a signed-out action with "请先登录" and the login page, every time', () => {
    const warning = vi.spyOn(ToastUtils, 'warning').mockReturnValue(null);
    const user = new UserController();
    // The previous test stored id 9, which a new controller would fall back to and count as signed
    // in; clearing assigns 0.
    user.clear();
    registerLoginPage(() => 'login-page');
    expect(needsLogin(user)).toBe(true);
    expect(needsLogin(user)).toBe(true);
    expect(warning).toHaveBeenCalledTimes(2);
    expect(warning).toHaveBeenCalledWith('请先登录');
    expect(navigateTo).toHaveBeenCalledTimes(2);
    // 1 is the lowest id that counts as signed in, so no third warning follows.
    user.fillFromUser({ user_id: 1 });
    expect(needsLogin(user)).toBe(false);
    expect(warning).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['searchFilms', 'scripts'],
    ['resolvePlayUrl', 'scripts'],
    ['fetchFavorites', 'api'],
    ['fetchScript', 'api'],
    ['fetchFilmSources', 'api'],
  ])('%s is answered by host.%s', (method, service) => {
    expect(serviceOf(method)).toBe(service);
  });
});
