import { makeAutoObservable, runInAction } from 'mobx';
import type { CastDeviceInfo, CastResult } from '../../../../shared/cast/cast-device';
import { unwrapProxyUrl } from '../../../../shared/proxy-url';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';

/** What the page needs of the host's casting service. */
export interface CastBackend {
  start(): Promise<CastResult>;
  stop(): Promise<void>;
  cast(deviceKey: string, url: string, title: string): Promise<CastResult>;
  /**
   * Makes sure the stream proxy's base is known, so that a proxy address unwraps (a page opened
   * after the proxy was bound has not heard the host announce it).
   */
  ensureProxyBase(): Promise<unknown>;
  /** Each new list of renderers of the running search; returns the unsubscribe function. */
  onDevices(listener: (devices: CastDeviceInfo[]) => void): () => void;
}

export const SEARCH_LIMIT_S = 30;
export const TIPS_KEY = '投屏温馨提示';
const DAY_MS = 86_400_000;

/** The kind label of a renderer's deviceType: the first text found, case-sensitive. */
export function deviceKindLabel(deviceType: string): string {
  if (deviceType.includes('MediaRenderer')) return '媒体渲染';
  if (deviceType.includes('TV')) return '智能电视';
  if (deviceType.includes('Speaker')) return '智能音箱';
  return '投屏设备';
}

/** The title a renderer gets: title, a space and the episode, trimmed. */
export const castTitleOf = (title: string, episode: string): string => `${title} ${episode}`.trim();

/** Whether the tips dialog is due (at most once a day); when due, today is stored. */
export function tipsDue(now = Date.now()): boolean {
  const stored = SettingsStore.getString(TIPS_KEY, '');
  if (stored !== '' && now - (Number.isFinite(Number(stored)) ? Number(stored) : 0) < DAY_MS) return false;
  void SettingsStore.setString(TIPS_KEY, String(now));
  return true;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The casting page: one search at a time (its renderers listed as they come, a counter up to
 * 30 s, then it stops itself), and at most one cast while the page lives.
 */
export class CastPageState {
  devices = new Map<string, CastDeviceInfo>();
  searching = false;
  castingKey: string | null = null;
  elapsedSeconds = 0;
  shown = true;
  #counter: ReturnType<typeof setInterval> | null = null;
  #unsubscribe: (() => void) | null = null;
  readonly #checks = new Set<ReturnType<typeof setTimeout>>();
  readonly #backend: CastBackend | null;

  constructor(
    backend: () => CastBackend,
    readonly playUrl: string,
    readonly castTitle: string,
    readonly needsLogin: () => boolean,
  ) {
    let made: CastBackend | null = null;
    try {
      made = backend();
    } catch (error) {
      ToastUtils.error(`初始化失败: ${errorText(error)}`);
    }
    this.#backend = made;
    makeAutoObservable(this, { needsLogin: false });
  }

  /** The header's status line, the same state the casting tile shows. */
  get headerStatus(): string {
    return this.castingKey === null ? '准备投屏' : '投屏中';
  }

  get hasDiscovery(): boolean {
    return this.#backend !== null;
  }

  async startSearch(): Promise<void> {
    const backend = this.#backend;
    if (this.searching || !backend) return;
    this.devices = new Map();
    this.searching = true;
    this.elapsedSeconds = 0;
    if (this.#counter) clearInterval(this.#counter);
    this.#counter = setInterval(
      () =>
        runInAction(() => {
          if (this.shown && this.searching && this.elapsedSeconds < SEARCH_LIMIT_S) this.elapsedSeconds++;
        }),
      1000,
    );
    this.#unsubscribe?.();
    this.#unsubscribe = backend.onDevices((devices) =>
      runInAction(() => {
        if (this.shown && this.searching) this.devices = new Map(devices.map((d) => [d.key, d]));
      }),
    );
    // The check stops whatever search runs when it fires, as the page's one 30 s check.
    const check = setTimeout(() => {
      this.#checks.delete(check);
      if (!this.shown || !this.searching) return;
      void this.stopSearch().then(() => {
        if (this.devices.size === 0) ToastUtils.info('未发现设备，请检查网络');
      });
    }, SEARCH_LIMIT_S * 1000);
    this.#checks.add(check);
    let result: CastResult;
    try {
      result = await backend.start();
    } catch (error) {
      result = { ok: false, error: errorText(error) };
    }
    if (!result.ok) {
      ToastUtils.error(`搜索失败: ${result.error}`);
      await this.stopSearch();
    }
  }

  async stopSearch(): Promise<void> {
    if (this.#counter) clearInterval(this.#counter);
    this.#counter = null;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    await this.#backend?.stop().catch(() => {});
    if (this.shown) runInAction(() => (this.searching = false));
  }

  async castTo(device: CastDeviceInfo): Promise<void> {
    if (this.playUrl === '') {
      ToastUtils.warning('暂无播放链接，无法投屏');
      return;
    }
    if (this.castingKey !== null) {
      ToastUtils.info('正在投屏中，请稍候');
      return;
    }
    this.castingKey = device.key;
    if (this.needsLogin()) {
      this.castingKey = null;
      return;
    }
    let result: CastResult;
    try {
      await this.#backend!.ensureProxyBase();
      result = await this.#backend!.cast(device.key, unwrapProxyUrl(this.playUrl), this.castTitle);
    } catch (error) {
      result = { ok: false, error: errorText(error) };
    }
    if (result.ok) {
      ToastUtils.success(`投屏成功：${device.friendlyName}`);
      return;
    }
    ToastUtils.error(`投屏失败: ${result.error}`);
    if (this.shown) runInAction(() => (this.castingKey = null));
  }

  dispose(): void {
    this.shown = false;
    if (this.#counter) clearInterval(this.#counter);
    for (const check of this.#checks) clearTimeout(check);
    this.#checks.clear();
    this.#unsubscribe?.();
    void this.#backend?.stop().catch(() => {});
  }
}
