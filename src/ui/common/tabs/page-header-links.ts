import { Registry } from '../registry';
import { ToastUtils } from '../toast-utils';
import { UserController } from '../../app/user-controller';

/**
 * What the shared headers open that belongs to other features: the login check of actions that need an
 * account (signed out: a warning and the login page) and the account settings page. Those features
 * install their own; until then the login check only warns.
 */
export const PageHeaderLinks = {
  needsLogin: (): boolean => {
    if (Registry.maybeFind(UserController)?.isLoggedIn) return false;
    ToastUtils.warning('请先登录');
    return true;
  },
  openAccountSettings: (): void => {},
};
