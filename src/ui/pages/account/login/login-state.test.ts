/*
 * Checks LoginPageState without rendering the page: input filtering, mode switching, refused and
 * failed submits, and a successful registration. Each test builds a fresh state over mocked API
 * calls, while the rules, the registry and UserController are the real ones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../../service/user-controller';
import { Registry } from '../../../common/registry';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import { LoginPageState } from './login-page';

const user = { user_id: 5, username: '山海旅人' };

/**
 * Registers a new UserController each time, because a successful submit looks it up in the
 * registry and would otherwise meet the session of an earlier test. Both API calls answer with
 * `reply`; null stands for a request that brings no user.
 */
function state(reply: unknown = user) {
  Registry.put(UserController, new UserController());
  const api = { login: vi.fn(async () => reply as never), register: vi.fn(async () => reply as never) };
  return { s: new LoginPageState({ mounted: true }, api), api };
}

beforeAll(() =>
  SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true }),
);

describe('LoginPageState', () => {
  it('registration filters white space from every field; login keeps it in name and password', () => {
    const { s } = state();
    s.input('username', 'a b');
    s.input('password', 'p w d');
    expect([s.username, s.password]).toEqual(['a b', 'p w d']);
    s.toggleMode();
    s.input('password', 'p w d');
    s.input('securityCode', ' 1 2 ');
    // The name keeps its space: switching the mode does not filter again, only the next `input`
    // does.
    expect([s.username, s.password, s.securityCode]).toEqual(['a b', 'pwd', '12']);
  });

  it('switching the mode clears only the security code', () => {
    const { s } = state();
    s.toggleMode();
    s.input('username', '山海旅人');
    s.input('password', 'secret-1');
    s.input('securityCode', 'code-123');
    s.toggleMode();
    expect([s.username, s.password, s.securityCode]).toEqual(['山海旅人', 'secret-1', '']);
  });

  it('a refused check shakes and sends nothing; a failed request keeps every text', async () => {
    const warn = vi.spyOn(ToastUtils, 'warning');
    const { s, api } = state(null);
    // One character, below the minimum of 2, so the check refuses before the API is reached.
    s.input('username', '岚');
    expect(await s.onSubmitTap()).toBe(false);
    expect(warn).toHaveBeenCalledWith('用户名长度要求在2-16个字符之间');
    expect(s.shakes).toBe(1);
    expect(api.login).not.toHaveBeenCalled();
    s.input('username', '岚迹');
    s.input('password', 'secret-1');
    expect(await s.onSubmitTap()).toBe(false);
    expect([s.username, s.password, s.isSubmitting]).toEqual(['岚迹', 'secret-1', false]);
  });

  it('a sign-in fills the session and keeps no password in the page', async () => {
    const { s, api } = state();
    // A new state starts in login mode; the switch is what sends the submit to `register`.
    s.toggleMode();
    s.input('username', '山海旅人');
    s.input('password', 'secret-1');
    s.input('securityCode', 'code-123');
    expect(await s.onSubmitTap()).toBe(true);
    expect(api.register).toHaveBeenCalledWith('山海旅人', 'secret-1', 'code-123');
    expect([s.password, s.securityCode]).toEqual(['', '']);
    expect(Registry.find(UserController).username).toBe('山海旅人');
  });
});
