import type { UserController } from '../app/user-controller';
import { ToastUtils } from '../common/toast-utils';
import { openLoginPage } from './login-page';

/** True tells the caller to stop: nobody is signed in, "请先登录" is shown and the login page opens. */
export function needsLogin(user: UserController): boolean {
  if (user.isLoggedIn) return false;
  ToastUtils.warning('请先登录');
  openLoginPage();
  return true;
}
