import { readMaxBufferSeconds } from '../player-settings';
import { preloadHlsEngine } from './browser-video-plugin';
import { readDecoderOrder } from './decoder-type';
import { NativePlayerPlatform } from './native-player-channel';

/**
 * Before a playback: the stored decoder order and buffer time configure the native player, and hls.js
 * loads while the player page opens, so the first open does not wait for it.
 */
export async function configureDecoderChain(isLive: boolean): Promise<void> {
  preloadHlsEngine();
  NativePlayerPlatform.configure(readDecoderOrder(), isLive, readMaxBufferSeconds() * 1000);
}
