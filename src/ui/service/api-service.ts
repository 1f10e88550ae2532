import type { ScriptCalls } from '../../host/script/script-calls';
import type { ApiService as HostApiService } from '../../host/service/api-service';
import type { Remote } from '../../shared/bridge/remote';
import { BridgeDisconnectedError, host } from '../bridge/bridge-client';
import { ToastUtils } from '../common/toast-utils';
import { ImageCache } from '../platform/image-cache';

type Public<T> = Omit<Remote<T>, `_${string}`>;
type ScriptMethod = Exclude<keyof Public<ScriptCalls>, 'init'>;

/** The script-backed calls of `host.scripts`; every other name goes to `host.api`. */
const SCRIPT_METHODS = [
  'searchWallpapersHorizontal',
  'searchWallpapersVertical',
  'fetchHorizontalWallpapers',
  'fetchVerticalWallpapers',
  'fetchHorizontalWallpaperTabs',
  'fetchVerticalWallpaperTabs',
  'fetchAvatars',
  'fetchAvatarTabs',
  'fetchCategoryFilms',
  'fetchSearchSuggestions',
  'fetchThirdPartyDanmaku',
  'cleanPlaylist',
  'fetchDeals',
  'fetchDealDetail',
  'fetchTopListSongs',
  'fetchHotMusicSearches',
  'resolveFileShareLink',
  'searchFilms',
  'searchSongs',
  'fetchSongDetail',
  'fetchSongPlayUrl',
  'fetchSongLyric',
  'findOpenFilmSource',
  'fetchVideoDetail',
  'resolvePlayUrl',
  'cancel',
] as const satisfies readonly ScriptMethod[];

// Compile-time check that the list names every script-backed call.
type Unlisted = Exclude<ScriptMethod, (typeof SCRIPT_METHODS)[number]>;
const everyScriptCallListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyScriptCallListed;

const scriptMethods: ReadonlySet<string> = new Set(SCRIPT_METHODS);

/** Every back-end call the pages make: the REST calls, documents and listings, and the script-backed calls. */
export type UiApiService = Public<HostApiService> & Pick<Public<ScriptCalls>, ScriptMethod>;

/** Which host service answers a call of the merged facade. */
export const serviceOf = (method: string): 'scripts' | 'api' =>
  scriptMethods.has(method) ? 'scripts' : 'api';

/** Clears the UI toolkit's decoded images (every cached and live image). */
export async function clearImageMemoryCache(): Promise<void> {
  ImageCache.clear();
}

/** Calls that do UI work before the host's part. */
const local: Record<string, (...args: unknown[]) => Promise<unknown>> = {
  /** The image memory cache first, then the response cache. */
  clearNetworkCaches: async () => {
    await clearImageMemoryCache();
    await host.api.clearNetworkCaches();
  },
};

/** A call the lost bridge could not carry is the call's failure: the notice, then null. */
function failWhenDisconnected(error: unknown): null {
  if (!(error instanceof BridgeDisconnectedError)) throw error;
  ToastUtils.error(error.message);
  return null;
}

/**
 * The UI's one door to the back end: `await ApiService.fetchFavorites(1)`. Each call crosses the bridge to
 * the host; failures the user must see arrive as toast events before the null result.
 */
export const ApiService: UiApiService = new Proxy({} as UiApiService, {
  get: (_target, method) => {
    if (typeof method !== 'string' || method === 'then' || method.startsWith('_')) return undefined;
    if (Object.hasOwn(local, method)) return local[method];
    const service = host[serviceOf(method)] as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    return (...args: unknown[]) => service[method]!(...args).catch(failWhenDisconnected);
  },
});
