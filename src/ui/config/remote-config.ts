import { ConfigUrls } from '../common/config-urls';
import { ToastUtils } from '../common/toast-utils';
import type { ViewContext } from '../common/view-context';
import { RemoteConfigRecord } from './remote-config-records';

export { ConfigUrls };

/** Where the configuration comes from; the start page wires the service client and the script engine. */
export interface RemoteConfigSources {
  /** The document "json/v2/config.json" as decoded JSON, or null when it could not be fetched. */
  fetchRemoteConfig(): Promise<unknown>;
  /** `JsEngineService.init`: true when the engine is ready. */
  initEngine(): Promise<boolean>;
  /** Copies the three addresses to wherever the app reads them (ApiUrls). */
  setUrls?(urls: { webUrl: string; blogUrl: string; noticeUrl: string }): void;
  /** Started (not awaited) after the first successful load, when the page is still mounted. */
  showStartupDialogs?(context: ViewContext, config: RemoteConfigRecord): void;
}

let current: RemoteConfigRecord | null = null;
let loaded = false;
let sources: RemoteConfigSources | null = null;

/** Reads the document strictly; the three addresses are required. Null (and a log) when unusable. */
export function readRemoteConfig(data: unknown): RemoteConfigRecord | null {
  if (data === null || data === undefined) return null;
  try {
    const config = RemoteConfigRecord.fromJson(data);
    if (config.webUrl === null || config.blogUrl === null || config.noticeUrl === null) {
      console.warn('RemoteConfig: 配置缺少 webUrl / blogUrl / noticeUrl');
      return null;
    }
    return config;
  } catch (error) {
    console.warn(`RemoteConfig: 配置读取失败: ${error instanceof Error ? error.message : error}`);
    return null;
  }
}

/** The remote configuration: loaded once per process, kept for its life. */
export const RemoteConfig = {
  fromJson: RemoteConfigRecord.fromJson,
  toJson: RemoteConfigRecord.toJson,

  get current(): RemoteConfigRecord | null {
    return current;
  },
  get isLoaded(): boolean {
    return loaded;
  },

  configure(value: RemoteConfigSources): void {
    sources = value;
  },

  /** Fetches the configuration and sets up the script engine together; true when both are usable. */
  async load(context: ViewContext): Promise<boolean> {
    if (loaded) return true;
    const from = sources;
    if (!from) throw new Error('RemoteConfig 未配置数据来源');
    const [engineReady, data] = await Promise.all([
      from.initEngine().catch((error) => {
        console.warn('RemoteConfig: 引擎初始化异常', error);
        return false;
      }),
      from.fetchRemoteConfig().catch((error) => {
        console.warn('RemoteConfig: 配置获取异常', error);
        return null;
      }),
    ]);
    const config = readRemoteConfig(data);
    if (!engineReady || !config) return false;
    loaded = true;
    current = config;
    ConfigUrls.webUrl = config.webUrl!;
    ConfigUrls.blogUrl = config.blogUrl!;
    ConfigUrls.noticeUrl = config.noticeUrl!;
    from.setUrls?.({ webUrl: config.webUrl!, blogUrl: config.blogUrl!, noticeUrl: config.noticeUrl! });
    if (!context.mounted) return false;
    from.showStartupDialogs?.(context, config);
    return true;
  },

  /** For tests: back to "never loaded". */
  resetForTest(): void {
    current = null;
    loaded = false;
    sources = null;
    ConfigUrls.webUrl = ConfigUrls.blogUrl = ConfigUrls.noticeUrl = '';
  },
};

/** True when a named feature is switched off (a warning toast says why); without a configuration, always. */
export function isFeatureDisabled(name: string): boolean {
  const config = current;
  if (!config) return true;
  for (const entry of config.disabled ?? []) {
    if (entry.enabled !== true || entry.name !== name) continue;
    ToastUtils.warning(entry.message);
    return true;
  }
  return false;
}

/** An address from the configuration that may be opened: https only, else null. */
export function httpsConfigUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}
