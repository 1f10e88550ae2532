import { makeObservable, observable, runInAction } from 'mobx';
import { unwrapProxyUrl } from '../../../../shared/proxy-url';
import { VideoInfo, type WatchRecord } from '../../../../shared/models';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';
import { DanmakuController } from '../../../player/danmaku';
import { OnlinePlayerController } from '../../../player';
import { mergeDetail, resumePoint, shouldSavePosition } from './merge-detail';

/** What the player page needs of the back end, the downloads and the navigator. */
export interface FilmPlayerDeps {
  fetchVideoDetail(source: string, url: string): Promise<VideoInfo | null>;
  isFavorite(video: VideoInfo): Promise<boolean | null>;
  setFavorite(video: VideoInfo): Promise<boolean | null>;
  initWatchRecord(video: VideoInfo): Promise<WatchRecord | null>;
  updateWatchRecord(video: VideoInfo, positionMs: number, durationMs: number): Promise<boolean | null>;
  /** Removes the smooth-viewing cache tasks not kept (the default keep list when none is given). */
  clearCacheTasks(keep?: string[]): Promise<void>;
  readSmoothViewingCache(): boolean;
  goBack(): void;
}

let nextTag = 0;

/**
 * The film player page's state: makes and registers the online player and danmaku controllers, loads
 * the detail over the opened video, restores the favourite state and the watch position, and only then
 * opens the episode; saves the position while playing and once more on close.
 */
export class FilmPlayerState {
  readonly tag = String(++nextTag);
  readonly controller: OnlinePlayerController;
  readonly danmaku: DanmakuController;
  infoVisible = true;
  liked = false;
  closed = false;

  constructor(
    video: VideoInfo,
    readonly context: ViewContext,
    private readonly deps: FilmPlayerDeps,
    panels: { openEpisodePanel(state: FilmPlayerState): void },
  ) {
    this.controller = new OnlinePlayerController({ openSelectionPanel: () => panels.openEpisodePanel(this) });
    Registry.put(OnlinePlayerController, this.controller, { tag: this.tag });
    this.controller.init();
    this.controller.pageContext = context;
    this.controller.playInfo = video;
    this.controller.display.title = OnlinePlayerController.currentTitle(video);
    this.controller.onSaveProgress = () => void this.saveProgress();
    this.danmaku = Registry.put(DanmakuController, new DanmakuController());
    this.controller.onPosition = (ms) => {
      const info = this.controller.playInfo;
      this.danmaku.onPosition(VideoInfo.key(info), info.workPosition, ms);
    };
    this.controller.onNotReadyCallback = () => this.danmaku.reset();
    makeObservable(this, { infoVisible: observable, liked: observable });
  }

  get video(): VideoInfo {
    return this.controller.playInfo;
  }

  /** The link behind the current play address (the proxy's wrapping removed). */
  get shareLink(): string {
    return unwrapProxyUrl(this.controller.playback.currentUrl);
  }

  toggleInfo(): void {
    runInAction(() => (this.infoVisible = !this.infoVisible));
  }

  async loadDetail(): Promise<void> {
    try {
      const current = this.video;
      const detail = await this.deps.fetchVideoDetail(current.source, current.url);
      if (this.closed || !this.context.mounted) return;
      if (!detail) {
        ToastUtils.warning('此源已失效，请重试或换源');
        this.deps.goBack();
        return;
      }
      const merged = mergeDetail(this.video, detail);
      if (merged.episodes.length === 0) {
        ToastUtils.warning('播放列表为空，请更换其他源播放');
        this.deps.goBack();
        return;
      }
      this.controller.playInfo = merged;
      void this.loadFavoriteState();
      void this.restoreWatchPosition();
    } catch (error) {
      console.debug(`解析详情数据时出错: ${String(error)}`);
      if (this.closed || !this.context.mounted) return;
      ToastUtils.warning('解析详情数据时出错，请更换其他源播放');
      this.deps.goBack();
    }
  }

  async loadFavoriteState(): Promise<void> {
    const answer = await this.deps.isFavorite(this.video);
    if (answer !== null && !this.closed) runInAction(() => (this.liked = answer));
  }

  async restoreWatchPosition(): Promise<void> {
    const record = await this.deps.initWatchRecord(this.video);
    if (this.closed) return;
    this.controller.playInfo = { ...this.video, ...resumePoint(this.video, record) };
    await this.controller.replayCurrent();
  }

  async toggleFavorite(): Promise<void> {
    const answer = await this.deps.setFavorite(this.video);
    if (answer !== null && !this.closed) runInAction(() => (this.liked = answer));
  }

  async saveProgress(): Promise<void> {
    const c = this.controller;
    if (!shouldSavePosition(c.playback.ready, c.playback.position)) return;
    await this.deps.updateWatchRecord(
      this.video,
      Math.trunc(c.playback.position),
      Math.trunc(c.playback.duration),
    );
  }

  /** First after the first frame: the smooth-viewing cache tidied with its default keep list. */
  clearCacheOnOpen(): void {
    void this.deps.clearCacheTasks().catch(() => {});
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.deps.clearCacheTasks(this.deps.readSmoothViewingCache() ? undefined : []).catch(() => {});
    Registry.delete(OnlinePlayerController, { tag: this.tag });
    Registry.delete(DanmakuController);
  }
}
