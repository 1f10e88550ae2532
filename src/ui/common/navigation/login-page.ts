import type { ReactNode } from 'react';
import { areaEntry, provideAreaEntries } from './area-slots';
import { NavigationUtils } from './navigation-utils';

/** The login page, from the area table at start (a test may set its own). */
export function registerLoginPage(page: (notice?: string) => ReactNode): void {
  provideAreaEntries({ loginPage: page });
}

/** Pushes the login page, with a line that says why when given; logs when none is registered yet. */
export function openLoginPage(notice?: string): void {
  const loginPage = areaEntry('loginPage');
  if (!loginPage) {
    console.warn('ApiService: 登录页尚未注册');
    return;
  }
  NavigationUtils.navigateTo(loginPage(notice), 'login');
}
