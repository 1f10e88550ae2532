import { SharedFileEntry } from '../../../shared/models/account-records';
import {
  CarouselSet,
  CatalogVideo,
  DailyImage,
  DataCardOffer,
  FilterTabs,
  HotListItem,
  LiveChannelGroup,
  ToolSite,
} from '../../../shared/models/catalog-records';
import { Song } from '../../../shared/models/music-records';
import { ScriptSource } from '../../../shared/models/video-records';
import { ApiEndpoints, record, list, texts, textResult, jsonObject, str } from './api-endpoints';

/** Static documents, scripts and listings of the back end. */
export class CatalogEndpoints extends ApiEndpoints {
  /** "json/v2/config.json", always from the network; the document as a JSON object (read by `RemoteConfig`). */
  async fetchRemoteConfig(): Promise<Record<string, unknown> | null> {
    return this.document('json/v2/config.json', jsonObject, 0);
  }

  /** "json/v1/downloadLink.json", always from the network; the document as a JSON object (read by `DownloadLinks`). */
  async fetchDownloadLinks(): Promise<Record<string, unknown> | null> {
    return this.document('json/v1/downloadLink.json', jsonObject, 0);
  }

  async fetchToolSites(): Promise<ToolSite[] | null> {
    return this.document('json/v2/tools.json', list(ToolSite), 0);
  }

  async fetchLiveChannels(): Promise<LiveChannelGroup[] | null> {
    return this.document('json/v1/iptv.json', list(LiveChannelGroup), 0);
  }

  async fetchFilmSources(): Promise<ScriptSource[] | null> {
    return this.document('json/v2/movieSearchJs.json', list(ScriptSource), 3600);
  }

  async fetchMusicSources(): Promise<ScriptSource[] | null> {
    return this.document('json/v2/musicSearchJs.json', list(ScriptSource), 3600);
  }

  async fetchFilterTabs(): Promise<FilterTabs[] | null> {
    return this.document('json/v2/doubanTab.json', list(FilterTabs), 3600);
  }

  async fetchMovieCarousel(): Promise<CarouselSet | null> {
    return this.document('json/v1/movieCarousel.json', record(CarouselSet), 3600);
  }

  async fetchHotSearches(): Promise<string[] | null> {
    return this.document('json/v1/hotSearch.json', texts, 3600);
  }

  async fetchHotList(name: string): Promise<HotListItem[] | null> {
    return this.document('json/v1/douban.json', list(HotListItem), 3600, { name: str(name) });
  }

  async fetchMusicCarousel(): Promise<Song[] | null> {
    return this.document('json/v1/musicCarousel.json', list(Song), 3600);
  }

  /** The common script of the prelude ("js/v2/main.js"); null on any failure. */
  async fetchMainScript(): Promise<string | null> {
    return this.fetchScript('js/v2/main.js').catch(() => null);
  }

  /** A fixed script of the back end by its path ("js/v2/..."), through the response cache (3600 s). */
  async fetchScript(path: string): Promise<string | null> {
    return this.query(`${this.routes.staticResources}/js`, textResult, { path: str(path) });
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
    return this.query(parsed.toString(), textResult);
  }

  async fetchDataCardTabs(): Promise<string[] | null> {
    return this.query(`${this.routes.staticResources}/llk/tab`, texts);
  }

  async fetchDataCardOffers(tabName: string, page: number): Promise<DataCardOffer[] | null> {
    return this.listPage('query', `${this.routes.staticResources}/llk/list`, DataCardOffer, page, 10, {
      name: str(tabName),
    });
  }

  async fetchDailyImages(page: number): Promise<DailyImage[] | null> {
    return this.listPage('query', `${this.routes.staticResources}/bing/list`, DailyImage, page, 10);
  }

  async fetchFileShareList(page: number): Promise<SharedFileEntry[] | null> {
    return this.listPage('query', `${this.routes.fileShare}/list`, SharedFileEntry, page, 20);
  }

  async searchFileShare(keyword: string, page: number): Promise<SharedFileEntry[] | null> {
    if (this._needsLogin()) return null;
    return this.listPage('query', `${this.routes.fileShare}/search`, SharedFileEntry, page, 20, {
      name: str(keyword),
    });
  }

  async fetchCatalogVideos(names: string, page: number): Promise<CatalogVideo[] | null> {
    return this.listPage('query', `${this.routes.catalog}/sketch/category`, CatalogVideo, page, 20, {
      names: str(names),
    });
  }
}
