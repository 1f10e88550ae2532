/** The integer settings reader the proxy needs (HostSettings satisfies it). */
export interface IntSettings {
  getInt(key: string, def: number): number;
  setInt?(key: string, value: number): unknown;
}

export const MAX_FAILED_SEGMENTS_KEY = 'M3U8最大失败分片数';
export const MAX_BUFFER_SECONDS_KEY = '最大缓冲时间V1';

export const readMaxFailedSegments = (settings: IntSettings): number =>
  settings.getInt(MAX_FAILED_SEGMENTS_KEY, 5);
export const readMaxBufferSeconds = (settings: IntSettings): number =>
  settings.getInt(MAX_BUFFER_SECONDS_KEY, 30);

export function writeMaxFailedSegments(settings: Required<IntSettings>, value: number): void {
  settings.setInt(MAX_FAILED_SEGMENTS_KEY, Math.min(20, Math.max(0, Math.trunc(value))));
}

export function writeMaxBufferSeconds(settings: Required<IntSettings>, value: number): void {
  settings.setInt(MAX_BUFFER_SECONDS_KEY, value);
}
