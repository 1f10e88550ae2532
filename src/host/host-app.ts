import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppService, type ConnectionKind } from './app/app-service';
import { BridgeServer } from './bridge/bridge-server';
import { createVideoDownloadManager } from './download/create-download-manager';
import { DownloadService, TaskSnapshotPublisher } from './download/download-service';
import type { VideoDownloadManager } from './download/video-download-manager';
import { HostEvents } from './events/host-events';
import { CARD_IMAGE_ROUTE } from '../shared/discover/card-image';
import { CardImageRoute } from './discover/card-image-route';
import { ResponseCacheStore } from './service/response-cache-store';
import { DEFAULT_BACKEND, parseBackendUrl, type HostConfig } from './host-config';
import type { HostServices } from './host-services';
import { PathService } from './paths/path-service';
import { PathUtils } from './paths/path-utils';
import { desktopDirs, type PlatformDirs } from './platform/platform-dirs';
import { LocalProxy } from './proxy/local-proxy';
import { ProxyService, uiSourceSwitcher } from './proxy/proxy-service';
import { mediaFetchOver } from './net/media-fetch';
import { MusicCacheService } from './proxy/music-cache-service';
import { StreamProxy, wrapsAnotherSource } from './proxy/stream-proxy';
import { createMediaHttpClient } from './net/presets';
import { HostSettings } from './settings/host-settings';
import { PreferencesStore } from './settings/preferences-store';
import { SettingsService } from './settings/settings-service';
import { UiServer } from './ui-server/ui-server';
import { UploadRoute } from './ui-server/upload-route';
import { certificateTrustArgs, findChromium } from './platform/chromium';
import { WebViewService } from './webview/web-view-service';
import { AppHttpOverrides } from './net/app-http-overrides';
import { ConnectionLayer } from './net/connection-layer';
import { UrlPolicy } from './net/url-policy';
import { ApiClient } from './service/api-client';
import { AccountService } from './account/account-service';
import { ApiService } from './service/api-service';
import { HostSession } from './service/host-session';
import { readPayloadMarker } from './service/payload-cipher';
import { ImageHost } from './image/image-host';
import { DeviceService, type DeviceServiceOptions } from './platform/device-service';
import { DrawingSaver } from './toolbox/drawing-saver';
import { picturesDirPath, removeInterruptedSaves } from './platform/photo-gallery';
import { NetworkSpeedMeter } from './platform/network-speed';
import { PlayerRelay } from './relay/player-relay';
import { PlayerService } from './relay/player-service';
import { RELAY_PREFIX } from '../shared/player-relay';
import { HostEvent } from '../shared/bridge/host-events';
import type { FolderOpener } from './platform/apk-installer';
import { createUpdateService } from './update/create-update-service';
import { JsEngineService } from './script/js-engine-service';
import { ScriptCalls } from './script/script-calls';
import { createMusicService } from './music/create-music-service';
import { CastService } from './cast/cast-service';
import { Preferences, readIntPreference } from '../shared/settings/preferences';
import type { SsdpNetwork } from './cast/ssdp';

export interface HostOptions {
  dataDir: string;
  uiDir: string;
  port?: number;
  backend?: string;
  /** PEM text of an extra CA (tests and the demo). */
  extraCaPem?: string | null;
  allowLoopback?: boolean;
  secret?: string;
  platformDirs?: PlatformDirs;
  connectivity?: () => ConnectionKind[];
  /** Called by exitApp; the CLI ends the process, tests record it. */
  exit?: (status: number) => void;
  /** Opens the folder of a downloaded update package (default xdg-open); tests record it. */
  openFolder?: FolderOpener;
  /** Locates the Chromium behind the web view (null: pages open externally). */
  findChromium?: () => string | null;
  /** Script engine: budget of one run (60 s) and engine threads (from the core count). */
  /**
   * Script engine: budget of one run (60 s) and engine threads (from the core count). `warm`: set it up
   * as soon as the host runs (the app and the demo), off the first page's critical path.
   */
  scriptEngine?: { budgetMs?: number; poolSize?: number; warm?: boolean };
  /** Name resolution of the URL policy (the system's); tests give names of their own. */
  resolveHost?: (hostname: string) => Promise<string[]>;
  /** Where casting searches for renderers (the CLI passes the standard SSDP group); none: no search. */
  cast?: SsdpNetwork | null;
  /** The photo gallery directory (default: the XDG pictures directory); tests give their own. */
  picturesDir?: () => Promise<string>;
  /** Starts the desktop's URL opener (default xdg-open); tests pass a recorder instead of launching. */
  launcher?: Pick<DeviceServiceOptions, 'spawn' | 'opener'>;
}

/** The composition root: builds every host service once and wires them to the UI server and bridge. */
export class HostApp {
  readonly events = new HostEvents();
  readonly config: HostConfig;
  readonly preferences: PreferencesStore;
  readonly settings: HostSettings;
  readonly paths: PathUtils;
  readonly proxy: LocalProxy;
  /** The stream proxy's routes behind `proxy` (HLS sessions, ad cleaning, music, port updater). */
  readonly streamProxy: StreamProxy;
  /** Which outbound URLs each caller kind may fetch (script, image, media). */
  readonly urlPolicy: UrlPolicy;
  /** The connection layer under every HTTP client (`createHttpClient(preset, app.net)`). */
  readonly net: ConnectionLayer;
  /** The signed-in session as the host sees it (user id, device id minted once). */
  readonly session: HostSession;
  /** The one door to the back end (also `host.api` in the UI). */
  readonly api: ApiService;
  #apiClient: ApiClient | null = null;
  /** Runs the back end's content scripts (QuickJS on engine threads). */
  readonly scriptEngine: JsEngineService;
  /** Every script-backed call (also `host.scripts` in the UI). */
  readonly scripts: ScriptCalls;
  /** The download engine (VideoDownloadManager); its task files load once the directories exist. */
  readonly downloads: VideoDownloadManager;
  readonly #downloadSnapshots: TaskSnapshotPublisher;
  readonly uiServer: UiServer;
  readonly bridge: BridgeServer;
  readonly services: HostServices;
  readonly webView: WebViewService;
  /** Pictures for the UI: the `/image/` route and its on-disk cache. */
  readonly images: ImageHost;
  /** Large bodies from the UI (`POST /upload/`), taken once by id by the service they are for. */
  readonly uploads = new UploadRoute();
  /** Media the page's player cannot read itself: the `/relay/` route. */
  readonly relay: PlayerRelay;
  readonly networkSpeed = new NetworkSpeedMeter();
  #closed = false;

  private constructor(options: HostOptions, preferences: PreferencesStore) {
    this.preferences = preferences;
    this.settings = new HostSettings(preferences);
    this.config = {
      backendBaseUrl: parseBackendUrl(options.backend ?? DEFAULT_BACKEND),
      extraCaPem: options.extraCaPem ?? null,
      allowLoopback: options.allowLoopback ?? false,
    };
    this.paths = new PathUtils(options.platformDirs ?? desktopDirs({ dataDir: options.dataDir }));
    this.proxy = new LocalProxy(this.events);
    this.urlPolicy = new UrlPolicy({
      allowLoopback: this.config.allowLoopback,
      ownPorts: () => [this.uiServer.port, this.proxy.heldPort].filter((port) => port > 0),
      selfRoute: (url) => wrapsAnotherSource(url, this.proxy.port),
      resolve: options.resolveHost,
    });
    this.net = new ConnectionLayer({
      extraCaPem: this.config.extraCaPem,
      urlPolicy: this.urlPolicy,
      connectionLimit: () =>
        readIntPreference(this.settings, Preferences.downloadThreads) *
        readIntPreference(this.settings, Preferences.maxTasks),
    });
    this.session = new HostSession(this.settings);
    this.api = new ApiService({
      client: () => this.apiClient,
      session: this.session,
      events: this.events,
      backendBaseUrl: this.config.backendBaseUrl,
      // The pictures the UI was shown: the image route's disk cache.
      clearImageMemoryCache: () => this.images.clear(),
    });
    this.paths.hooks.clearNetworkCaches = () => this.api.clearNetworkCaches();
    this.scriptEngine = new JsEngineService({
      fetchMainScript: () => this.api.fetchMainScript(),
      request: (init) => this.apiClient.request(init),
      toast: (kind, message) => this.events.toast(kind, message),
      budgetMs: options.scriptEngine?.budgetMs,
      poolSize: options.scriptEngine?.poolSize,
    });
    this.scripts = new ScriptCalls({ engine: this.scriptEngine, api: this.api });
    this.downloads = createVideoDownloadManager(this, {
      playlistLoader: { load: (url) => this.streamProxy.playlists.load(url) },
    });
    this.paths.hooks.clearAllTasks = () => this.downloads.clearAllTasks();
    this.#downloadSnapshots = new TaskSnapshotPublisher(this.downloads, (tasks) =>
      this.events.emit(HostEvent.downloadTasks, { tasks }),
    );
    this.streamProxy = new StreamProxy({
      proxy: this.proxy,
      settings: this.settings,
      paths: this.paths,
      toast: (kind, message) => this.events.toast(kind, message),
      cleanPlaylist: (url) => this.scripts.cleanPlaylist(url),
      resolvePlayUrl: (title, url) => this.scripts.resolvePlayUrl(title, url),
      taskFileLock: this.downloads.lockTaskFile,
      urlPolicy: this.urlPolicy,
      trustedOrigins: () => [this.uiServer.origin],
      net: this.net,
    });
    // Task files rewritten for the new proxy port must not be overwritten by the manager's in-memory copy.
    const updateProxyPorts = this.proxy.afterBind;
    this.proxy.afterBind = async (base) => {
      await updateProxyPorts(base);
      await this.downloads.applyProxyBase(base);
    };
    this.uiServer = new UiServer({
      uiDir: options.uiDir,
      secret: options.secret,
      port: options.port,
      proxyOrigins: () => [this.proxy.reservedOrigin].filter((origin) => origin !== null),
    });
    this.images = new ImageHost({ net: this.net, paths: this.paths });
    this.uiServer.route('/image/', this.images.route.handler);
    this.uiServer.route('/upload/', this.uploads.handler);
    this.paths.hooks.imageCacheBytes = () => this.images.diskBytes();
    this.relay = new PlayerRelay({
      fetch: mediaFetchOver(createMediaHttpClient(this.net)),
      videoRoots: () => [this.paths.videoDir],
    });
    this.uiServer.route(RELAY_PREFIX, this.relay.handler);
    this.uiServer.route(CARD_IMAGE_ROUTE, new CardImageRoute(() => this.paths.wallpapersDir).handler);
    this.webView = new WebViewService({
      events: this.events,
      findChromium: options.findChromium ?? (() => findChromium()),
      extraArgs: certificateTrustArgs(this.config.extraCaPem),
      forbiddenOrigins: () => [
        this.uiServer.origin,
        ...[this.uiServer.port, this.proxy.heldPort]
          .filter((p) => p > 0)
          .flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
      ],
    });
    this.services = {
      app: new AppService({
        exit: options.exit ?? ((status) => process.exit(status)),
        connectivity: options.connectivity,
      }),
      settings: new SettingsService(preferences),
      paths: new PathService(this.paths),
      proxy: new ProxyService(
        this.proxy,
        this.streamProxy,
        uiSourceSwitcher(() => this.bridge.activeClient),
      ),
      musicCache: new MusicCacheService(this.streamProxy),
      music: createMusicService(this),
      webView: this.webView,
      downloads: new DownloadService(this.downloads),
      update: createUpdateService(this, options.openFolder),
      api: this.api,
      scripts: this.scripts,
      account: new AccountService({
        takeUpload: (id) => this.uploads.take(id),
        sendAvatar: (base64) => this.api.uploadAvatar(base64),
        toast: (kind, message) => this.events.toast(kind, message),
      }),
      device: new DeviceService({
        fetcher: this.images.fetcher,
        picturesDir: options.picturesDir,
        ...options.launcher,
      }),
      drawings: new DrawingSaver({
        picturesDir: options.picturesDir,
        takeUpload: (id) => this.uploads.take(id),
      }),
      player: new PlayerService({
        saveWatchRecord: (video, position, duration) => this.api.updateWatchRecord(video, position, duration),
        speed: this.networkSpeed,
      }),
      cast: new CastService({ network: options.cast ?? null, events: this.events }),
    };
    // Clearing the app cache leaves the files open right now and empties the response cache in place.
    this.paths.hooks.temporaryFilesInUse = () => [
      ResponseCacheStore.fileIn(this.paths.temporaryDir),
      ...this.services.update._filesInUse(),
    ];
    this.paths.hooks.emptyOpenCaches = () => this.apiClient.clearCache();
    this.bridge = new BridgeServer(
      this.services as unknown as Record<string, object>,
      this.events,
      this.uiServer.guard,
    );
    this.bridge.attach(this.uiServer.server);
    this.bridge.onClientClosed(() => void this.services.player._saveLastPosition());
    preferences.onChange((key, entry) => this.events.emit(HostEvent.settingsChanged, { key, entry }));
  }

  /** Opens the preferences, lays out the directories, binds the UI server and bridge. */
  static async start(options: HostOptions): Promise<HostApp> {
    AppHttpOverrides.install(options.extraCaPem ?? null);
    await mkdir(options.dataDir, { recursive: true });
    const preferences = new PreferencesStore(join(options.dataDir, 'preferences.sqlite'));
    const app = new HostApp(options, preferences);
    await app.paths.initPathsOnce();
    void app.downloads.start();
    // Partial pictures of saves a kill interrupted; the gallery never shows them.
    await (options.picturesDir ?? (async () => picturesDirPath()))()
      .then(removeInterruptedSaves)
      .catch(() => {});
    // The page's RemoteConfig.load joins this set-up (or retries it, with its toast, when it failed).
    if (options.scriptEngine?.warm) void app.scriptEngine.init();
    // The proxy's port first: every page's content policy names it.
    await app.proxy.reserve();
    await app.uiServer.listen();
    return app;
  }

  /** The back end's client, made at its first use (after the directories exist) and kept for the process. */
  get apiClient(): ApiClient {
    this.#apiClient ??= new ApiClient({
      layer: this.net,
      cacheDir: () => this.paths.temporaryDir,
      session: this.session,
      events: this.events,
      backendBaseUrl: this.config.backendBaseUrl,
      marker: () => readPayloadMarker(this.settings),
    });
    return this.#apiClient;
  }

  /** A fresh single-use address of the app (each read issues a new ticket). */
  get appUrl(): string {
    return this.uiServer.issueAppUrl();
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.bridge.close();
    this.services.update._suspendAll();
    await this.services.music._close();
    this.services.cast._close();
    await this.webView._shutdown();
    this.#downloadSnapshots.close();
    await this.downloads.close();
    await Promise.all([this.uiServer.close(), this.proxy.close(), this.streamProxy.close()]);
    await this.images.close();
    await this.scriptEngine.close();
    await this.#apiClient?.close();
    this.networkSpeed.close();
    this.preferences.close();
  }
}
