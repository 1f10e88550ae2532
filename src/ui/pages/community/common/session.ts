import { UserController } from '../../../service/user-controller';
import { Registry } from '../../../common/registry';
import { needsLogin } from '../../../common/session/needs-login';

/** The session of the process (signed out while none is registered, as in unit tests). */
export function sessionUser(): UserController | null {
  return Registry.maybeFind(UserController);
}

/** The signed-in user's id, 0 when nobody is. */
export const currentUserId = (): number => sessionUser()?.userId ?? 0;

/** True when the caller must stop: nobody is signed in ("请先登录" and the login page). */
export function loginRequired(): boolean {
  const user = sessionUser();
  return user ? needsLogin(user) : true;
}
