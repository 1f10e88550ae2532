import { host } from '../bridge/bridge-client';

let noMixer = false;

/**
 * Stand-in for the system media volume facility: the desktop mixer through the host where there
 * is one; elsewhere the page's own media volume (every video and audio element).
 */
export const SystemVolume = {
  /** Whether the system volume panel shows for the app's own changes (the "showSystemUI" option). */
  showSystemUI: true,
  volume: 1,
  async setVolume(value: number): Promise<void> {
    SystemVolume.volume = Math.min(1, Math.max(0, value));
    if (!noMixer && (await host.player.setSystemVolume(SystemVolume.volume).catch(() => false))) return;
    noMixer = true;
    for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio'))
      media.volume = SystemVolume.volume;
  },
  async getVolume(): Promise<number> {
    if (!noMixer) {
      const level = await host.player.getSystemVolume().catch(() => null);
      if (typeof level === 'number') return (SystemVolume.volume = level);
      noMixer = true;
    }
    return SystemVolume.volume;
  },
};
