import { HostEvent } from '../../shared/bridge/host-events';
import type { User } from '../../shared/models/account-records';
import type { UserController } from './user-controller';
import { onHostEvent } from '../bridge/bridge-client';
import { ApiService } from './api-service';
import { openLoginPage } from '../common/navigation/login-page';

/** What the login page says when it opens because the back end refused the session. */
export const SESSION_EXPIRED_NOTICE = '登录已过期，请重新登录';

/**
 * Connects the session to the back-end client: the session's refresh asks `ApiService.fetchCurrentUser`,
 * an expired login clears the session and opens the login page, and refused account actions open it too.
 * (Toast events are shown by the toast overlay.) Returns the function that undoes it.
 */
export function installServiceClient(
  user: UserController,
  api: Pick<typeof ApiService, 'fetchCurrentUser'> = ApiService,
): () => void {
  user.fetchCurrentUser = () => api.fetchCurrentUser() as Promise<User | null>;
  const off = [
    onHostEvent(HostEvent.sessionExpired, ({ message }) => {
      console.log(`ApiService: 登录已失效（${message}），已清除会话`);
      user.clear();
      openLoginPage(SESSION_EXPIRED_NOTICE);
    }),
    onHostEvent(HostEvent.loginRequired, () => openLoginPage()),
  ];
  return () => off.forEach((unsubscribe) => unsubscribe());
}
