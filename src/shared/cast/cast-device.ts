/** A media renderer as the casting page shows it. */
export interface CastDeviceInfo {
  /** The renderer's base URL: its key. */
  key: string;
  friendlyName: string;
  deviceType: string;
}

export type CastResult = { ok: true } | { ok: false; error: string };
