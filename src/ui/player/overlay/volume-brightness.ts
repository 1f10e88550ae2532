import { ScreenBrightness } from '../../platform/screen-brightness';
import { SystemVolume } from '../../platform/system-volume';
import type { BasePlayerController } from '../controller/base-player-controller';
import { readUseSystemVolume } from '../player-settings';

/** What the gestures use of the device: volume (system or the player's own) and the window brightness. */
export interface DeviceLevels {
  readVolume(): Promise<number>;
  writeVolume(value: number): Promise<void>;
  readBrightness(): Promise<number>;
  writeBrightness(value: number): Promise<void>;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** "使用系统音量控制" on: the system media volume; off: the current player's own volume. */
export function deviceLevelsFor(controller: BasePlayerController): DeviceLevels {
  return {
    async readVolume() {
      try {
        if (readUseSystemVolume()) return clamp(await SystemVolume.getVolume());
        const player = controller.players.current;
        return player ? clamp(player.value.volume) : 1;
      } catch (error) {
        console.debug(`获取音量失败: ${error}`);
        return 1;
      }
    },
    async writeVolume(value) {
      try {
        const v = clamp(value);
        if (readUseSystemVolume()) await SystemVolume.setVolume(v);
        else await controller.players.current?.setVolume(v);
      } catch (error) {
        console.debug(`设置音量失败: ${error}`);
      }
    },
    readBrightness: () => ScreenBrightness.current(),
    writeBrightness: (value) => ScreenBrightness.setScreenBrightness(value),
  };
}

/**
 * An overlay's start: brightness, then volume, each clamped to 0..1, handed to `apply` while the
 * overlay is mounted; when the brightness cannot be read, volume 1.0 and brightness 0.5 and the
 * gesture record keeps its values.
 */
export async function readVolumeAndBrightness(
  levels: DeviceLevels,
  mounted: () => boolean,
  target: { volume: number; brightness: number },
  apply: (volume: number, brightness: number) => void,
): Promise<void> {
  try {
    const brightness = clamp(await levels.readBrightness());
    const volume = clamp(await levels.readVolume());
    if (!mounted()) return;
    target.brightness = brightness;
    target.volume = volume;
    apply(volume, brightness);
  } catch {
    target.volume = 1;
    target.brightness = 0.5;
  }
}

/** An overlay's start: marks it mounted and reads the device's levels into its gestures and `apply`. */
export function readLevelsOnMount(
  controller: BasePlayerController,
  mounted: { current: boolean },
  target: { volume: number; brightness: number },
  apply: (volume: number, brightness: number) => void,
): void {
  mounted.current = true;
  void readVolumeAndBrightness(deviceLevelsFor(controller), () => mounted.current, target, apply);
}
