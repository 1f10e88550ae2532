import { User } from '../../../shared/models/account-records';
import { ApiEndpoints, record, flag, int, str } from './api-endpoints';

/** The account: sign-up and sign-in, its fields, password, avatar and reports. */
export class AccountEndpoints extends ApiEndpoints {
  async fetchCurrentUser(): Promise<User | null> {
    if (!this.options.session.isLoggedIn) return null;
    return this.post(`${this.routes.users}/allInfo`, record(User));
  }

  async fetchUserInfo(userId: number): Promise<User | null> {
    return this.post(`${this.routes.users}/info`, record(User), { user_id: int(userId, 'user_id') });
  }

  async register(username: string, password: string, securityCode: string): Promise<User | null> {
    return this._signIn('/register', '注册', {
      username: str(username),
      password: str(password),
      forget_pwd: str(securityCode),
    });
  }

  async login(username: string, password: string): Promise<User | null> {
    return this._signIn('/login', '登录', { username: str(username), password: str(password) });
  }

  /** A sign-in call: a success reply must carry the account, else it is a failure with a toast. */
  protected async _signIn(path: string, action: string, data: Record<string, unknown>): Promise<User | null> {
    const user = await this.post(`${this.routes.users}${path}`, record(User), data);
    if (user === null) return null;
    if (typeof user.user_id === 'number' && user.user_id > 0) return user;
    this.options.events.toast('error', `${action}失败：服务器未返回账号信息`);
    return null;
  }

  /** Any account field but the password, which goes through `changePassword`. */
  async updateUserField(key: string, value: string): Promise<User | null> {
    if (str(key) === 'password') throw new TypeError('密码须通过 changePassword 修改');
    if (this._needsLogin()) return null;
    return this._updateField(str(key), str(value));
  }

  protected _updateField(key: string, value: string): Promise<User | null> {
    return this.post(`${this.routes.users}/update`, record(User), { key, value });
  }

  /**
   * Sets a new password once the back end has accepted the current one (a login with it), so an
   * unlocked app alone cannot take the account over.
   */
  async changePassword(current: string, next: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    const account = await this.fetchCurrentUser();
    if (!account?.username) return null;
    const checked = await this.login(account.username, str(current));
    if (checked?.user_id !== account.user_id) {
      this.options.events.toast('warning', '当前密码错误');
      return null;
    }
    return this._updateField('password', str(next));
  }

  /** `picture`: the picture's bytes in Base64 (a data URL is accepted too). */
  async uploadAvatar(picture: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    const img = str(picture).replace(/^data:[^,]*;base64,/, '');
    return this.post(`${this.routes.users}/uploadHeadshot`, record(User), { img });
  }

  async report(
    reportedUserId: number | null,
    commentId: number | null,
    filmId: number | null,
    danmakuId: number | null,
    reason: string,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.users}/report`, flag, {
      report_user_id: reportedUserId == null ? null : int(reportedUserId, 'report_user_id'),
      comment_id: commentId == null ? -1 : int(commentId, 'comment_id'),
      film_id: filmId == null ? -1 : int(filmId, 'film_id'),
      danmaku_id: danmakuId == null ? -1 : int(danmakuId, 'danmaku_id'),
      report_content: str(reason),
    });
  }
}
