// The account pages: the login page, the mine tab and the account openers.
import { createElement } from 'react';
import type { AreaShare } from '../../common/navigation/area-table';
import { openAccountSettings, openSettings, openUserProfile } from './account-openers';
import { LoginPage } from './login/login-page';
import { MinePage } from './mine/mine-page';

export const accountArea = {
  loginPage: (notice) => createElement(LoginPage, { notice }),
  homeTabs: { mine: () => createElement(MinePage) },
  pageHooks: {
    userProfile: openUserProfile,
    accountSettings: openAccountSettings,
    settings: openSettings,
  },
} satisfies AreaShare;
