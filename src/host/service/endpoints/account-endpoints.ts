import { FavoriteItem, MusicFavorite, User, WatchRecord } from '../../../shared/models/account-records';
import { Song } from '../../../shared/models/music-records';
import type { VideoInfo } from '../../../shared/models/video-records';
import { ApiEndpoints, record, flag, int, str } from './api-endpoints';

/**
 * An account key as the back end may read it: compatibility forms folded (NFKC), invisible
 * characters and white space dropped, lower case. Every account key is lower case, so a spelling
 * such as "PASSWORD" or "password " can only mean the key it folds to.
 */
export const accountKey = (key: string): string =>
  str(key)
    .normalize('NFKC')
    .replace(/[\p{Cf}\s]/gu, '')
    .toLowerCase();

/**
 * The account: sign-up and sign-in, its fields, password, avatar and reports; its film and music
 * favourites and watch records.
 */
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

  /**
   * A sign-in call: a success reply must carry the account, else it is a failure with a toast. A
   * success without data reads as an empty record, so it gets the same toast.
   */
  protected async _signIn(path: string, action: string, data: Record<string, unknown>): Promise<User | null> {
    const shape = { ...record(User), fromEmpty: () => User.fromJson({}) };
    const user = await this.post(`${this.routes.users}${path}`, shape, data);
    if (user === null) return null;
    if (typeof user.user_id === 'number' && user.user_id > 0) return user;
    this.options.events.toast('error', `${action}失败：服务器未返回账号信息`);
    return null;
  }

  /**
   * Any account field but the password, which goes through `changePassword`; the key is sent as
   * `accountKey` folds it, so no spelling of "password" (or of "forget_pwd") passes as another key.
   */
  async updateUserField(key: string, value: string): Promise<User | null> {
    const field = accountKey(key);
    if (field === 'password') throw new TypeError('密码须通过 changePassword 修改');
    if (this._needsLogin()) return null;
    return this._updateField(field, str(value));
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

  async fetchFavorites(page: number): Promise<FavoriteItem[] | null> {
    if (this._needsLogin()) return null;
    return this.listPage('post', `${this.routes.movieFavorites}/list`, FavoriteItem, page, 10);
  }

  async deleteFavorite(id: number, all: boolean): Promise<boolean | null> {
    return this._deleteListed(this.routes.movieFavorites, id, all);
  }

  /** Toggles the video's favourite state; the result is the state after the call. */
  async setFavorite(video: VideoInfo): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.movieFavorites}/set`, flag, {
      name: str(video.name),
      year: str(video.year),
      pic: str(video.pic),
      actor: str(video.actor),
      remarks: str(video.remarks),
      classify: str(video.classify),
      details: str(video.details),
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async isFavorite(video: VideoInfo): Promise<boolean | null> {
    if (!this.options.session.isLoggedIn) return null;
    return this.post(`${this.routes.movieFavorites}/is`, flag, {
      name: str(video.name),
      year: str(video.year),
    });
  }

  async fetchWatchRecords(page: number): Promise<WatchRecord[] | null> {
    if (this._needsLogin()) return null;
    return this.listPage('post', `${this.routes.watchRecords}/list`, WatchRecord, page, 10);
  }

  async deleteWatchRecord(id: number, all: boolean): Promise<boolean | null> {
    return this._deleteListed(this.routes.watchRecords, id, all);
  }

  /** Deletes one item of the user's favourites or watch records, or (`all`) every item. */
  async _deleteListed(route: string, id: number, all: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${route}/delete`, flag, { id: int(id, 'id'), state: all ? 'all' : 'one' });
  }

  async initWatchRecord(video: VideoInfo): Promise<WatchRecord | null> {
    if (!this.options.session.isLoggedIn) return null;
    return this.post(`${this.routes.watchRecords}/init`, record(WatchRecord), {
      name: str(video.name),
      year: str(video.year),
      director: str(video.director),
      pic: str(video.pic),
      actor: str(video.actor),
      sitePosition: Math.trunc(video.sitePosition ?? 0),
      workPosition: Math.trunc(video.workPosition ?? 0),
      playPosition: Math.trunc(video.playPosition ?? 0),
      duration: 0,
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async updateWatchRecord(video: VideoInfo, positionMs: number, durationMs: number): Promise<boolean | null> {
    if (!this.options.session.isLoggedIn) return null;
    return this.post(`${this.routes.watchRecords}/update`, flag, {
      name: str(video.name),
      year: str(video.year),
      director: str(video.director),
      sitePosition: Math.trunc(video.sitePosition ?? 0),
      workPosition: Math.trunc(video.workPosition ?? 0),
      playPosition: Math.trunc(positionMs),
      duration: Math.trunc(durationMs),
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async fetchMusicFavorites(page: number): Promise<MusicFavorite[] | null> {
    if (this._needsLogin()) return null;
    return this.listPage('post', `${this.routes.musicFavorites}/list`, MusicFavorite, page, 20, {
      source: '全部',
    });
  }

  /** id -1 clears every music favourite. */
  async deleteMusicFavorite(id: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.musicFavorites}/delete`, flag, { id: int(id, 'id'), state: 'all' });
  }

  /** Toggles a song's favourite state at the back end; the result is the state after the call. */
  async setMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.musicFavorites}/set`, flag, {
      music_song_id: str(song.id),
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
      source: str(song.source),
    });
  }

  async isMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (!this.options.session.isLoggedIn) return null;
    return this.post(`${this.routes.musicFavorites}/blurIs`, flag, {
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
    });
  }
}
