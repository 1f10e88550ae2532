import { createElement } from 'react';
import { VideoInfo } from '../../../src/shared/models';
import { NavigationUtils } from '../../../src/ui/common/navigation/navigation-utils';
import { pageHook } from '../../../src/ui/common/navigation/page-hooks';
import {
  OnlinePlayerController,
  openPlayerSettingsPanel,
  openPlayModePicker,
  openSourceEpisodePanel,
} from '../../../src/ui/player';
import { playerRoster } from '../../../src/ui/player/controller/player-roster';
import {
  NativePlayerPlatform,
  VIDEO_PLAYER_CHANNEL,
  videoEventsChannel,
} from '../../../src/ui/player/native/native-player-channel';
import { EventChannels, MethodChannels } from '../../../src/ui/player/native/platform-channels';
import { Registry } from '../../../src/ui/common/registry';
import { Session } from '../../../src/ui/common/session/session';
import { UserController } from '../../../src/ui/service/user-controller';
import { VideoTextures } from '../../../src/ui/player/native/video-textures';
import { VideoPlayerController } from '../../../src/ui/player/native/video-player-controller';
import { PlayerTestPage } from './player-test-page';
import { ScreenBrightness } from '../../../src/ui/platform/screen-brightness';
import { WakeLock } from '../../../src/ui/platform/wake-lock';
import { DanmakuViewState } from '../../../src/ui/player/danmaku/danmaku-view-state';

/** What the player's browser tests reach on `window.__ljPlayerTest`. */
export interface PlayerTestHooks {
  openOnlinePlayer(video: Partial<VideoInfo>, options?: { fullscreen?: boolean; danmaku?: boolean }): void;
  /** The danmaku on screen (CSS pixels in the page) of the latest danmaku view; [] without one. */
  danmakuOnScreen(): Array<{
    text: string;
    track: number;
    x: number;
    y: number;
    width: number;
    height: number;
  }>;
  /** Whether the danmaku with this text is held (its menu open). */
  danmakuHeld(text: string): boolean;
  /** Pauses the player (as its pause button does). */
  pause(): void;
  /** Brightness writes so far: the value and the time (performance.now). */
  brightnessWrites(): Array<{ value: number; at: number }>;
  /** Shows the controls (for 3 s, as a tap would). */
  showControls(): void;
  /** Shows the controls again every second (a benchmark keeps them on screen). */
  keepControlsVisible(): void;
  /** The panels a player page opens from its actions. */
  openSettings(): void;
  openEpisodes(): void;
  openPicker(): void;
  /** Live TV through its page hook, as the app opens it. */
  openLiveTv(): void;
  state(): PlayerTestState | null;
  /**
   * The native side reports a decoder failure for the current player (a real engine's fatal media
   * error); the video's time then, in seconds.
   */
  failCurrentDecoder(): number;
  /** Whether the screen wake lock is wanted now. */
  wakeLockWanted(): Promise<boolean>;
  /** Leaves the page on top (the player page: it closes its controller). */
  goBack(): void;
  /** The user's page exit transition from now on, by its choice name (as their profile sets it). */
  setExitAnimation(name: string): void;
  /** The native player answers each seek only after `ms` (a player that takes its time to seek). */
  delaySeeks(ms: number): void;
}

export interface PlayerTestState {
  token: number;
  ready: boolean;
  playing: boolean;
  position: number;
  duration: number;
  sitePosition: number;
  workPosition: number;
  playPosition: number;
  currentUrl: string;
  currentTime: number;
  /** The video's time when it first played (seconds; null before). */
  firstPlayedAt: number | null;
  decoder: string | null;
  /** The engine feeding the video: hls.js, element-hls, mpegts.js or element. */
  engine: string | null;
  playerId: number;
  speed: number;
  locked: boolean;
  controlsVisible: boolean;
}

let current: OnlinePlayerController | null = null;

// The danmaku view that drew last: the layer of the player on screen. Held weakly, so a closed
// player's view (and the page it drew on) goes when the page does.
let latestDanmakuView: WeakRef<DanmakuViewState> | null = null;
const remember = (view: DanmakuViewState) => {
  if (latestDanmakuView?.deref() !== view) latestDanmakuView = new WeakRef(view);
};
const paintFrame = DanmakuViewState.prototype.advance;
DanmakuViewState.prototype.advance = function advance(this: DanmakuViewState) {
  remember(this);
  paintFrame.call(this);
};

// Where each video element stood when it first played.
const firstPlayed = new WeakMap<EventTarget, number>();
document.addEventListener(
  'playing',
  (e) => {
    const video = e.target;
    if (video instanceof HTMLVideoElement && !firstPlayed.has(video))
      firstPlayed.set(video, video.currentTime);
  },
  true,
);

// Every write of the window brightness, as the platform would see it.
const brightnessWrites: Array<{ value: number; at: number }> = [];
const writeBrightness = ScreenBrightness.setScreenBrightness.bind(ScreenBrightness);
ScreenBrightness.setScreenBrightness = async (value: number) => {
  brightnessWrites.push({ value, at: performance.now() });
  await writeBrightness(value);
};

function videoOf(controller: OnlinePlayerController): HTMLVideoElement | null {
  const player = controller.players.current;
  if (!(player instanceof VideoPlayerController)) return null;
  const texture = NativePlayerPlatform.instance?.textures.get(player.playerId);
  return texture === undefined ? null : (VideoTextures.get(texture) ?? null);
}

const hooks: PlayerTestHooks = {
  openOnlinePlayer(video, options = {}) {
    NavigationUtils.navigateTo(
      createElement(PlayerTestPage, {
        video: VideoInfo.create(video),
        fullscreen: options.fullscreen,
        withDanmaku: options.danmaku,
        onController: (c: OnlinePlayerController | null) => (current = c),
      }),
      'player-test',
    );
  },
  brightnessWrites: () => [...brightnessWrites],
  danmakuOnScreen() {
    const view = latestDanmakuView?.deref();
    const canvas = document.querySelector('[data-testid="danmaku-canvas"]')?.getBoundingClientRect();
    if (!view || !canvas) return [];
    return view.items
      .filter((i) => i.x >= 0 && i.x + i.width <= view.width)
      .map((i) => ({
        text: i.content.text,
        track: view.trackOfItem.get(i) ?? -1,
        x: canvas.left + i.x,
        y: canvas.top + i.y,
        width: i.width,
        height: i.height,
      }));
  },
  danmakuHeld(text) {
    const view = latestDanmakuView?.deref();
    return !!view && view.items.some((i) => i.content.text === text && view.frozen.has(i));
  },
  pause() {
    void current?.pause();
  },
  showControls() {
    current?.display.showControls();
  },
  keepControlsVisible() {
    // The test page's player, else the living online player of the app's own pages.
    const shown = () =>
      current && !current.disposed
        ? current
        : playerRoster.find((m): m is OnlinePlayerController => m instanceof OnlinePlayerController);
    shown()?.display.showControls();
    setInterval(() => shown()?.display.showControls(), 1000);
  },
  openSettings() {
    if (current) openPlayerSettingsPanel(current);
  },
  openEpisodes() {
    if (current) openSourceEpisodePanel(current);
  },
  openPicker() {
    void openPlayModePicker();
  },
  openLiveTv() {
    const open = pageHook('liveTv');
    if (!open) throw new Error('liveTv not registered');
    open();
  },
  state() {
    const c = current;
    if (!c) return null;
    const video = videoOf(c);
    const player = c.players.current;
    return {
      token: c.tokens.latest,
      ready: c.playback.ready,
      playing: c.playback.playing,
      position: c.playback.position,
      duration: c.playback.duration,
      sitePosition: c.playInfo.sitePosition,
      workPosition: c.playInfo.workPosition,
      playPosition: c.playInfo.playPosition,
      currentUrl: c.playback.currentUrl,
      currentTime: video?.currentTime ?? 0,
      firstPlayedAt: video ? (firstPlayed.get(video) ?? null) : null,
      decoder: video?.dataset.decoder ?? null,
      engine: video?.dataset.engine ?? null,
      playerId: player instanceof VideoPlayerController ? player.playerId : -1,
      speed: c.playback.speed,
      locked: c.display.locked,
      controlsVisible: c.display.controlsVisible,
    };
  },
  failCurrentDecoder() {
    const player = current?.players.current;
    if (!(player instanceof VideoPlayerController)) throw new Error('no player');
    const texture = NativePlayerPlatform.instance!.textures.get(player.playerId)!;
    const at = VideoTextures.get(texture)?.currentTime ?? 0;
    EventChannels.sink(videoEventsChannel(texture)).success({
      event: 'error',
      errorCode: 'decoderError',
      message: 'MEDIA_ERR_DECODE',
    });
    return at;
  },
  wakeLockWanted: () => WakeLock.enabled(),
  goBack() {
    NavigationUtils.goBack();
  },
  setExitAnimation(name) {
    const user = Registry.maybeFind(Session);
    if (!(user instanceof UserController)) throw new Error('no user controller');
    user.setAnimOut(name);
  },
  delaySeeks(ms) {
    const invoke = MethodChannels.invoke.bind(MethodChannels);
    MethodChannels.invoke = (async (
      channel: string,
      method: string,
      args?: Record<string, unknown> | null,
    ) => {
      if (channel === VIDEO_PLAYER_CHANNEL && method === 'seekTo')
        await new Promise((r) => setTimeout(r, ms));
      return invoke(channel, method, args);
    }) as typeof MethodChannels.invoke;
  },
};

(window as unknown as { __ljPlayerTest: PlayerTestHooks }).__ljPlayerTest = hooks;
