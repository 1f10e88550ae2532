/*
 * Each opener creates a new page element and hands it to NavigationUtils.navigateTo with a fixed
 * name, returning that call's result. Only openUserProfile takes an argument: the user id travels
 * as a prop, so the name 'user-profile' is shared by all ids.
 */
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { AboutPage } from './about/about-page';
import { AccountSettingsPage } from './editor/account-settings-page';
import { LoginPage } from './login/login-page';
import { UserProfilePage } from './profile/user-profile-page';
import { SettingsPage } from './settings/settings-page';

export const openLogin = () => NavigationUtils.navigateTo(<LoginPage />, 'login');
export const openAccountSettings = () =>
  NavigationUtils.navigateTo(<AccountSettingsPage />, 'account-settings');
export const openSettings = () => NavigationUtils.navigateTo(<SettingsPage />, 'settings');
export const openAbout = () => NavigationUtils.navigateTo(<AboutPage />, 'about');
export const openUserProfile = (userId: number) =>
  NavigationUtils.navigateTo(<UserProfilePage userId={userId} />, 'user-profile');
