import {
  CategoryFilm,
  CategoryTab,
  DealItem,
  ImageItem,
  TabEntry,
} from '../../shared/models/catalog-records';
import { DanmakuRecord } from '../../shared/models/community-records';
import { textOf } from '../../shared/models/json';
import { Artist, Song } from '../../shared/models/music-records';
import type { RecordCodec } from '../../shared/models/schema';
import { ScriptSource, VideoInfo } from '../../shared/models/video-records';
import { debugScriptLogger, type JsEngineService, type ScriptLogger } from './js-engine-service';
import type { ScriptResultType } from './script-values';

/** What the script-backed calls need of the back-end facade. */
export interface ScriptCallsApi {
  /** A fixed script by its path ("js/v2/..."), cached; null on failure. */
  fetchScript(path: string): Promise<string | null>;
  /** A content source's script by its full https URL, cached; null on failure or another scheme. */
  fetchScriptUrl(url: string): Promise<string | null>;
  fetchFilmSources(): Promise<ScriptSource[] | null>;
  /** True (after "请先登录" and the login page) when nobody is signed in. */
  _needsLogin(): boolean;
}

export interface ScriptCallsOptions {
  engine: JsEngineService;
  api: ScriptCallsApi;
  log?: ScriptLogger;
}

const str = (value: unknown): string => (typeof value === 'string' ? value : textOf(value));
const withoutQuotes = (text: string): string => text.replaceAll('"', '');
const errorText = (error: unknown): string => String(error);

/** A source as it came over the bridge: only its script URLs and title are read. */
type SourceLike =
  Partial<Pick<ScriptSource, 'title' | 'search' | 'detail' | 'play' | 'lyric'>> | null | undefined;

/**
 * Every operation backed by a content script: fetch the script's text (cached), run its `main`
 * with a fixed argument list, and read the result into records. Callable from the UI as
 * `host.scripts.<method>(...)`; the UI's ApiService merges these methods.
 */
export class ScriptCalls {
  readonly #engine: JsEngineService;
  readonly #api: ScriptCallsApi;
  readonly #log: ScriptLogger;
  /** Calls the UI named by a request id, until they end; `cancel` aborts their runs. */
  readonly #requests = new Map<string, AbortController>();

  constructor(options: ScriptCallsOptions) {
    this.#engine = options.engine;
    this.#api = options.api;
    this.#log = options.log ?? debugScriptLogger;
  }

  /** Loads the prelude (start-up, with the remote configuration); true once done. */
  init(): Promise<boolean> {
    return this.#engine.init();
  }

  /**
   * Cancels the call made with this request id (a list the UI reloaded): its script run is dropped
   * from the queue or interrupted, and the call gives null.
   */
  cancel(requestId: string): void {
    this.#requests.get(String(requestId))?.abort();
  }

  // ---- fixed scripts -------------------------------------------------------------------------

  searchWallpapersHorizontal(keyword: string, page: number, requestId?: string): Promise<ImageItem[] | null> {
    return this.#fixedList('js/v2/wallpaper/HSearch.js', [str(keyword), page, 20], ImageItem, requestId);
  }

  searchWallpapersVertical(keyword: string, page: number, requestId?: string): Promise<ImageItem[] | null> {
    return this.#fixedList('js/v2/wallpaper/VSearch.js', [str(keyword), page, 20], ImageItem, requestId);
  }

  fetchHorizontalWallpapers(
    categoryId: string,
    page: number,
    requestId?: string,
  ): Promise<ImageItem[] | null> {
    return this.#fixedList('js/v2/wallpaper/HCategory.js', [categoryId, page, 30], ImageItem, requestId);
  }

  fetchVerticalWallpapers(categoryId: string, page: number, requestId?: string): Promise<ImageItem[] | null> {
    return this.#fixedList('js/v2/wallpaper/VCategory.js', [categoryId, page, 30], ImageItem, requestId);
  }

  fetchHorizontalWallpaperTabs(): Promise<CategoryTab[] | null> {
    return this.#fixedList('js/v2/wallpaper/HTabs.js', [], CategoryTab);
  }

  fetchVerticalWallpaperTabs(): Promise<CategoryTab[] | null> {
    return this.#fixedList('js/v2/wallpaper/VTabs.js', [], CategoryTab);
  }

  fetchAvatars(category: string, page: number, requestId?: string): Promise<ImageItem[] | null> {
    return this.#fixedList('js/v2/avatar/list.js', [category, page, 50], ImageItem, requestId);
  }

  fetchAvatarTabs(): Promise<TabEntry[] | null> {
    return this.#fixedList('js/v2/avatar/tab.js', [], TabEntry);
  }

  /** The filter values in the order tab, type, area, year, sort ("" for none). */
  fetchCategoryFilms(
    tab: string,
    type: string,
    area: string,
    year: string,
    sort: string,
    page: number,
    requestId?: string,
  ): Promise<CategoryFilm[] | null> {
    const filters = [tab, type, area, year, sort].map((value) => str(value ?? ''));
    return this.#fixedList('js/v2/movie/category.js', [...filters, page, 30], CategoryFilm, requestId);
  }

  fetchSearchSuggestions(keyword: string): Promise<string[] | null> {
    return this.#fixedTexts('js/v2/movie/thinks.js', [str(keyword)]);
  }

  fetchThirdPartyDanmaku(videoKey: string, episodeIndex: number): Promise<DanmakuRecord[] | null> {
    return this.#fixedList('js/v2/movie/danmaku.js', [str(videoKey), episodeIndex], DanmakuRecord);
  }

  /** The cleaned playlist text, the URL itself when nothing needed cleaning, or null. */
  cleanPlaylist(playlistUrl: string): Promise<string | null> {
    return this.#fixedText('js/v2/movie/m3u8Cleaner.js', [str(playlistUrl)]);
  }

  fetchDeals(page: number, requestId?: string): Promise<DealItem[] | null> {
    return this.#fixedList('js/v2/xianbao/home.js', [page, 30], DealItem, requestId);
  }

  fetchDealDetail(postUrl: string): Promise<string | null> {
    return this.#fixedText('js/v2/xianbao/detail.js', [str(postUrl)]);
  }

  fetchTopListSongs(chartId: string, page: number, requestId?: string): Promise<Song[] | null> {
    return this.#fixedList('js/v2/music/toplist.js', [chartId, page, 20], Song, requestId);
  }

  fetchHotMusicSearches(): Promise<string[] | null> {
    return this.#fixedTexts('js/v2/music/search/hot.js', []);
  }

  /** A direct download link for a shared file (the page accepts only "http..." results); needs an account. */
  async resolveFileShareLink(shareUrl: string): Promise<string | null> {
    if (this.#api._needsLogin()) return null;
    return this.#fixedText('js/v2/resource/lzy.js', [str(shareUrl)]);
  }

  // ---- source scripts ------------------------------------------------------------------------

  async searchFilms(searchScriptUrl: string, keyword: string): Promise<VideoInfo[] | null> {
    const url = str(searchScriptUrl ?? '');
    const word = str(keyword ?? '');
    if (url === '' || word === '') return null;
    try {
      const result = await this.#source(url, [word], 'list');
      return result === null ? null : VideoInfo.listFromJson(result);
    } catch (error) {
      this.#log('log', `获取影视搜索列表失败: ${errorText(error)}`);
      return null;
    }
  }

  async searchSongs(source: SourceLike, keyword: string, requestId?: string): Promise<Song[] | null> {
    const url = str(source?.search ?? '');
    const word = str(keyword ?? '');
    if (url === '' || word === '') return null;
    try {
      const result = await this.#source(url, [word], 'list', requestId);
      if (result === null) return null;
      const title = str(source?.title ?? '');
      return Song.listFromJson(result).map((song) => Song.copyWith(song, { source: title }));
    } catch (error) {
      this.#log('log', `获取音乐搜索列表失败: ${errorText(error)}`);
      return null;
    }
  }

  async fetchSongDetail(song: Song, source: SourceLike): Promise<Song | null> {
    try {
      const result = await this.#source(str(source?.detail ?? ''), songArguments(song), 'map');
      if (result === null) return null;
      return Song.copyWith(Song.fromJson(result), { source: str(source?.title ?? '') });
    } catch (error) {
      this.#log('log', `获取详情失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The play address of a song on its source (play script, or the song's own URL). */
  async fetchSongPlayUrl(song: Song, source: SourceLike): Promise<string | null> {
    try {
      const playScript = str(source?.play ?? '');
      if (playScript !== '') {
        const result = await this.#source(playScript, songArguments(song), 'text');
        return typeof result === 'string' && result !== '' && result.startsWith('http')
          ? withoutQuotes(result)
          : null;
      }
      const own = withoutQuotes(str(song?.playUrl ?? ''));
      return own.startsWith('http') ? own : null;
    } catch (error) {
      this.#log('log', `获取播放URL失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The lyric lines of a song; an empty list when the source has no lyric script. */
  async fetchSongLyric(song: Song, source: SourceLike): Promise<string[] | null> {
    try {
      const lyricScript = str(source?.lyric ?? '');
      if (lyricScript === '') return [];
      const result = await this.#source(lyricScript, songArguments(song), 'list');
      return result === null ? null : (result as unknown[]).map(textOf);
    } catch (error) {
      this.#log('log', `获取歌词失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The first film source of exactly this title, when it is open; a later namesake is never used. */
  async findOpenFilmSource(title: string): Promise<ScriptSource | null> {
    const name = str(title ?? '');
    if (name === '') return null;
    const sources = await this.#api.fetchFilmSources();
    const first = sources?.find((source) => source.title === name);
    return first && first.isOpen ? first : null;
  }

  async fetchVideoDetail(sourceTitle: string, videoUrl: string): Promise<VideoInfo | null> {
    const url = str(videoUrl ?? '');
    if (url === '') return null;
    const source = await this.findOpenFilmSource(sourceTitle);
    if (!source) return null;
    const result = await this.#source(source.detail, [url], 'map');
    return result === null ? null : VideoInfo.fromJson(result);
  }

  async resolvePlayUrl(sourceTitle: string, episodeUrl: string): Promise<string | null> {
    const url = str(episodeUrl ?? '');
    if (url === '') return null;
    try {
      const source = await this.findOpenFilmSource(sourceTitle);
      if (!source) return null;
      if (source.play === '') return withoutQuotes(url);
      const result = await this.#source(source.play, [url], 'text');
      return typeof result === 'string' && result !== '' && result.startsWith('http')
        ? withoutQuotes(result)
        : null;
    } catch {
      return null;
    }
  }

  // ---- shared steps --------------------------------------------------------------------------

  #fixed(path: string, args: unknown[], type: ScriptResultType, requestId?: string): Promise<unknown> {
    return this.#request(requestId, async (signal) => {
      const text = await this.#api.fetchScript(path);
      if (text === null || signal?.aborted) return null;
      return this.#engine.run(text, { args, type, signal });
    });
  }

  #source(url: string, args: unknown[], type: ScriptResultType, requestId?: string): Promise<unknown> {
    if (url === '') return Promise.resolve(null);
    return this.#request(requestId, async (signal) => {
      const text = await this.#api.fetchScriptUrl(url);
      if (text === null || signal?.aborted) return null;
      return this.#engine.run(text, { args, type, signal });
    });
  }

  /** Runs one call under its request id (registered at once, so a cancel that follows finds it). */
  async #request<T>(requestId: string | undefined, call: (signal?: AbortSignal) => Promise<T>): Promise<T> {
    if (typeof requestId !== 'string' || requestId === '') return call();
    const controller = new AbortController();
    this.#requests.get(requestId)?.abort();
    this.#requests.set(requestId, controller);
    try {
      return await call(controller.signal);
    } finally {
      if (this.#requests.get(requestId) === controller) this.#requests.delete(requestId);
    }
  }

  async #fixedList<T>(
    path: string,
    args: unknown[],
    codec: RecordCodec<T>,
    requestId?: string,
  ): Promise<T[] | null> {
    const result = await this.#fixed(path, args, 'list', requestId);
    return result === null ? null : codec.listFromJson(result);
  }

  async #fixedTexts(path: string, args: unknown[]): Promise<string[] | null> {
    const result = await this.#fixed(path, args, 'list');
    return result === null ? null : (result as unknown[]).map(textOf);
  }

  async #fixedText(path: string, args: unknown[]): Promise<string | null> {
    const result = await this.#fixed(path, args, 'text');
    return typeof result === 'string' ? result : null;
  }
}

/** [id, name, pic, artists as their JSON objects, lyric lines, play URL] of a song. */
function songArguments(song: Song): unknown[] {
  return [
    song?.id ?? '',
    song?.name ?? null,
    song?.pic ?? null,
    (song?.authors ?? []).map((artist) => Artist.toJson(artist)),
    song?.lyric ?? [],
    song?.playUrl ?? null,
  ];
}
