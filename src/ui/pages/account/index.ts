// Registers the account pages with the shell and the page hooks.
import { createElement } from 'react';
import { registerHomeTabPages } from '../../app/home-shell';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import { registerLoginPage } from '../../service/login-page';
import { openAccountSettings, openSettings, openUserProfile } from './account-openers';
import { LoginPage } from './login/login-page';
import { MinePage } from './mine/mine-page';

registerLoginPage((notice) => createElement(LoginPage, { notice }));
registerHomeTabPages({ mine: () => createElement(MinePage) });
registerPageHooks({
  userProfile: openUserProfile,
  accountSettings: openAccountSettings,
  settings: openSettings,
});
