/** Stand-in for the system media volume facility (the page's own media volume, 0..1). */
export const SystemVolume = {
  /** Whether the system volume panel shows for the app's own changes (the "showSystemUI" option). */
  showSystemUI: true,
  volume: 1,
  async setVolume(value: number): Promise<void> {
    SystemVolume.volume = Math.min(1, Math.max(0, value));
    for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) media.volume = SystemVolume.volume;
  },
  async getVolume(): Promise<number> {
    return SystemVolume.volume;
  },
};
