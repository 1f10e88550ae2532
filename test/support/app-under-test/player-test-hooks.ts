import { createElement } from 'react';
import { VideoInfo } from '../../../src/shared/models';
import { NavigationUtils } from '../../../src/ui/common/navigation/navigation-utils';
import { pageHook } from '../../../src/ui/common/navigation/page-hooks';
import type { OnlinePlayerController } from '../../../src/ui/player';
import {
  NativePlayerPlatform,
  videoEventsChannel,
} from '../../../src/ui/player/native/native-player-channel';
import { EventChannels } from '../../../src/ui/player/native/platform-channels';
import { VideoTextures } from '../../../src/ui/player/native/video-textures';
import { VideoPlayerController } from '../../../src/ui/player/native/video-player-controller';
import { PlayerTestPage } from './player-test-page';

/** What the player's browser tests reach on `window.__ljPlayerTest`. */
export interface PlayerTestHooks {
  openOnlinePlayer(video: Partial<VideoInfo>): void;
  /** Live TV through its page hook, as the app opens it. */
  openLiveTv(): void;
  state(): PlayerTestState | null;
  /** The native side reports a decoder failure for the current player (a real engine's fatal media error). */
  failCurrentDecoder(): void;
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
  decoder: string | null;
  playerId: number;
}

let current: OnlinePlayerController | null = null;

function videoOf(controller: OnlinePlayerController): HTMLVideoElement | null {
  const player = controller.currentPlayer;
  if (!(player instanceof VideoPlayerController)) return null;
  const texture = NativePlayerPlatform.instance?.textures.get(player.playerId);
  return texture === undefined ? null : (VideoTextures.get(texture) ?? null);
}

const hooks: PlayerTestHooks = {
  openOnlinePlayer(video) {
    NavigationUtils.navigateTo(
      createElement(PlayerTestPage, {
        video: VideoInfo.create(video),
        onController: (c: OnlinePlayerController | null) => (current = c),
      }),
      'player-test',
    );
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
    const player = c.currentPlayer;
    return {
      token: c.tokenCounter,
      ready: c.ready,
      playing: c.playing,
      position: c.position,
      duration: c.duration,
      sitePosition: c.playInfo.sitePosition,
      workPosition: c.playInfo.workPosition,
      playPosition: c.playInfo.playPosition,
      currentUrl: c.currentUrl,
      currentTime: video?.currentTime ?? 0,
      decoder: video?.dataset.decoder ?? null,
      playerId: player instanceof VideoPlayerController ? player.playerId : -1,
    };
  },
  failCurrentDecoder() {
    const player = current?.currentPlayer;
    if (!(player instanceof VideoPlayerController)) throw new Error('no player');
    const texture = NativePlayerPlatform.instance!.textures.get(player.playerId)!;
    EventChannels.sink(videoEventsChannel(texture)).success({
      event: 'error',
      errorCode: 'decoderError',
      message: 'MEDIA_ERR_DECODE',
    });
  },
};

(window as unknown as { __ljPlayerTest: PlayerTestHooks }).__ljPlayerTest = hooks;
