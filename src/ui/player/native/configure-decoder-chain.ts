import { readMaxBufferSeconds } from '../player-settings';
import { readDecoderOrder } from './decoder-type';
import { NativePlayerPlatform } from './native-player-channel';

/** Before a playback: the stored decoder order and buffer time configure the native player. */
export async function configureDecoderChain(isLive: boolean): Promise<void> {
  NativePlayerPlatform.configure(readDecoderOrder(), isLive, readMaxBufferSeconds() * 1000);
}
