/**
 * Danmaku over the film player.
 *
 * - `DanmakuController`: create one per film player page, `Registry.put(DanmakuController, c)`,
 *   call `onPosition(videoKey, episodeIndex, positionMs)` on every position update and `reset()`
 *   when the player stops being ready or the page closes (`Registry.delete` disposes it).
 * - `DanmakuLayer`: mount at the bottom of the overlay stack, filling the video:
 *   `<DanmakuLayer controller={c} playback={() => ({ ready, playing, locked })} />`
 *   (`playback` is read inside MobX reactions, so return observable values).
 * - `openDanmakuSendSheet({ target: () => ({ videoKey, episodeIndex, positionMs }) })` and
 *   `openDanmakuSettingsPanel()` open the two panels.
 */
export { DanmakuController, type DanmakuSource } from './danmaku-controller';
export { DanmakuLayer, type DanmakuLayerProps, type DanmakuPlayback } from './danmaku-layer';
export { DanmakuSendSheet, openDanmakuSendSheet, type DanmakuSendSheetProps } from './danmaku-send-sheet';
export type { DanmakuSendTarget } from './danmaku-send-state';
export { DanmakuSettingsPanel, openDanmakuSettingsPanel } from './danmaku-settings-panel';
export { DanmakuKeys, writeDanmakuEnabled } from './danmaku-settings';
export { TimedDanmaku } from './timed-danmaku';
