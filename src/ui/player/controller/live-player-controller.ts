import { makeObservable, observable } from 'mobx';
import type { LiveChannel, LiveChannelGroup } from '../../../shared/models';
import { wrapRealProxyUrl } from '../../../shared/proxy-url';
import { host } from '../../bridge/bridge-client';
import { SettingsStore } from '../../common/settings-store';
import { ApiService } from '../../service/api-service';
import { ensureProxyBase } from '../../common/proxy-base';
import { BasePlayerController, type PlayerEnvironment, type PlayerPageState } from './base-player-controller';

export const LIVE_HISTORY_KEY = '电视直播历史记录';

/** What the live controller uses of the host. */
export interface LiveHost {
  fetchLiveChannels(): Promise<LiveChannelGroup[] | null>;
  detectFormat(url: string): Promise<{ format: string; realUrl: string; isStream: boolean } | null>;
}

const bridgeLiveHost: LiveHost = {
  fetchLiveChannels: () => ApiService.fetchLiveChannels(),
  detectFormat: async (url) => {
    await ensureProxyBase();
    return host.proxy.detectFormat(url);
  },
};

/**
 * Live TV: the channel list of the back end; a channel's addresses are its sources, tried in turn.
 * A channel whose every source failed in one round stops with an error (and a retry) instead of
 * cycling for ever.
 */
export class LivePlayerController extends BasePlayerController {
  channels: LiveChannel[] = [];
  channelIndex = 0;
  sourceIndex = 0;
  /** Every source of the current channel failed once in a row: playback stopped. */
  allSourcesFailed = false;
  /** Sources of the current channel that failed since the last one that played. */
  #failedInRow = 0;

  constructor(
    pageState: PlayerPageState,
    env: Partial<PlayerEnvironment> = {},
    private readonly hostApi: LiveHost = bridgeLiveHost,
  ) {
    super(pageState, env);
    makeObservable(this, {
      channels: observable.ref,
      channelIndex: observable,
      sourceIndex: observable,
      allSourcesFailed: observable,
    });
  }

  protected override get isLive(): boolean {
    return true;
  }

  protected override async startPositionStep(): Promise<void> {}

  protected override onPositionChanged(position: number): void {
    if (position > 0 && this.#failedInRow > 0) this.#failedInRow = 0;
  }

  protected override onMediaEnded(): void {
    this.env.toast.warning('播放完成，正在自动切换播放源...');
    void this.switchToNextSource();
  }

  async loadChannels(): Promise<void> {
    const groups = await this.hostApi.fetchLiveChannels();
    if (!groups) return;
    for (const group of groups) {
      const usable = (group.datas ?? []).filter((c) => (c.urls ?? []).length > 0);
      this.act(() => (this.channels = [...this.channels, ...usable]));
    }
    await this.playChannel(SettingsStore.getInt(LIVE_HISTORY_KEY, 0));
  }

  async playChannel(channel: number): Promise<void> {
    await this.playSource(0, channel);
  }

  async playSource(source: number, channel: number): Promise<void> {
    let c = channel;
    if (c < 0 || c >= this.channels.length) c = 0;
    const item = this.channels[c];
    if (!item) return;
    const urls = item.urls ?? [];
    let s = source;
    if (s < 0 || s >= urls.length) s = 0;
    if (c !== this.channelIndex) this.#failedInRow = 0;
    this.act(() => {
      this.sourceIndex = s;
      this.channelIndex = c;
      this.allSourcesFailed = false;
    });
    void SettingsStore.setInt(LIVE_HISTORY_KEY, c);
    this.preparePlay(item.name ?? '', `${s + 1} / ${urls.length}`, urls[s]!);
  }

  async previousSource(): Promise<void> {
    await this.playSource(Math.max(0, this.sourceIndex - 1), this.channelIndex);
  }

  /** The next source of the channel, wrapping after the last; stops once every source failed in a row. */
  override async switchToNextSource(): Promise<void> {
    const count = this.channels[this.channelIndex]?.urls?.length ?? 0;
    this.#failedInRow += 1;
    if (count > 0 && this.#failedInRow >= count) {
      this.#failedInRow = 0;
      await this.stopCurrentPlayer();
      this.act(() => {
        this.allSourcesFailed = true;
        this.playback.hasError = true;
      });
      this.env.toast.error('该频道所有播放源均不可用');
      return;
    }
    await this.playSource(this.sourceIndex + 1 >= count ? 0 : this.sourceIndex + 1, this.channelIndex);
  }

  /** The viewer's swipe to the next source (wrapping after the last); a fresh round of failures. */
  async nextSource(): Promise<void> {
    this.#failedInRow = 0;
    const count = this.channels[this.channelIndex]?.urls?.length ?? 0;
    await this.playSource(this.sourceIndex + 1 >= count ? 0 : this.sourceIndex + 1, this.channelIndex);
  }

  /** "重试" after every source failed: the channel again from its first source. */
  async retryChannel(): Promise<void> {
    this.#failedInRow = 0;
    await this.playSource(0, this.channelIndex);
  }

  protected override async resolveAndOpen(url: string, token: number): Promise<void> {
    const result = await this.hostApi.detectFormat(url).catch(() => null);
    if (!this.isTokenCurrent(token)) return;
    if (result && result.isStream) {
      const target = result.format === 'm3u8' ? wrapRealProxyUrl(result.realUrl) : url;
      await this.openMedia(target, token);
      return;
    }
    this.onPlayError(token);
  }
}
