/**
 * The video player: the browser's stand-in for the native player plug-in (one <video> per player,
 * hls.js for HLS, mpegts.js for FLV and MPEG-TS, the element itself for MP4/WebM, a decoder chain
 * that falls back at the same position), the player controllers and the player pages.
 *
 * How a page plays a film episode:
 *
 *   const controller = new OnlinePlayerController(pageState);   // pageState.openSelectionPanel?()
 *   Registry.put(OnlinePlayerController, controller, { tag: pageTag });
 *   controller.init();                                           // counts the player, configures decoders
 *   controller.pageContext = viewContext;                        // needed for smooth viewing (play mode 2)
 *   controller.playInfo = video;                                 // VideoInfo with source, episodes, positions
 *   controller.display.title = OnlinePlayerController.currentTitle(video);
 *   controller.onSaveProgress = () => ApiService.updateWatchRecord(video, controller.playback.position, controller.playback.duration);
 *   controller.onPosition = (ms) => danmaku.onPosition(key, episode, ms);  // every ~100 ms while playing
 *   void controller.replayCurrent();                             // plays playInfo.sitePosition / workPosition
 *   …
 *   Registry.delete(OnlinePlayerController, { tag: pageTag });   // close: saves progress, disposes players
 *
 * The video with its overlays:
 *
 *   <OnlinePlayerView controller={controller} actions={pageActions({ openSettings, openEpisodes, … })}
 *     danmaku={danmakuController} saveProgress={() => …} />
 *
 * sets onSaveProgress, onPosition and the danmaku reset itself; <PlayerView> is the same view without
 * them (offline page). Inside the page it shows the in-page overlay; "横屏观看" opens the full-screen
 * overlay (control bars, gestures, the danmaku layer at the bottom of its stack); it pauses while
 * another page covers it. `openPlayerSettingsPanel(controller)` and `openSourceEpisodePanel(controller)`
 * are the panels behind the bars' settings and "选集"; <PlayerVideoView controller={controller} /> is the
 * bare picture. Everything else is MobX observables: what the media does in `controller.playback`
 * (position, duration, bufferedEnd, playing, buffering, ready, hasError, completed, speed, videoSize),
 * what the overlays show in `controller.display` (title, episodeLabel, controlsVisible, locked, videoFit,
 * showBottomProgress, and showControls() / toggleLock()); react with
 * `reaction(() => controller.playback.position, …)` or `observer` views.
 * Commands: play(), pause(), togglePlayPause(), seekTo(ms), setRate(speed), playEpisode(i),
 * nextEpisode(), previousEpisode(), selectSource(i), switchToNextSource().
 * The host's source-switch requests reach the online controller whose play token they name.
 */
import { createElement } from 'react';
import { PlayModePickerPage } from './panels/play-mode-picker-page';
import './overlay/player-overlay.css';
import type { DownloadTaskSnapshot } from '../../shared/download/download-task';
import { handleHostRequest } from '../bridge/bridge-client';
import { NavigationUtils } from '../common/navigation/navigation-utils';
import type { AreaShare } from '../common/navigation/area-table';
import { onlineControllerForToken, registerSmoothViewingDialog } from './controller/online-player-controller';
import { installBrowserVideoPlugin } from './native/browser-video-plugin';
import { LivePlayerPage } from './pages/live-player-page';
import { OfflinePlayerPage } from './pages/offline-player-page';
import { followProxyBase } from '../common/proxy-base';
import { showSmoothViewingDialog } from './panels/smooth-viewing-dialog';

export { BasePlayerController } from './controller/base-player-controller';
export type { PlayerPageState, PlatformPlayer } from './controller/base-player-controller';
export {
  OnlinePlayerController,
  episodeKey,
  registerSmoothViewingDialog,
} from './controller/online-player-controller';
export { OfflinePlayerController } from './controller/offline-player-controller';
export { LivePlayerController } from './controller/live-player-controller';
export { PlayerVideoView } from './views/player-video-view';
export { OnlinePlayerView, PlayerView, PlayerViewStack } from './views/player-view';
export { pageActions, type PlayerPageActions } from './overlay/player-page-actions';
export { openPlayerSettingsPanel, PlayerSettingsPanel } from './panels/player-settings-panel';
export { openSourceEpisodePanel, SourceEpisodePanel } from './panels/source-episode-panel';
export { PlayModePickerPage, openPlayModePicker } from './panels/play-mode-picker-page';
export { showSpeedSheet } from './panels/speed-sheet';
export { SystemState, formatNetworkSpeed } from './system-state';
export { FullscreenHelper } from './fullscreen-helper';
export * from './player-settings';
export { readDecoderOrder, writeDecoderOrder, defaultDecoderOrder, DecoderType } from './native/decoder-type';

installBrowserVideoPlugin();
followProxyBase();
registerSmoothViewingDialog(showSmoothViewingDialog);

// The stream proxy asks the online player with that play token to move to its next source.
handleHostRequest('switchToNextSource', async ({ token, reason }) => {
  const controller = onlineControllerForToken(token);
  if (!controller) throw new Error(`没有令牌为 ${token} 的播放器 (${reason})`);
  await controller.switchToNextSource();
});

export function openOfflinePlayer(tasks: DownloadTaskSnapshot[], task: DownloadTaskSnapshot): void {
  NavigationUtils.navigateTo(createElement(OfflinePlayerPage, { tasks, task }), 'offline-player');
}

export function openLiveTv(): void {
  NavigationUtils.navigateTo(createElement(LivePlayerPage), 'live-player');
}

/** The player's openers and the play-mode picker of the film player. */
export const playerArea = {
  pageHooks: { liveTv: openLiveTv, offlinePlayer: openOfflinePlayer },
  filmPlayerPages: { modePicker: () => createElement(PlayModePickerPage) },
} satisfies AreaShare;
