import { Session } from '../session/session';
import { needsLogin } from '../session/needs-login';
import { openPageHook } from '../navigation/page-hooks';
import { Registry } from '../registry';

/**
 * What the shared headers open in other areas: the one login check of actions that need an account
 * (signed out: the warning and the login page) and the account settings page of the account area.
 */
export const PageHeaderLinks = {
  /** True tells the caller to stop (nobody is signed in; the login page is on its way). */
  needsLogin: (): boolean => needsLogin(Registry.find(Session)),
  openAccountSettings: (): void => {
    openPageHook('accountSettings');
  },
};
