import { HostEvent } from '../../shared/bridge/host-events';
import {
  FavoriteItem,
  MusicFavorite,
  SharedFileEntry,
  User,
  WatchRecord,
} from '../../shared/models/account-records';
import {
  CarouselSet,
  CatalogVideo,
  DailyImage,
  DataCardOffer,
  FilterTabs,
  HotListItem,
  LiveChannelGroup,
  ToolSite,
} from '../../shared/models/catalog-records';
import {
  Article,
  Comment,
  DanmakuRecord,
  DoubanReview,
  DoubanReviewSummary,
  FilmReview,
  Poem,
  Proposal,
  ShortComment,
} from '../../shared/models/community-records';
import { textOf } from '../../shared/models/json';
import { Song } from '../../shared/models/music-records';
import type { RecordCodec } from '../../shared/models/schema';
import { ScriptSource, type VideoInfo } from '../../shared/models/video-records';
import type { HostEvents } from '../events/host-events';
import type { ApiClient, ApiGetOptions, ResultShape } from './api-client';
import { ApiUrls } from './api-urls';
import type { HostSession } from './host-session';

const record = <T>(codec: RecordCodec<T>): ResultShape<T> => ({ fromJson: (json) => codec.fromJson(json) });
const list = <T>(codec: RecordCodec<T>): ResultShape<T[]> => ({
  fromList: (items) => codec.listFromJson(items),
});
const texts: ResultShape<string[]> = { fromList: (items) => items.map(textOf) };
const flag: ResultShape<boolean> = { as: 'bool' };
const textResult: ResultShape<string> = { as: 'text' };
const jsonObject: ResultShape<Record<string, unknown>> = { fromJson: (json) => json };

/** An id or count from the UI: an integer, or the call is refused (ids also go into paths). */
function int(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError(`${name} 必须是整数`);
  return n;
}
const str = (value: unknown): string => (typeof value === 'string' ? value : textOf(value));

export interface ApiServiceOptions {
  client: () => ApiClient;
  session: HostSession;
  events: HostEvents;
  backendBaseUrl: string;
  /** Runs before the response cache is emptied (the image memory cache of the UI). */
  clearImageMemoryCache?: () => Promise<void>;
}

/**
 * The one door to the service back end: every REST call, static document and listing, each yielding
 * its record, list, flag or text, or null after the client has told the user what failed.
 * Every public method here is callable from the UI as `host.api.<method>(...)`.
 */
export class ApiService {
  readonly #urls: ApiUrls;
  readonly #o: ApiServiceOptions;

  constructor(options: ApiServiceOptions) {
    this.#o = options;
    this.#urls = new ApiUrls(options.backendBaseUrl);
  }

  get _urls(): ApiUrls {
    return this.#urls;
  }

  /** The base URLs, for the UI's image and page links. */
  async urls(): Promise<Record<string, string>> {
    return this.#urls.toJson();
  }

  // ---- shared steps -------------------------------------------------------------------------

  /** True (and "请先登录" + the login page) when nobody is signed in: the caller stops. */
  _needsLogin(): boolean {
    if (this.#o.session.isLoggedIn) return false;
    this.#o.events.toast('warning', '请先登录');
    this.#o.events.emit(HostEvent.loginRequired, {});
    return true;
  }

  #post<T>(url: string, shape: ResultShape<T>, data?: Record<string, unknown>): Promise<T | null> {
    return this.#o.client().post(url, { ...shape, data });
  }

  #get<T>(
    url: string,
    shape: ResultShape<T>,
    query?: Record<string, unknown>,
    cacheDuration = 3600,
  ): Promise<T | null> {
    const options: ApiGetOptions<T> = { ...shape, query, cacheDuration };
    return this.#o.client().get(url, options);
  }

  #document<T>(
    path: string,
    shape: ResultShape<T>,
    cacheDuration: number,
    more: Record<string, unknown> = {},
  ) {
    return this.#get(`${this.#urls.staticResources}/json`, shape, { path, ...more }, cacheDuration);
  }

  // ---- user and account ----------------------------------------------------------------------

  async fetchCurrentUser(): Promise<User | null> {
    if (!this.#o.session.isLoggedIn) return null;
    return this.#post(`${this.#urls.users}/allInfo`, record(User));
  }

  async fetchUserInfo(userId: number): Promise<User | null> {
    return this.#post(`${this.#urls.users}/info`, record(User), { user_id: int(userId, 'user_id') });
  }

  async register(username: string, password: string, securityCode: string): Promise<User | null> {
    return this.#account('/register', '注册', {
      username: str(username),
      password: str(password),
      forget_pwd: str(securityCode),
    });
  }

  async login(username: string, password: string): Promise<User | null> {
    return this.#account('/login', '登录', { username: str(username), password: str(password) });
  }

  /** A sign-in call: a success reply must carry the account, else it is a failure with a toast. */
  async #account(path: string, action: string, data: Record<string, unknown>): Promise<User | null> {
    const user = await this.#post(`${this.#urls.users}${path}`, record(User), data);
    if (user === null) return null;
    if (typeof user.user_id === 'number' && user.user_id > 0) return user;
    this.#o.events.toast('error', `${action}失败：服务器未返回账号信息`);
    return null;
  }

  /** Any account field but the password, which goes through `changePassword`. */
  async updateUserField(key: string, value: string): Promise<User | null> {
    if (str(key) === 'password') throw new TypeError('密码须通过 changePassword 修改');
    if (this._needsLogin()) return null;
    return this.#updateField(str(key), str(value));
  }

  #updateField(key: string, value: string): Promise<User | null> {
    return this.#post(`${this.#urls.users}/update`, record(User), { key, value });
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
      this.#o.events.toast('warning', '当前密码错误');
      return null;
    }
    return this.#updateField('password', str(next));
  }

  /** `picture`: the picture's bytes in Base64 (a data URL is accepted too). */
  async uploadAvatar(picture: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    const img = str(picture).replace(/^data:[^,]*;base64,/, '');
    return this.#post(`${this.#urls.users}/uploadHeadshot`, record(User), { img });
  }

  async report(
    reportedUserId: number | null,
    commentId: number | null,
    filmId: number | null,
    danmakuId: number | null,
    reason: string,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.users}/report`, flag, {
      report_user_id: reportedUserId == null ? null : int(reportedUserId, 'report_user_id'),
      comment_id: commentId == null ? -1 : int(commentId, 'comment_id'),
      film_id: filmId == null ? -1 : int(filmId, 'film_id'),
      danmaku_id: danmakuId == null ? -1 : int(danmakuId, 'danmaku_id'),
      report_content: str(reason),
    });
  }

  // ---- favourites and watch records ----------------------------------------------------------

  async fetchFavorites(page: number): Promise<FavoriteItem[] | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.movieFavorites}/list`, list(FavoriteItem), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async deleteFavorite(id: number, all: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.movieFavorites}/delete`, flag, {
      id: int(id, 'id'),
      state: all ? 'all' : 'one',
    });
  }

  /** Toggles the video's favourite state; the result is the state after the call. */
  async setFavorite(video: VideoInfo): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.movieFavorites}/set`, flag, {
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
    if (!this.#o.session.isLoggedIn) return null;
    return this.#post(`${this.#urls.movieFavorites}/is`, flag, {
      name: str(video.name),
      year: str(video.year),
    });
  }

  async fetchWatchRecords(page: number): Promise<WatchRecord[] | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.watchRecords}/list`, list(WatchRecord), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async deleteWatchRecord(id: number, all: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.watchRecords}/delete`, flag, {
      id: int(id, 'id'),
      state: all ? 'all' : 'one',
    });
  }

  async initWatchRecord(video: VideoInfo): Promise<WatchRecord | null> {
    if (!this.#o.session.isLoggedIn) return null;
    return this.#post(`${this.#urls.watchRecords}/init`, record(WatchRecord), {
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
    if (!this.#o.session.isLoggedIn) return null;
    return this.#post(`${this.#urls.watchRecords}/update`, flag, {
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
    return this.#post(`${this.#urls.musicFavorites}/list`, list(MusicFavorite), {
      source: '全部',
      page: int(page, 'page'),
      count: 20,
    });
  }

  /** id -1 clears every music favourite. */
  async deleteMusicFavorite(id: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.musicFavorites}/delete`, flag, { id: int(id, 'id'), state: 'all' });
  }

  /** Toggles a song's favourite state at the back end; the result is the state after the call. */
  async setMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.musicFavorites}/set`, flag, {
      music_song_id: str(song.id),
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
      source: str(song.source),
    });
  }

  async isMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (!this.#o.session.isLoggedIn) return null;
    return this.#post(`${this.#urls.musicFavorites}/blurIs`, flag, {
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
    });
  }

  // ---- community -----------------------------------------------------------------------------

  async fetchComments(threadKey: string, page: number): Promise<Comment[] | null> {
    return this.#post(`${this.#urls.comments}/parent`, list(Comment), {
      comment_name: str(threadKey),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchReplies(commentId: number, page: number): Promise<Comment[] | null> {
    return this.#post(`${this.#urls.comments}/reply`, list(Comment), {
      comment_id: int(commentId, 'comment_id'),
      page: int(page, 'page'),
      count: 3,
    });
  }

  async addComment(threadKey: string, content: string): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.comments}/add`, flag, {
      comment_name: str(threadKey),
      content: str(content),
    });
  }

  async replyComment(
    threadKey: string,
    content: string,
    answeredId: number,
    topId: number,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.comments}/add`, flag, {
      reply_id: int(topId, 'reply_id'),
      parent_id: int(answeredId, 'parent_id'),
      comment_name: str(threadKey),
      content: str(content),
    });
  }

  async deleteComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.comments}/delete`, flag, { comment_id: int(commentId, 'comment_id') });
  }

  /** action 1 blocks, 2 reports, anything else likes. */
  async commentAction(commentId: number, action: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.comments}/action`, flag, {
      comment_id: int(commentId, 'comment_id'),
      action: action === 1 ? 'block' : action === 2 ? 'report' : 'like',
    });
  }

  async fetchDanmaku(
    videoKey: string,
    episode: number,
    startMs: number,
    endMs: number,
  ): Promise<DanmakuRecord[] | null> {
    return this.#post(`${this.#urls.danmaku}/list`, list(DanmakuRecord), {
      d_name: str(videoKey),
      d_position: int(episode, 'd_position'),
      start: Math.trunc(startMs),
      end: Math.trunc(endMs),
    });
  }

  async sendDanmaku(
    videoKey: string,
    text: string,
    timeMs: number,
    episode: number,
    color: string,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.danmaku}/send`, flag, {
      d_name: str(videoKey),
      d_text: str(text),
      d_time: Math.trunc(timeMs),
      d_position: int(episode, 'd_position'),
      d_color: str(color),
    });
  }

  /** `filter`: a film's video key, a user's id, or null for every item. */
  async fetchFilmReviews(filter: string | number | null, page: number): Promise<FilmReview[] | null> {
    return this.#post(`${this.#urls.filmReviews}/getData`, list(FilmReview), {
      name: filter == null ? null : typeof filter === 'number' ? int(filter, 'name') : str(filter),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async submitFilmReview(
    videoKey: string,
    title: string,
    content: string,
    score: number,
  ): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.filmReviews}/setData`, flag, {
      film_name: str(videoKey),
      film_title: str(title),
      film_comments: str(content),
      film_score: Number(score),
    });
  }

  async voteFilmReview(reviewId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.filmReviews}/${up ? 'like' : 'noLike'}`, flag, {
      film_id: int(reviewId, 'film_id'),
    });
  }

  async deleteFilmReview(reviewId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.filmReviews}/delete`, flag, { film_id: int(reviewId, 'film_id') });
  }

  /** `filter`: a film's video key, a user's id, or null for every item. */
  async fetchShortComments(filter: string | number | null, page: number): Promise<ShortComment[] | null> {
    return this.#post(`${this.#urls.shortComments}/getData`, list(ShortComment), {
      name: filter == null ? null : typeof filter === 'number' ? int(filter, 'name') : str(filter),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async submitShortComment(videoKey: string, content: string): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.shortComments}/setData`, flag, {
      comment_name: str(videoKey),
      comment_content: str(content),
    });
  }

  async voteShortComment(commentId: number, up: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.shortComments}/${up ? 'like' : 'noLike'}`, flag, {
      comment_id: int(commentId, 'comment_id'),
    });
  }

  async deleteShortComment(commentId: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.shortComments}/delete`, flag, {
      comment_id: int(commentId, 'comment_id'),
    });
  }

  async fetchDoubanReviews(page: number): Promise<DoubanReviewSummary[] | null> {
    return this.#get(`${this.#urls.doubanReviews}/reviews`, list(DoubanReviewSummary), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchDoubanReviewDetail(reviewId: number): Promise<DoubanReview | null> {
    return this.#get(`${this.#urls.doubanReviews}/detail`, record(DoubanReview), {
      review_id: int(reviewId, 'review_id'),
    });
  }

  async fetchProposals(): Promise<Proposal[] | null> {
    return this.#post(`${this.#urls.proposals}/list`, list(Proposal));
  }

  /** The account after the submission (copied into the session by the caller), or null. */
  async createProposal(content: string): Promise<User | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.proposals}/create`, record(User), { propose_content: str(content) });
  }

  async fetchArticles(orderBy: string, page: number): Promise<Article[] | null> {
    return this.#post(`${this.#urls.articles}/prose/list`, list(Article), {
      order_by: str(orderBy),
      page: int(page, 'page'),
      count: 5,
    });
  }

  async fetchArticle(articleId: number): Promise<Article | null> {
    return this.#get(`${this.#urls.articles}/prose/${int(articleId, 'article_id')}`, record(Article));
  }

  /** Toggles the like (or favourite) mark; the result is the mark's state after the call. */
  async toggleArticleMark(articleId: number, like: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(
      `${this.#urls.articles}/prose/${like ? 'like' : 'favorite'}/${int(articleId, 'article_id')}`,
      flag,
    );
  }

  async fetchMarkedArticles(page: number, like: boolean): Promise<Article[] | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.articles}/prose/${like ? 'likes' : 'favorites'}`, list(Article), {
      page: int(page, 'page'),
      count: 5,
    });
  }

  async fetchPoemsByCategory(category: string, page: number): Promise<Poem[] | null> {
    return this.#get(`${this.#urls.articles}/poetry/category`, list(Poem), {
      name: str(category),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchRandomPoems(): Promise<Poem[] | null> {
    return this.#post(`${this.#urls.articles}/poetry/random`, list(Poem), { limit: 1 });
  }

  async togglePoemMark(poemId: number, like: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.#post(
      `${this.#urls.articles}/poetry/${like ? 'like' : 'favorite'}/${int(poemId, 'poetry_id')}`,
      flag,
    );
  }

  async fetchMarkedPoems(page: number, like: boolean): Promise<Poem[] | null> {
    if (this._needsLogin()) return null;
    return this.#post(`${this.#urls.articles}/poetry/${like ? 'likes' : 'favorites'}`, list(Poem), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  // ---- static documents and listings ---------------------------------------------------------

  /** "json/v2/config.json", always from the network; the document as a JSON object (read by `RemoteConfig`). */
  async fetchRemoteConfig(): Promise<Record<string, unknown> | null> {
    return this.#document('json/v2/config.json', jsonObject, 0);
  }

  /** "json/v1/downloadLink.json", always from the network; the document as a JSON object (read by `DownloadLinks`). */
  async fetchDownloadLinks(): Promise<Record<string, unknown> | null> {
    return this.#document('json/v1/downloadLink.json', jsonObject, 0);
  }

  async fetchToolSites(): Promise<ToolSite[] | null> {
    return this.#document('json/v2/tools.json', list(ToolSite), 0);
  }

  async fetchLiveChannels(): Promise<LiveChannelGroup[] | null> {
    return this.#document('json/v1/iptv.json', list(LiveChannelGroup), 0);
  }

  async fetchFilmSources(): Promise<ScriptSource[] | null> {
    return this.#document('json/v2/movieSearchJs.json', list(ScriptSource), 3600);
  }

  async fetchMusicSources(): Promise<ScriptSource[] | null> {
    return this.#document('json/v2/musicSearchJs.json', list(ScriptSource), 3600);
  }

  async fetchFilterTabs(): Promise<FilterTabs[] | null> {
    return this.#document('json/v2/doubanTab.json', list(FilterTabs), 3600);
  }

  async fetchMovieCarousel(): Promise<CarouselSet | null> {
    return this.#document('json/v1/movieCarousel.json', record(CarouselSet), 3600);
  }

  async fetchHotSearches(): Promise<string[] | null> {
    return this.#document('json/v1/hotSearch.json', texts, 3600);
  }

  async fetchHotList(name: string): Promise<HotListItem[] | null> {
    return this.#document('json/v1/douban.json', list(HotListItem), 3600, { name: str(name) });
  }

  async fetchMusicCarousel(): Promise<Song[] | null> {
    return this.#document('json/v1/musicCarousel.json', list(Song), 3600);
  }

  /** The common script of the prelude ("js/v2/main.js"); null on any failure. */
  async fetchMainScript(): Promise<string | null> {
    return this.fetchScript('js/v2/main.js').catch(() => null);
  }

  /** A fixed script of the back end by its path ("js/v2/..."), through the response cache (3600 s). */
  async fetchScript(path: string): Promise<string | null> {
    return this.#get(`${this.#urls.staticResources}/js`, textResult, { path: str(path) });
  }

  /**
   * A content source's script by its full URL (cached 3600 s). Only https URLs are fetched: any other
   * scheme yields null without a request.
   */
  async fetchScriptUrl(url: string): Promise<string | null> {
    let parsed: URL;
    try {
      parsed = new URL(str(url));
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:') return null;
    return this.#get(parsed.toString(), textResult);
  }

  async fetchDataCardTabs(): Promise<string[] | null> {
    return this.#get(`${this.#urls.staticResources}/llk/tab`, texts);
  }

  async fetchDataCardOffers(tabName: string, page: number): Promise<DataCardOffer[] | null> {
    return this.#get(`${this.#urls.staticResources}/llk/list`, list(DataCardOffer), {
      name: str(tabName),
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchDailyImages(page: number): Promise<DailyImage[] | null> {
    return this.#get(`${this.#urls.staticResources}/bing/list`, list(DailyImage), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async fetchFileShareList(page: number): Promise<SharedFileEntry[] | null> {
    return this.#get(`${this.#urls.fileShare}/list`, list(SharedFileEntry), {
      page: int(page, 'page'),
      count: 20,
    });
  }

  async searchFileShare(keyword: string, page: number): Promise<SharedFileEntry[] | null> {
    if (this._needsLogin()) return null;
    return this.#get(`${this.#urls.fileShare}/search`, list(SharedFileEntry), {
      name: str(keyword),
      page: int(page, 'page'),
      count: 20,
    });
  }

  async fetchCatalogVideos(names: string, page: number): Promise<CatalogVideo[] | null> {
    return this.#get(`${this.#urls.catalog}/sketch/category`, list(CatalogVideo), {
      names: str(names),
      page: int(page, 'page'),
      count: 20,
    });
  }

  // ---- caches --------------------------------------------------------------------------------

  /** Clears the UI's decoded-image memory cache, then the response cache; never fails. */
  async clearNetworkCaches(): Promise<void> {
    await this.#o.clearImageMemoryCache?.().catch(() => {});
    await this.#o.client().clearCache();
  }
}
