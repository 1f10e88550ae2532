import type { ReactNode } from 'react';
import { NavigationUtils } from '../common/navigation/navigation-utils';

let loginPage: (() => ReactNode) | null = null;

/** The account pages register the login page here at start. */
export function registerLoginPage(page: () => ReactNode): void {
  loginPage = page;
}

/** Pushes the login page; logs when none is registered yet. */
export function openLoginPage(): void {
  if (!loginPage) {
    console.warn('ApiService: 登录页尚未注册');
    return;
  }
  NavigationUtils.navigateTo(loginPage(), 'login');
}
