import { action, makeObservable, observable, reaction } from 'mobx';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { VideoInfo } from '../../../shared/models';
import { wrapProxySessionUrl } from '../../../shared/proxy-url';
import { castAddressFor } from '../../../shared/cast/cast-address';
import { host } from '../../bridge/bridge-client';
import { Registry } from '../../common/registry';
import { SettingsStore } from '../../common/settings-store';
import type { ViewContext } from '../../common/view-context';
import { Session } from '../../common/session/session';
import { PlayerKeys, readVideoPlayMode } from '../player-settings';
import { ensureProxyBase } from '../../common/proxy-base';
import type { PlayerEnvironment, PlayerPageState } from './base-player-controller';
import { VideoPlayerController } from './video-player-controller';
import { playerRoster, type PlayerRoster } from './player-roster';

/** The smooth-viewing episode key: the video key, "@", the episode index. */
export const episodeKey = (video: Pick<VideoInfo, 'name' | 'year' | 'director'>, index: number): string =>
  `${VideoInfo.key(video)}@${index}`;

/** The page context the smooth-viewing dialog needs. */
export interface PlayerPageContext extends ViewContext {
  readonly mounted: boolean;
}

/** What the online controller uses of the host (the proxy session, URL resolution, downloads, watch keeper). */
export interface OnlineHost {
  markSwitchingSource(): Promise<void>;
  resolvePlayableUrl(source: string, url: string): Promise<string | null>;
  beginSession(token: number): Promise<void>;
  setPlayToken(token: number): Promise<void>;
  tasks(): Promise<DownloadTaskSnapshot[]>;
  addTask(
    url: string,
    index: number,
    isCache: boolean,
    video: VideoInfo,
  ): Promise<DownloadTaskSnapshot | null>;
  resumeTask(id: string): Promise<void>;
  clearCacheTasks(keep?: string[] | null): Promise<void>;
  reportPosition(video: VideoInfo, positionMs: number, durationMs: number): Promise<void>;
  clearPosition(): Promise<void>;
}

const bridgeHost: OnlineHost = {
  markSwitchingSource: () => host.proxy.markSwitchingSource(),
  resolvePlayableUrl: (source, url) => host.proxy.resolvePlayableUrl(source, url),
  beginSession: async (token) => {
    await Promise.all([ensureProxyBase(), host.proxy.beginSession(token)]);
  },
  setPlayToken: (token) => host.proxy.setPlayToken(token),
  tasks: () => host.downloads.tasks(),
  addTask: (url, index, isCache, video) => host.downloads.addTask(url, index, isCache, video),
  resumeTask: (id) => host.downloads.resumeTask(id),
  clearCacheTasks: (keep) => host.downloads.clearCacheTasks(keep),
  reportPosition: (video, position, duration) => host.player.reportPosition(video, position, duration),
  clearPosition: () => host.player.clearPosition(),
};

/** Shows the smooth-viewing dialog for a task; resolves with the URL to open, or null when cancelled. */
export type SmoothViewingDialogOpener = (
  context: PlayerPageContext,
  task: DownloadTaskSnapshot,
) => Promise<string | null>;
let smoothViewingDialog: SmoothViewingDialogOpener | null = null;
export function registerSmoothViewingDialog(open: SmoothViewingDialogOpener): void {
  smoothViewingDialog = open;
}

const SAVE_INTERVAL_MS = 60_000;
/** How often the host hears the open player's position (its save at close). */
const REPORT_INTERVAL_MS = 1000;

/** The open online controller with this play token (the host's source-switch request names it). */
export const onlineControllerForToken = (
  token: number,
  roster: PlayerRoster = playerRoster,
): OnlinePlayerController | null =>
  roster.find(
    (c): c is OnlinePlayerController => c instanceof OnlinePlayerController && c.tokens.latest === token,
  );

/**
 * The film player page's controller: resolves an episode into a playable address, plays it by the
 * user's play mode (direct, a proxy session, or a smooth-viewing download), switches source on the
 * proxy's request, downloads the next episode ahead in smooth viewing, and saves the watch progress.
 */
export class OnlinePlayerController extends VideoPlayerController {
  pageContext: PlayerPageContext | null = null;
  showPortraitUi = true;
  onSaveProgress: (() => void) | null = null;
  onPosition: ((position: number) => void) | null = null;
  onNotReadyCallback: (() => void) | null = null;
  saveTimer: ReturnType<typeof setInterval> | null = null;
  #lastReport = 0;
  /** The network address the current episode resolved to (what a smooth-viewing file came from). */
  #sourceUrl = '';

  constructor(
    pageState: PlayerPageState,
    env: Partial<PlayerEnvironment> = {},
    private readonly hostApi: OnlineHost = bridgeHost,
  ) {
    super(pageState, env);
    makeObservable(this, {
      pageContext: observable.ref,
      showPortraitUi: observable,
      setShowPortraitUi: action,
    });
  }

  /** Whether the film page shows its full portrait interface (not stored). */
  setShowPortraitUi(on: boolean): void {
    this.showPortraitUi = on;
  }

  /**
   * The address a television can fetch for what plays: a network address as it plays (the casting
   * page unwraps a proxy address), a file of this machine as the episode's source address.
   */
  get castAddress(): string {
    return castAddressFor(this.playback.currentUrl, this.#sourceUrl);
  }

  /** The play mode: 0 有序缓冲, 1 无序缓冲, 2 流畅观影. */
  get playMode(): number {
    return Registry.maybeFind(Session)?.videoPlayMode ?? readVideoPlayMode();
  }

  #stopSaveReaction: (() => void) | null = null;

  /** The periodic save runs only while the episode plays. */
  override init(): void {
    super.init();
    this.#stopSaveReaction = reaction(
      () => this.playback.playing && !this.disposed,
      (playing) => {
        if (playing)
          this.saveTimer ??= setInterval(() => {
            if (!this.disposed && this.playback.playing) this.saveProgressIfDue();
          }, SAVE_INTERVAL_MS);
        else this.#stopSaveTimer();
      },
      { fireImmediately: true },
    );
  }

  #stopSaveTimer(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  saveProgressIfDue(): void {
    if (this.playback.ready && Math.trunc(this.playback.position / 1000) > 10) this.onSaveProgress?.();
  }

  override dispose(): void {
    if (!this.disposed) {
      this.saveProgressIfDue();
      void this.hostApi.clearPosition().catch(() => {});
    }
    this.#stopSaveReaction?.();
    this.#stopSaveReaction = null;
    this.#stopSaveTimer();
    super.dispose();
  }

  protected override onNotReady(): void {
    this.onNotReadyCallback?.();
  }

  protected override async onTokenChanged(token: number): Promise<void> {
    await this.hostApi.setPlayToken(token).catch((error) => this.log(`同步播放令牌失败: ${error}`));
  }

  protected override onPositionChanged(position: number): void {
    this.onPosition?.(position);
    this.#reportPosition(position);
    this.checkSkipEnding();
  }

  #reportPosition(position: number): void {
    const now = Date.now();
    if (!this.playback.ready || position <= 0 || now - this.#lastReport < REPORT_INTERVAL_MS) return;
    this.#lastReport = now;
    void this.hostApi
      .reportPosition(this.playInfo, Math.trunc(position), Math.trunc(this.playback.duration))
      .catch(() => {});
  }

  protected override async resolveAndOpen(url: string, token: number): Promise<void> {
    // The old session's end goes to the host first; the resolution does not wait for its answer.
    const [, playable] = await Promise.all([
      this.hostApi.markSwitchingSource().catch((error) => this.log(`结束代理会话失败: ${error}`)),
      this.hostApi.resolvePlayableUrl(this.playInfo.source, url),
    ]);
    if (!this.isTokenCurrent(token)) return;
    if (!playable) {
      this.onPlayError(token);
      return;
    }
    this.#sourceUrl = playable;
    const target = await this.playUrlForMode(playable, token);
    if (this.isTokenCurrent(token) && target) await this.openMedia(target, token);
  }

  async playUrlForMode(playable: string, token: number): Promise<string | null> {
    const mode = this.playMode;
    if (mode === 1) {
      await this.hostApi.beginSession(token);
      return wrapProxySessionUrl(playable);
    }
    if (mode !== 2) return playable;
    this.sourceSwitch.cancel();
    const index = this.playInfo.workPosition;
    const key = episodeKey(this.playInfo, index);
    const done = (await this.hostApi.tasks()).find(
      (t) => t.fileName === key && t.status === DownloadStatus.completed,
    );
    let path: string | null = done?.savePath ?? null;
    if (!path) {
      if (!this.pageContext) return null;
      path = await this.downloadForSmoothViewing(this.pageContext, playable, index, this.playInfo);
    }
    if (path && !this.disposed && this.isTokenCurrent(token)) {
      void this.prefetchNextEpisode();
      return path;
    }
    return null;
  }

  async downloadForSmoothViewing(
    context: PlayerPageContext,
    playable: string,
    index: number,
    video: VideoInfo,
  ): Promise<string | null> {
    try {
      const task = await this.hostApi.addTask(playable, index, true, video);
      if (!task || !context.mounted) return null;
      const result = smoothViewingDialog ? await smoothViewingDialog(context, task) : null;
      if (typeof result === 'string' && result !== '') return result;
      this.env.toast.warning('已取消，请重新选集');
      return null;
    } catch (error) {
      this.log(`添加下载任务失败: ${error}`);
      this.env.toast.error(`添加下载任务失败: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async prefetchNextEpisode(): Promise<void> {
    const info = this.playInfo;
    const groups = info.episodes ?? [];
    const s = info.sitePosition;
    const e = info.workPosition;
    if (groups.length === 0 || s >= groups.length) return;
    const episodes = groups[s]!.episode;
    if (episodes.length === 0 || e >= episodes.length) return;
    const current = episodeKey(info, e);
    const next = episodeKey(info, e + 1);
    await SettingsStore.setString(PlayerKeys.smoothViewingFilter, `${current}@@${next}`);
    await this.hostApi.clearCacheTasks();
    if (e + 1 >= episodes.length) return;
    const existing = (await this.hostApi.tasks()).find((t) => t.fileName === next);
    if (existing) {
      if (existing.status !== DownloadStatus.completed) await this.hostApi.resumeTask(existing.id);
      return;
    }
    const url = episodes[e + 1]!.url;
    if (!url) return;
    const playable = await this.hostApi.resolvePlayableUrl(info.source, url);
    if (!playable) {
      this.env.toast.warning('下集的播放地址获取失败，流畅观影中断');
      return;
    }
    void this.hostApi.addTask(playable, e + 1, true, info).catch((error) => this.log(`预下载失败: ${error}`));
  }

  async selectSource(index: number): Promise<void> {
    this.setPlayInfo({ ...this.playInfo, playPosition: Math.trunc(this.playback.position) });
    await this.openSourceEpisode(index, this.playInfo.workPosition);
  }

  async replayCurrent(): Promise<void> {
    await this.openSourceEpisode(this.playInfo.sitePosition, this.playInfo.workPosition);
  }

  /** The film player page's title: the play info's name, "未知影片" when absent. */
  static currentTitle(info: VideoInfo | null): string {
    return info?.name ? info.name : '未知影片';
  }
}
