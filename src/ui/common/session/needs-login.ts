import type { Session } from './session';
import { ToastUtils } from '../toast-utils';
import { openLoginPage } from '../navigation/login-page';

/** True tells the caller to stop: nobody is signed in, "请先登录" is shown and the login page opens. */
export function needsLogin(user: Session): boolean {
  if (user.isLoggedIn) return false;
  ToastUtils.warning('请先登录');
  openLoginPage();
  return true;
}
