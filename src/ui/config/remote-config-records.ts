/*
 * Converts the back end's JSON documents to typed records and back. A record pairs a type with a
 * constant of the same name that holds fromJson and toJson; container records pass the readers of
 * their parts to the json-read helpers. A value of the wrong kind at any depth throws and so fails
 * the whole document, while an absent field becomes null, an empty list or a default text. Keys
 * that no reader asks for are dropped. Writers of containers leave out null sections, and flat
 * records write their nulls, which read back as null.
 */
import { asObject, optBool, optInt, optList, optObject, optText, textList, type JsonObject } from './json-read';

export interface UpdateInfo {
  /**
   * Null means the document did not say, which stays distinct from an explicit false.
   */
  forceUpdate: boolean | null;
  versionName: string | null;
  versionCode: number | null;
  description: string | null;
  downloadUrl: string | null;
}

export const UpdateInfo = {
  fromJson(value: unknown): UpdateInfo {
    const json = asObject(value, 'UpdateInfo');
    return {
      forceUpdate: optBool(json, 'forceUpdate'),
      versionName: optText(json, 'versionName'),
      versionCode: optInt(json, 'versionCode'),
      description: optText(json, 'description'),
      downloadUrl: optText(json, 'downloadUrl'),
    };
  },
  toJson: (info: UpdateInfo): JsonObject => ({
    forceUpdate: info.forceUpdate,
    versionName: info.versionName,
    versionCode: info.versionCode,
    description: info.description,
    downloadUrl: info.downloadUrl,
  }),
};

/**
 * This list drives the type, the reader and the writer below, so an edition added here reaches all
 * three, and its order is the order of the written keys.
 */
const EDITIONS = ['lj', 'ljpad', 'ljtv', 'ljpc'] as const;
export type UpdateInfoByPlatform = Record<(typeof EDITIONS)[number], UpdateInfo | null>;

export const UpdateInfoByPlatform = {
  fromJson(value: unknown): UpdateInfoByPlatform {
    const json = asObject(value, 'UpdateInfoByPlatform');
    // The result has a key for each edition: a document with only lj gives null for ljpad, ljtv
    // and ljpc. The cast is needed because Object.fromEntries loses the literal key names.
    return Object.fromEntries(EDITIONS.map((k) => [k, optObject(json, k, UpdateInfo.fromJson)])) as UpdateInfoByPlatform;
  },
  toJson(update: UpdateInfoByPlatform): JsonObject {
    const out: JsonObject = {};
    for (const k of EDITIONS) if (update[k]) out[k] = UpdateInfo.toJson(update[k]!);
    return out;
  },
};

export interface ToastNotice {
  enabled: boolean | null;
  showOnce: boolean | null;
  /**
   * Empty when the document gives none, so readers can loop over it without a null check.
   */
  content: string[];
}

export const ToastNotice = {
  fromJson(value: unknown): ToastNotice {
    const json = asObject(value, 'ToastNotice');
    return { enabled: optBool(json, 'enabled'), showOnce: optBool(json, 'showOnce'), content: textList(json, 'content') };
  },
  // The content is copied, so changing the written array leaves the record untouched.
  toJson: (n: ToastNotice): JsonObject => ({ enabled: n.enabled, showOnce: n.showOnce, content: [...n.content] }),
};

export interface DialogNotice {
  enabled: boolean | null;
  showOnce: boolean | null;
  /** "公告" when the document gives none. */
  title: string;
  content: string[];
}

export const DialogNotice = {
  fromJson(value: unknown): DialogNotice {
    const json = asObject(value, 'DialogNotice');
    return {
      enabled: optBool(json, 'enabled'),
      showOnce: optBool(json, 'showOnce'),
      title: optText(json, 'title') ?? '公告',
      content: textList(json, 'content'),
    };
  },
  // A default title has become part of the record by now, so it is written out even when the
  // source document had none.
  toJson: (n: DialogNotice): JsonObject => ({ enabled: n.enabled, showOnce: n.showOnce, title: n.title, content: [...n.content] }),
};

export interface Notices {
  toast: ToastNotice | null;
  dialog: DialogNotice | null;
}

export const Notices = {
  fromJson(value: unknown): Notices {
    const json = asObject(value, 'Notices');
    return { toast: optObject(json, 'toast', ToastNotice.fromJson), dialog: optObject(json, 'dialog', DialogNotice.fromJson) };
  },
  // The two notices are independent; with neither present the result is an empty object, which
  // reads back as two nulls.
  toJson(n: Notices): JsonObject {
    const out: JsonObject = {};
    if (n.toast) out.toast = ToastNotice.toJson(n.toast);
    if (n.dialog) out.dialog = DialogNotice.toJson(n.dialog);
    return out;
  },
};

export const DEFAULT_MAINTENANCE_MESSAGE = '服务器正在维护中，请稍后再试！';

export interface MaintenanceNotice {
  enabled: boolean | null;
  /**
   * Not null after reading: the default replaces an absent or null message, while an empty text is
   * kept as it is.
   */
  message: string;
  time: string | null;
}

export const MaintenanceNotice = {
  fromJson(value: unknown): MaintenanceNotice {
    const json = asObject(value, 'MaintenanceNotice');
    return {
      enabled: optBool(json, 'enabled'),
      message: optText(json, 'message') ?? DEFAULT_MAINTENANCE_MESSAGE,
      time: optText(json, 'time'),
    };
  },
  toJson: (n: MaintenanceNotice): JsonObject => ({ enabled: n.enabled, message: n.message, time: n.time }),
};

export const DEFAULT_DISABLED_MESSAGE = '该功能暂时不可用，敬请期待！';

export interface DisabledFeature {
  /**
   * This switches the block on, not the feature: isFeatureDisabled acts on an entry only when
   * enabled is true, so null counts as no block.
   */
  enabled: boolean | null;
  name: string | null;
  message: string;
}

export const DisabledFeature = {
  fromJson(value: unknown): DisabledFeature {
    const json = asObject(value, 'DisabledFeature');
    return {
      enabled: optBool(json, 'enabled'),
      name: optText(json, 'name'),
      message: optText(json, 'message') ?? DEFAULT_DISABLED_MESSAGE,
    };
  },
  toJson: (f: DisabledFeature): JsonObject => ({ enabled: f.enabled, name: f.name, message: f.message }),
};

/** The back end's configuration document "json/v2/config.json". */
export interface RemoteConfigRecord {
  update: UpdateInfoByPlatform | null;
  notice: Notices | null;
  maintenance: MaintenanceNotice | null;
  disabled: DisabledFeature[] | null;
  /**
   * The addresses may be null at this level; readRemoteConfig is what rejects a document lacking
   * one of the three.
   */
  webUrl: string | null;
  blogUrl: string | null;
  noticeUrl: string | null;
  wechatName: string | null;
}

/**
 * The readers and writers are handed over as bare functions, as in optObject and map, so they must
 * refer to constants by name and not use "this".
 */
export const RemoteConfigRecord = {
  fromJson(value: unknown): RemoteConfigRecord {
    const json = asObject(value, 'RemoteConfig');
    return {
      update: optObject(json, 'update', UpdateInfoByPlatform.fromJson),
      notice: optObject(json, 'notice', Notices.fromJson),
      maintenance: optObject(json, 'maintenance', MaintenanceNotice.fromJson),
      disabled: optList(json, 'disabled', DisabledFeature.fromJson),
      webUrl: optText(json, 'webUrl'),
      blogUrl: optText(json, 'blogUrl'),
      noticeUrl: optText(json, 'noticeUrl'),
      wechatName: optText(json, 'wechatName'),
    };
  },
  toJson(c: RemoteConfigRecord): JsonObject {
    const out: JsonObject = {};
    if (c.update) out.update = UpdateInfoByPlatform.toJson(c.update);
    if (c.notice) out.notice = Notices.toJson(c.notice);
    if (c.maintenance) out.maintenance = MaintenanceNotice.toJson(c.maintenance);
    // An empty list is truthy and is written as [], so it stays distinct from an absent list,
    // which reads as null.
    if (c.disabled) out.disabled = c.disabled.map(DisabledFeature.toJson);
    out.webUrl = c.webUrl;
    out.blogUrl = c.blogUrl;
    out.noticeUrl = c.noticeUrl;
    out.wechatName = c.wechatName;
    return out;
  },
};

export interface DownloadLink {
  title: string | null;
  /**
   * Spelled as the JSON key, since reader and writer use the same name.
   */
  raw_url: string | null;
}

export const DownloadLink = {
  fromJson(value: unknown): DownloadLink {
    const json = asObject(value, 'DownloadLink');
    return { title: optText(json, 'title'), raw_url: optText(json, 'raw_url') };
  },
  toJson: (l: DownloadLink): JsonObject => ({ title: l.title, raw_url: l.raw_url }),
};

/**
 * Separate from EDITIONS, with other keys: ljpc is absent here, while ljpcmac and ljpcwin have
 * their own lists.
 */
const LINK_EDITIONS = ['lj', 'ljios', 'ljpad', 'ljpadios', 'ljtv', 'ljtvios', 'ljpcmac', 'ljpcwin'] as const;
/** The document "json/v1/downloadLink.json": mirrors of the package per edition. */
export type DownloadLinks = Record<(typeof LINK_EDITIONS)[number], DownloadLink[] | null>;

export const DownloadLinks = {
  fromJson(value: unknown): DownloadLinks {
    const json = asObject(value, 'DownloadLinks');
    return Object.fromEntries(LINK_EDITIONS.map((k) => [k, optList(json, k, DownloadLink.fromJson)])) as DownloadLinks;
  },
  toJson(links: DownloadLinks): JsonObject {
    const out: JsonObject = {};
    // A null edition is skipped but an empty list is written, so reading the result gives equal
    // links.
    for (const k of LINK_EDITIONS) if (links[k]) out[k] = links[k]!.map(DownloadLink.toJson);
    return out;
  },
};
