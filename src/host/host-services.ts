/*
 * Gathers the types of the host's services into one interface that describes what the UI can call.
 * The imports are type-only, so loading this module loads none of the services. The property name,
 * not the class name, is the first half of a bridge call: DrawingSaver is reached as "drawings"
 * and ScriptCalls as "scripts". Renaming a property therefore changes the name that travels.
 */
import type { AccountService } from './account/account-service';
import type { AppService } from './app/app-service';
import type { CastService } from './cast/cast-service';
import type { ApiService } from './service/api-service';
import type { DownloadService } from './download/download-service';
import type { DeviceService } from './platform/device-service';
import type { PathService } from './paths/path-service';
import type { PlayerService } from './relay/player-service';
import type { MusicCacheService } from './proxy/music-cache-service';
import type { MusicService } from './music/music-service';
import type { ProxyService } from './proxy/proxy-service';
import type { ScriptCalls } from './script/script-calls';
import type { SettingsService } from './settings/settings-service';
import type { DrawingSaver } from './toolbox/drawing-saver';
import type { UpdateService } from './update/update-service';
import type { WebViewService } from './webview/web-view-service';

/**
 * Every host service the UI may call, by name. The UI sees it as RemoteServices<HostServices>;
 * each method crosses the bridge as "service.method" with plain JSON arguments and results.
 */
export interface HostServices {
  /**
   * A public method added to one of these classes joins this interface without an edit here, so
   * its arguments and result must survive JSON.
   */
  app: AppService;
  api: ApiService;
  account: AccountService;
  scripts: ScriptCalls;
  settings: SettingsService;
  paths: PathService;
  proxy: ProxyService;
  musicCache: MusicCacheService;
  music: MusicService;
  webView: WebViewService;
  downloads: DownloadService;
  update: UpdateService;
  device: DeviceService;
  player: PlayerService;
  cast: CastService;
  drawings: DrawingSaver;
}
